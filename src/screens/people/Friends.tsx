import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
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
import { NearbyRow, RequestRow } from './FriendRows';
import { Trans, useT } from '../../i18n';

export const FRIENDS_PAGE_SIZE = 15;
const limitFor = (page: number) => Math.max(page, 1) * FRIENDS_PAGE_SIZE;

type RequestWord = 'accept' | 'reject';

const requestTime = (u: User) => Date.parse(`${String(u.updatetime ?? '').replace(' ', 'T')}Z`) || 0;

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
    const waiting = friends.filter((u) => u.request_detail === 'sent' && !sameId(u.user_id, user?.user_id) && !answering.has(String(idKey(u.user_id))));
    return sortedBy([...waiting, ...answering.values()], requestTime, 'descending');
  }, [friends, user, answering]);
  const listRef = useRef<FlatList<User>>(null);

  const fetchPendingRequests = useCallback(async () => {
    try {
      await refreshPendingRequests();
    } catch (e) {
      Toastify(messageOf(e));
    }
  }, []);

  const initialize = useCallback(() => {
    list.setFirstLoad(list.shown.length === 0);
    void fetchPendingRequests();
    void list.loadFirst();
  }, [list, fetchPendingRequests]);

  // The tab's re-press scrolls back up and loads page 1 again.
  const initializeRef = useRef(initialize);
  initializeRef.current = initialize;
  useEffect(() => {
    const scrollToTopRefresh = () => {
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
    if (isAnswering(record.user_id)) return;
    const key = String(idKey(record.user_id));
    setAnswering((current) => new Map(current).set(key, record));
    try {
      await tapPerson(record, word);
    } finally {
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

  const header = (
    <View>
      {!firstLoad &&
        requests.map((r) => (
          <RequestRow
            key={`request-${r.user_id}`}
            data={r}
            isAnswering={answering.has(String(idKey(r.user_id)))}
            onAccept={(d) => void answer(d, 'accept')}
            onReject={(d) => void answer(d, 'reject')}
          />
        ))}
      {!firstLoad && shown.length > 0 && (
        <Text style={styles.heading} accessibilityRole="header">
          <Trans i18nKey="friends.found" count={headingCount(list)} components={{ b: <Text style={styles.count} /> }} />
        </Text>
      )}
    </View>
  );

  return (
    <View style={styles.page}>
      <ScreenHeader title={t('friends.title')} />
      {firstLoad ? (
        <View style={styles.loading}>
          <LoadingAnimation size={350} color={colors.green} />
        </View>
      ) : (
        <FlatList
          ref={listRef}
          testID="friends-list"
          data={shown}
          keyExtractor={(u) => String(u.user_id)}
          renderItem={({ item }) => <NearbyRow data={item} user={user} onRequest={(d) => tap(d)} />}
          ListHeaderComponent={header}
          ListFooterComponent={<LoadMoreSpinner loadingMore={loadingMore && !firstLoad} />}
          ListEmptyComponent={
            requests.length === 0 ? <Text style={styles.empty}>{t('people.noneNearby')}</Text> : null
          }
          onScroll={onScroll}
          scrollEventThrottle={100}
          refreshControl={<RefreshControl refreshing={reloading && !firstLoad} onRefresh={onPull} colors={[colors.green]} />}
          initialNumToRender={12}
          windowSize={5}
          maxToRenderPerBatch={10}
          removeClippedSubviews
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: { paddingHorizontal: 16, paddingVertical: 12, fontSize: 15, color: colors.muted },
  count: { color: colors.text, fontWeight: '700' },
  empty: { marginTop: 60, paddingHorizontal: 24, textAlign: 'center', color: colors.muted, fontSize: 15 },
});
