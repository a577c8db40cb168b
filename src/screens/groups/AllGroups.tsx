import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScreenHeader } from '../../components/header';
import { GroupCatList, openWhatsappGroup } from '../../components/groups';
import { colors } from '../../platform/theme';
import { didFocusSub, goBack, navigate, type Screen } from '../../app/navigation';
import { store, storeGroups, useAppSelector } from '../../store';
import { allGroups, inChosenCategories } from '../../services/groups';
import { groupDataBy } from '../../live/locality';
import { isRecord, messageOf, parsePage, parseGroup, sameId, toId, type Group } from '../../records';
import { useChosenCategories } from './useChosenCategories';
import { ChosenCategoriesLine } from './ChosenCategoriesLine';
import { useT } from '../../i18n';

export const ALL_GROUPS_PAGE_SIZE = 10;

type Paging = { page: number; lastPage: number; isLoading: boolean; search: string; asked: number };

/** The region's whole directory by category, page after page as the list scrolls, narrowed by the search. */
export default function AllGroups(props: Screen) {
  const t = useT();
  const user = useAppSelector((s) => s.user);
  const held = useAppSelector((s) => s.groups.groups);
  const { chosen, clear } = useChosenCategories(props);
  const [listed, setListed] = useState<Group[]>([]);
  const [search, setSearch] = useState('');
  const [isLoading, setLoading] = useState(false);
  const paging = useRef<Paging>({ page: 0, lastPage: 1, isLoading: false, search: '', asked: 0 });
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  /** Page 1 again (a new search, a gain of focus), or the next page. */
  const load = useCallback(async (isMore: boolean) => {
    const p = paging.current;
    if (isMore && (p.isLoading || p.page >= p.lastPage)) return;
    const page = isMore ? p.page + 1 : 1;
    const asked = ++p.asked;
    const text = p.search;
    p.isLoading = true;
    setLoading(true);
    try {
      const answer = await allGroups({ search: text.trim() === '' ? null : text.trim(), orderBy: 'id', pageSize: ALL_GROUPS_PAGE_SIZE }, page);
      // Only the newest request decides what shows.
      if (asked !== p.asked || !mounted.current) return;
      if (!isRecord(answer) || answer.status === false) return;
      const found = parsePage(answer, parseGroup);
      store.dispatch(storeGroups(found.data, store.getState().user?.user_id));
      p.page = page;
      p.lastPage = found.last_page;
      setListed((current) => (page === 1 ? found.data : [...current, ...found.data.filter((g) => !current.some((c) => sameId(c.id, g.id)))]));
    } catch (e) {
      console.warn('the groups could not be fetched:', messageOf(e));
    } finally {
      if (asked === p.asked) {
        p.isLoading = false;
        if (mounted.current) setLoading(false);
      }
    }
  }, []);

  useEffect(() => {
    void load(false);
    return didFocusSub(props, () => void load(false));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen: the navigator hands new props on every draw (its navigation object stays); load never changes
  }, []);

  const onSearch = useCallback(
    (text: string | undefined) => {
      paging.current.search = text ?? '';
      setSearch(text ?? '');
      void load(false);
    },
    [load],
  );

  // A group that left the store (removed, or gone) leaves the list too; the held copy is the newest.
  // Groups newer than the first page (arrived live) join it unless a search narrows the list.
  const shown = useMemo(() => {
    const byId = new Map(held.map((g) => [String(g.id), g]));
    const current = listed.filter((g) => byId.has(String(g.id))).map((g) => byId.get(String(g.id)) as Group);
    const newest = current.reduce((top, g) => Math.max(top, toId(g.id) ?? 0), 0);
    const arrived = search.trim() === '' && listed.length > 0 ? held.filter((g) => (toId(g.id) ?? 0) > newest) : [];
    return groupDataBy(inChosenCategories([...arrived, ...current], chosen), user, 'category', 'name');
  }, [listed, held, chosen, user, search]);

  // The directory's pages are narrowed by the choice too: page 1 again without it.
  const clearChoice = useCallback(async () => {
    try {
      await clear();
    } catch (e) {
      console.warn('the category choice could not be cleared:', messageOf(e));
    }
    await load(false);
  }, [clear, load]);

  const viewGroup = useCallback((group: Group) => navigate('Group', { id: group.id }), []);
  const join = useCallback((group: Group) => void openWhatsappGroup(group), []);
  const canGoBack = props.navigation?.canGoBack?.() ?? false;

  return (
    <View style={styles.page}>
      <ScreenHeader
        title={t('groupScreens.all')}
        back={canGoBack ? () => goBack(props) : undefined}
        search
        searchText={search}
        onSearchChange={onSearch}
        onSearchSubmit={onSearch}
      />
      <GroupCatList
        data={shown}
        onPress={viewGroup}
        buttonClick={join}
        onEndReached={() => void load(true)}
        header={
          <View style={styles.sortLine}>
            <ChosenCategoriesLine chosen={chosen} onClear={() => void clearChoice()} />
            <Pressable
              style={styles.sort}
              onPress={() => navigate('Sorting', { type: 'group' })}
              accessibilityRole="button"
              accessibilityLabel={t('groupScreens.sortBy')}
              hitSlop={6}
            >
              <Ionicons name="options-outline" size={24} color={colors.text} aria-hidden />
            </Pressable>
          </View>
        }
        footer={isLoading ? <ActivityIndicator style={styles.spinner} color={colors.green} /> : null}
        empty={isLoading ? null : <Text style={styles.empty}>{search.trim() !== '' ? t('groupScreens.noMatch') : t('groupScreens.none')}</Text>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  sortLine: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 8 },
  sort: { marginStart: 'auto', width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  spinner: { paddingVertical: 16 },
  empty: { textAlign: 'center', color: colors.muted, paddingVertical: 30 },
});
