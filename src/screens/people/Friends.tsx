/*
 * Merges two sources into one scrolling list: pending contact requests from the store, and nearby
 * users paged in by useNearbyPaging. On mount both are fetched. A pull or a tab re-press fetches
 * them again, while scrolling near the end asks only for more nearby users. Tapping Accept or
 * Reject goes through `answer`, which holds the row in the local `answering` map until tapPerson
 * settles. Row heights are computed from the row kind, so the constants and the rendered rows have
 * to agree.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, Text, View, type FlatList, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ScreenHeader, LoadMoreSpinner, LoadingAnimation } from '../../components/header';
import { colors } from '../../platform/theme';
import { didFocusSub, type Screen } from '../../app/navigation';
import { isCloseToBottom } from '../../components/listEnd';
import { useAppSelector } from '../../store';
import { idKey, sortedBy } from '../../store/reducers/order';
import { isAnswering, refreshPendingRequests, tapPerson } from '../../services/relations';
import { sameId, type User, messageOf } from '../../records';
import { Toastify } from '../../storage/utils';
import { useNearbyPaging, headingCount } from './useNearbyPaging';
import { isNearby } from './peopleCount';
import { NEARBY_ROW_HEIGHT, NearbyRow, REQUEST_ROW_HEIGHT, RequestRow } from './FriendRows';
import { List } from '../../components/List';
import { useT } from '../../i18n';
import { Trans } from '../../i18n/Trans';

export const FRIENDS_PAGE_SIZE = 15;
/**
 * The limit is cumulative: page 3 gives 45, not the 15 of that page alone. Pages 0 and 1 both give
 * 15.
 */
const limitFor = (page: number) => Math.max(page, 1) * FRIENDS_PAGE_SIZE;

type RequestWord = 'accept' | 'reject';

/**
 * Swaps the first space for "T" and appends "Z", so the time is read as UTC whatever the device's
 * zone. A missing or unparsable time gives NaN, which becomes 0 and counts as the oldest.
 */
const requestTime = (u: User) => Date.parse(`${String(u.updatetime ?? '').replace(' ', 'T')}Z`) || 0;

// One list: the requests, the heading, then the people near by.
type Row = { kind: 'request'; user: User } | { kind: 'heading' } | { kind: 'person'; user: User };
/**
 * Used both by rowHeight and by the headingRow style; two text lines of 20 fit inside it.
 */
const HEADING_HEIGHT = 48;
const HEADING: Row = { kind: 'heading' };
const rowHeight = (row: Row) => (row.kind === 'request' ? REQUEST_ROW_HEIGHT : row.kind === 'person' ? NEARBY_ROW_HEIGHT : HEADING_HEIGHT);
/**
 * The kind prefix keeps keys unique when one user is both a request and a nearby person:
 * "request-7" and "person-7".
 */
const rowKey = (row: Row) => (row.kind === 'heading' ? 'heading' : `${row.kind}-${row.user.user_id}`);

/** Contact requests waiting for an answer, then the nearest users of the region not yet connected. */
export default function Friends(props: Screen) {
  const t = useT();
  const list = useNearbyPaging({ pageSize: FRIENDS_PAGE_SIZE, limitFor, isListed: isNearby });
  const { user, shown, firstLoad, reloading, loadingMore } = list;
  const friends = useAppSelector((s) => s.friends.friends);
  // Rows being answered stay where they are until the answer settles, so a second tap cannot
  // land on the row that would move up into their place.
  const [answering, setAnswering] = useState<ReadonlyMap<string, User>>(() => new Map());
  const requests = useMemo(() => {
    // Records being answered are left out here and added back from the map on the next line, so
    // none appears twice. The map's copy also keeps the row present if the store changes or drops
    // that request before the answer settles.
    const waiting = friends.filter((u) => u.request_detail === 'sent' && !sameId(u.user_id, user?.user_id) && !answering.has(String(idKey(u.user_id))));
    // The held record keeps its own updatetime, so sorting puts it back in the same place among
    // the others.
    return sortedBy([...waiting, ...answering.values()], requestTime, 'descending');
  }, [friends, user, answering]);
  const listRef = useRef<FlatList<Row>>(null);

  const fetchPendingRequests = useCallback(async () => {
    // Failures end in a toast here, so callers can start this without handling a rejection.
    try {
      await refreshPendingRequests();
    } catch (e) {
      Toastify(messageOf(e));
    }
  }, []);

  const initialize = useCallback(() => {
    // The full-screen loader replaces the list only when there are no people to show; otherwise
    // the rows stay visible during the reload.
    list.setFirstLoad(list.shown.length === 0);
    void fetchPendingRequests();
    void list.loadFirst();
  }, [list, fetchPendingRequests]);

  // The tab's re-press scrolls back up and loads page 1 again.
  const initializeRef = useRef(initialize);
  // Reassigned on every render, because the mount effect below runs once and would otherwise keep
  // calling the first render's loader.
  initializeRef.current = initialize;
  useEffect(() => {
    const scrollToTopRefresh = () => {
      // The ref is null while the loading view stands in for the list, hence the optional call.
      listRef.current?.scrollToOffset({ offset: 0, animated: true });
      initializeRef.current();
    };
    props.navigation?.setParams?.({ friendsScroll: scrollToTopRefresh });
    initializeRef.current();
    // Shown once; regaining focus reloads nothing, but registers the re-press again (a reset of the
    // route's state would leave the tab without it).
    return didFocusSub({ navigation: props.navigation }, () => props.navigation?.setParams?.({ friendsScroll: scrollToTopRefresh }));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen: initializeRef holds the latest loader, and the screen's navigation object is the same for its life
  }, []);

  const tap = useCallback((record: User) => tapPerson(record), []);

  const answer = useCallback(async (record: User, word: RequestWord) => {
    // Asks the relations service, not the local map, so a repeated tap is dropped even before
    // React has rendered the new state.
    if (isAnswering(record.user_id)) return;
    const key = String(idKey(record.user_id));
    // Copies the map because React compares state by identity. The updater form keeps two answers
    // running at once from overwriting each other's entry.
    setAnswering((current) => new Map(current).set(key, record));
    try {
      await tapPerson(record, word);
    } finally {
      // Runs on success and on failure, so a row is released either way and the store alone
      // decides again whether it is listed.
      setAnswering((current) => {
        const next = new Map(current);
        next.delete(key);
        return next;
      });
    }
  }, []);

  const onPull = useCallback(async () => {
    list.setReloading(true);
    try {
      // Waits for both loads even if one fails, so the refresh spinner stays until the slower one
      // has settled.
      await Promise.allSettled([list.loadFirst(true), fetchPendingRequests()]);
    } finally {
      list.setReloading(false);
    }
  }, [list, fetchPendingRequests]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isCloseToBottom(e.nativeEvent)) list.loadNext();
    },
    [list],
  );

  const rows = useMemo<Row[]>(() => {
    if (firstLoad) return [];
    const people = shown.map((u): Row => ({ kind: 'person', user: u }));
    // The heading appears only with people below it: 2 requests and 3 people make 6 rows, 2
    // requests alone make 2. The empty text therefore needs both groups to be empty.
    return [...requests.map((u): Row => ({ kind: 'request', user: u })), ...(people.length > 0 ? [HEADING] : []), ...people];
  }, [firstLoad, requests, shown]);

  const renderRow = ({ item }: { item: Row }) => {
    if (item.kind === 'request') {
      return (
        <RequestRow
          data={item.user}
          isAnswering={answering.has(String(idKey(item.user.user_id)))}
          onAccept={(d) => void answer(d, 'accept')}
          onReject={(d) => void answer(d, 'reject')}
        />
      );
    }
    if (item.kind === 'person') return <NearbyRow data={item.user} user={user} onRequest={(d) => tap(d)} />;
    return (
      <View style={styles.headingRow}>
        <Text style={styles.heading} accessibilityRole="header" numberOfLines={2}>
          <Trans i18nKey="friends.found" count={headingCount(list)} components={{ b: <Text style={styles.count} /> }} />
        </Text>
      </View>
    );
  };

  return (
    <View style={styles.page}>
      <ScreenHeader title={t('friends.title')} />
      {firstLoad ? (
        <View style={styles.loading}>
          <LoadingAnimation size={350} color={colors.green} />
        </View>
      ) : (
        <List
          ref={listRef}
          testID="friends-list"
          data={rows}
          keyExtractor={rowKey}
          renderItem={renderRow}
          rowHeight={rowHeight}
          ListFooterComponent={<LoadMoreSpinner loadingMore={loadingMore && !firstLoad} />}
          ListEmptyComponent={<Text style={styles.empty}>{t('people.noneNearby')}</Text>}
          onScroll={onScroll}
          scrollEventThrottle={100}
          refreshControl={<RefreshControl refreshing={reloading && !firstLoad} onRefresh={onPull} colors={[colors.green]} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headingRow: { height: HEADING_HEIGHT, justifyContent: 'center', paddingHorizontal: 16, overflow: 'hidden' },
  heading: { fontSize: 15, lineHeight: 20, color: colors.muted },
  count: { color: colors.text, fontWeight: '700' },
  empty: { marginTop: 60, paddingHorizontal: 24, textAlign: 'center', color: colors.muted, fontSize: 15 },
});
