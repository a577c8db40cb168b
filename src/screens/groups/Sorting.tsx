import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text as NativeText, View } from 'react-native';
import { ScreenHeader } from '../../components/header';
import { colors } from '../../platform/theme';
import { alert } from '../../platform/dialog';
import { didFocusSub, goBack, type Screen } from '../../app/navigation';
import { categories as fetchCategories, groupSorting } from '../../services/groups';
import { getUserStorage, setStorageItem } from '../../storage/storage';
import { isRecord, messageOf, parseUser, toId, type GroupCategory } from '../../records';
import { CheckBox } from './sorting/CheckBox';
import { Text } from './sorting/Text';
import { useT } from '../../i18n';
import { categoryName } from '../../i18n/categories';

/** The categories of an answer, each with an id and a name. */
function categoriesOf(answer: unknown): GroupCategory[] {
  const list = isRecord(answer) && Array.isArray(answer.categories) ? answer.categories : [];
  return list.flatMap((c) => (isRecord(c) && toId(c.id) !== null && typeof c.name === 'string' ? [{ id: toId(c.id) as number, name: c.name }] : []));
}

/** The ticked names in the list's order: what is saved. */
export const tickedNames = (data: readonly GroupCategory[], ticked: ReadonlySet<string>): string[] => data.filter((c) => ticked.has(c.name)).map((c) => c.name);

/** The category choice: the ticked categories' groups are the ones the lists show. */
export default function Sorting(props: Screen) {
  const t = useT();
  const [data, setData] = useState<GroupCategory[]>([]);
  // The ticks are kept by name, apart from the list, so a slow categories answer cannot undo a tap made meanwhile.
  const [ticked, setTicked] = useState<Set<string>>(new Set());
  const [selectAll, setSelectAll] = useState(false);
  const mounted = useRef(true);
  const dataRef = useRef(data);
  dataRef.current = data;
  const tickedRef = useRef(ticked);
  tickedRef.current = ticked;
  const selectAllRef = useRef(selectAll);
  selectAllRef.current = selectAll;
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const load = useCallback(async () => {
    const [stored, saved] = await Promise.all([getUserStorage().catch(() => null), groupSorting()]);
    if (!mounted.current) return;
    setTicked(new Set(saved ?? []));
    const user = parseUser(stored);
    try {
      const answer = await fetchCategories(user?.user_id);
      if (mounted.current) setData(categoriesOf(answer));
    } catch (e) {
      alert(t('common.error'), messageOf(e));
    }
  }, [t]);

  useEffect(() => {
    void load();
    return didFocusSub(props, () => void load());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen: the navigator hands new props on every draw (its navigation object stays); load never changes
  }, []);

  const check = useCallback((name: string) => {
    setTicked((current) => {
      const next = new Set(current);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });
  }, []);

  const checkAll = useCallback(() => {
    const isTicking = !selectAllRef.current;
    setTicked(isTicking ? new Set(dataRef.current.map((c) => c.name)) : new Set());
    setSelectAll(isTicking);
  }, []);

  // A second tap while the first is storing would go back twice.
  const isSaving = useRef(false);
  const saveSort = useCallback(async () => {
    if (isSaving.current) return;
    isSaving.current = true;
    try {
      await setStorageItem('groupSorting', tickedNames(dataRef.current, tickedRef.current));
      goBack(props);
    } catch (e) {
      console.warn('the category choice could not be stored:', messageOf(e));
    } finally {
      isSaving.current = false;
    }
  }, [props]);

  return (
    <View style={styles.page}>
      <ScreenHeader
        title={t('groupScreens.categories')}
        hideContact
        main
        left={() => (
          <Pressable onPress={() => goBack(props)} accessibilityRole="button" hitSlop={8}>
            <NativeText style={styles.slot}>{t('common.cancel')}</NativeText>
          </Pressable>
        )}
        right={() => (
          <Pressable onPress={() => void saveSort()} accessibilityRole="button" hitSlop={8}>
            <NativeText style={[styles.slot, styles.save]}>{t('groupScreens.save')}</NativeText>
          </Pressable>
        )}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Text center bold fontSize={17} style={styles.title} accessibilityRole="header">
          {t('groupScreens.sortHeading')}
        </Text>
        <Text center color={colors.muted} style={styles.hint}>
          {t('groupScreens.sortHint')}
        </Text>
        <View style={styles.line}>
          <CheckBox checked={selectAll} onPress={checkAll} accessibilityLabel={t('groupScreens.displayAll')} />
          {/* The name ticks as the box does; the box alone is announced, so it is not offered twice. */}
          <Pressable onPress={checkAll} accessible={false} style={styles.nameTap}>
            <Text color={colors.muted} fontSize={14} style={styles.name}>
              {t('groupScreens.displayAll')}
            </Text>
          </Pressable>
        </View>
        {data.map((category) => (
          <View key={String(category.id)} style={styles.line}>
            <CheckBox checked={ticked.has(category.name)} onPress={() => check(category.name)} accessibilityLabel={categoryName(category.name)} />
            <Pressable onPress={() => check(category.name)} accessible={false} style={styles.nameTap}>
              <Text color={colors.muted} fontSize={14} style={styles.name}>
                {categoryName(category.name)}
              </Text>
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 24, paddingBottom: 40 },
  title: { marginTop: 30 },
  hint: { marginTop: 6, marginBottom: 16 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  nameTap: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  name: { marginStart: 12 },
  slot: { fontSize: 15, color: colors.text, paddingHorizontal: 8 },
  save: { color: colors.green, fontWeight: '700' },
});
