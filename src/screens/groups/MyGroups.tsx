/*
 * Shows a horizontal strip of groups from the store, narrowed by locality and by the chosen
 * categories, and under it the user's own groups with edit and remove actions. Both lists are
 * drawn from the store, not from the answers directly: the region answer is dispatched there and
 * the screen redraws through its selectors. Mounting and each focus start the same fetch. A
 * removal runs in a fixed order: ask, call the service, then fetch again so that the lists catch
 * up.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ScreenHeader } from '../../components/header';
import { GroupList, JoinButton, openWhatsappGroup } from '../../components/groups';
import { colors } from '../../platform/theme';
import { alert, ask } from '../../platform/dialog';
import { didFocusSub, navigate, type Screen } from '../../app/navigation';
import { store, storeGroups, useAppSelector } from '../../store';
import { allGroups, fetchMyGroups, inChosenCategories, removeGroup } from '../../services/groups';
import { filterGroups } from '../../live/locality';
import { Toastify } from '../../storage/utils';
import { isRecord, messageOf, parsePage, parseGroup, type Group, type Id } from '../../records';
import { useChosenCategories } from './useChosenCategories';
import { ChosenCategoriesLine } from './ChosenCategoriesLine';
import { failureMessage } from './groupFailure';
import { t as translate, useT } from '../../i18n';

export const STRIP_SIZE = 19;
/**
 * One page of 20 is asked for while at most 19 groups are shown. The filters run on the groups
 * after they are stored, so the strip can be much shorter than the page.
 */
const GROUP_PARAMS = { search: '', orderBy: null, pageSize: 20 };

/** The groups tab: other people's groups of the region in a strip, then the user's own groups. */
export default function MyGroups(props: Screen) {
  const t = useT();
  const user = useAppSelector((s) => s.user);
  const held = useAppSelector((s) => s.groups.groups);
  // Drawn as stored: the locality and category filters apply to the strip alone.
  const mine = useAppSelector((s) => s.groups.my_groups);
  const { chosen, clear } = useChosenCategories(props);
  const [removing, setRemoving] = useState(false);
  // A ref beside the state because it changes at once, while `removing` shows only after a redraw.
  // It also covers the time the question is open, when `removing` is still false.
  const isRemoving = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      // Read at the end of a removal, which may finish after the screen has gone.
      mounted.current = false;
    },
    [],
  );

  // The cut comes last on purpose. If 30 groups are held and only the 25th matches, cutting first
  // would leave an empty strip; filtering first still shows it.
  const strip = useMemo(() => inChosenCategories(filterGroups(held, user), chosen).slice(0, STRIP_SIZE), [held, user, chosen]);

  // Runs both requests side by side. Each one logs its own failure, so one failing leaves the
  // other's result in place and callers can start this without a catch.
  const fetchGroups = useCallback(async () => {
    // Read from the store at the moment of the call, so the callback needs no dependencies and
    // still uses the current user. Without a user the id is undefined and is passed on as such.
    const user_id = store.getState().user?.user_id;
    // Called on the spot, so this request is under way before the one for the user's own groups
    // starts.
    const region = (async () => {
      try {
        const answer = await allGroups(GROUP_PARAMS);
        // An answer that is no record, or whose status is exactly false, leaves the held groups as
        // they were. A missing status is accepted.
        if (!isRecord(answer) || answer.status === false) return;
        // The id is the one read before the request, not the user at the time the answer arrives.
        store.dispatch(storeGroups(parsePage(answer, parseGroup).data, user_id));
      } catch (e) {
        console.warn('the groups could not be fetched:', messageOf(e));
      }
    })();
    // The catch turns a failure into a normal end, so Promise.all waits for both requests instead
    // of stopping at the first error.
    const own = fetchMyGroups(user_id).catch((e: unknown) => console.warn('your groups could not be fetched:', messageOf(e)));
    await Promise.all([region, own]);
  }, []);

  useEffect(() => {
    void fetchGroups();
    // What didFocusSub returns becomes the effect's cleanup, so it must stay the return value.
    return didFocusSub(props, () => void fetchGroups());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen: the navigator hands new props on every draw (its navigation object stays); fetchGroups never changes
  }, []);

  const onRemove = useCallback(
    async (id: Id) => {
      if (isRemoving.current) return;
      // Set before the first await; set any later, two quick taps could both get past the check
      // above and open two questions.
      isRemoving.current = true;
      // A group taken away by a stray tap could not be had back.
      const remove = translate('groups.remove');
      // The answer is recognised by its button text, so the label is translated once and the same
      // string is both offered and compared.
      const choice = await ask(translate('groups.removeTitle'), translate('groups.removeText'), [{ text: translate('common.cancel'), style: 'cancel' as const }, { text: remove, style: 'destructive' as const }], { isCancelable: true });
      // Closing the question without a choice counts as cancelling, as does any text other than
      // the remove label.
      if (choice?.text !== remove) {
        // This path leaves before the try block, so the finally below does not run. Without this
        // reset no further removal could start on this screen.
        isRemoving.current = false;
        return;
      }
      // The remove buttons are disabled from here, once the user has agreed, until the call ends.
      setRemoving(true);
      try {
        const outcome = await removeGroup(store.getState().user?.user_id, id);
        // A refusal can come back as an outcome instead of an error: its message is alerted and
        // nothing is fetched again.
        if (outcome.isRemoved) {
          Toastify(outcome.message);
          // Not awaited, so the buttons are freed as soon as the removal is done, while the fresh
          // lists are still on their way.
          void fetchGroups();
        } else alert(translate('common.error'), outcome.message);
      } catch (e) {
        alert(translate('common.error'), failureMessage(e));
      } finally {
        // The ref is freed in every case, the state only while the screen is mounted.
        isRemoving.current = false;
        if (mounted.current) setRemoving(false);
      }
    },
    [fetchGroups],
  );

  const viewGroup = useCallback((group: Group) => navigate('Group', { id: group.id }), []);
  // Opens the same route as addGroup, but with the id of the group to edit.
  const editGroup = useCallback((id: Id) => navigate('AddGroup', { group: id }), []);
  const addGroup = useCallback(() => navigate('AddGroup', { group: '' }), []);

  // The strip is drawn even with no groups, which keeps its end card to all groups within reach.
  // An empty own list is replaced by a prompt, also before the first fetch has filled the store.
  return (
    <View style={styles.page}>
      <ScreenHeader title={t('groups.title')} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.line}>
          <Text style={styles.label}>{t('groups.whatsappGroups')}</Text>
          <Pressable onPress={() => navigate('AllGroups')} accessibilityRole="button" hitSlop={8}>
            <Text style={styles.link}>{t('groups.all')}</Text>
          </Pressable>
        </View>
        {chosen && chosen.length > 0 && (
          <View style={styles.chosen}>
            <ChosenCategoriesLine chosen={chosen} onClear={() => void clear().catch((e) => console.warn('the category choice could not be cleared:', messageOf(e)))} />
          </View>
        )}
        <GroupList
          horizontal
          groups={strip}
          headerBg
          imagestyle={styles.stripPicture}
          groupTextStyle={styles.stripName}
          groupContainerStyle={styles.stripCard}
          onPress={viewGroup}
          locationRender={(group) => (
            <Text style={styles.author} numberOfLines={1}>
              {t('groups.createdBy', { name: String(group.author?.name ?? '') })}
            </Text>
          )}
          BtnRender={(group) => <JoinButton onPress={() => void openWhatsappGroup(group)} />}
          append={
            <View style={styles.endCard}>
              <Pressable style={styles.endButton} onPress={() => navigate('AllGroups')} accessibilityRole="button" accessibilityLabel={t('groups.allLabel')}>
                <Text style={styles.endText}>{t('groups.all')}</Text>
              </Pressable>
            </View>
          }
        />
        <View style={styles.separator} />
        <View style={styles.line}>
          <Text style={styles.label} accessibilityRole="header">
            {t('groups.mine')}
          </Text>
          <Pressable onPress={addGroup} accessibilityRole="button" hitSlop={8}>
            <Text style={styles.link}>{t('groups.addNew')}</Text>
          </Pressable>
        </View>
        {mine.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{t('groups.noneYet')}</Text>
            <Pressable onPress={addGroup} accessibilityRole="button" accessibilityLabel={t('groups.addNewLabel')} hitSlop={8}>
              <Text style={styles.link}>{t('groups.addNew')}</Text>
            </Pressable>
          </View>
        ) : (
          <GroupList
            groups={mine}
            groupContainerStyle={styles.ownCard}
            groupTextStyle={styles.ownName}
            onPress={viewGroup}
            close={(id) => void onRemove(id)}
            disableRemove={removing}
            buttonClick={editGroup}
          />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Start and end margins follow the reading direction, so the spacing turns round in right-to-left
 * languages. The picture's radius of 35 is half its side of 70, which makes it a circle; change
 * them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 40 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  chosen: { paddingHorizontal: 16, paddingBottom: 8 },
  label: { fontSize: 12, fontWeight: '700', color: colors.muted, letterSpacing: 0.5 },
  link: { fontSize: 13, fontWeight: '600', color: colors.green },
  stripCard: { width: 150.69, height: 225.84, marginEnd: 3 },
  stripPicture: { width: 70, height: 70, borderRadius: 35, borderWidth: 2, borderColor: colors.background },
  stripName: { textAlign: 'left', fontWeight: '700' },
  author: { fontSize: 11, color: colors.muted, alignSelf: 'stretch', paddingHorizontal: 8 },
  endCard: { width: 125, height: 215.77, borderRadius: 17, backgroundColor: colors.cardMuted, alignItems: 'center', justifyContent: 'center', marginStart: 3 },
  endButton: { borderWidth: 1, borderColor: colors.green, borderRadius: 6, paddingHorizontal: 14, paddingVertical: 8 },
  endText: { color: colors.green, fontWeight: '600' },
  separator: { height: 1, backgroundColor: colors.rule, marginVertical: 10 },
  empty: { alignItems: 'center', paddingVertical: 30, gap: 10 },
  emptyText: { color: colors.muted, fontSize: 14 },
  ownCard: { marginStart: '8%' },
  ownName: { textAlign: 'center' },
});
