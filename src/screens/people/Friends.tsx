import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ScreenHeader, LoadMoreSpinner, LoadingAnimation } from '../../components/header';
import { colors } from '../../components/theme';
import { isCloseToBottom, type Screen } from '../../app/navigation';
import { store, storeFriends } from '../../store';
import { fetchMyPendingReceiveRequests, requestTap } from '../../services/social';
import { isRecord, isSuccess, parseUsers, sameId, type User, messageOf } from '../../records';
import { Toastify } from '../../storage/utils';
import { useNearbyPaging, headingCount } from './useNearbyPaging';
import { NearbyRow, RequestRow } from './FriendRows';

export const FRIENDS_PAGE_SIZE = 15;
const limitFor = (page: number) => Math.max(page, 1) * FRIENDS_PAGE_SIZE;

type RequestWord = 'accept' | 'reject';

/** Contact requests waiting for an answer, then the nearest users of the region not yet connected. */
export default function Friends(props: Screen) {
  const list = useNearbyPaging({ pageSize: FRIENDS_PAGE_SIZE, limitFor });
  const { user, firstLoad, reloading, loadingMore } = list;
  const [requests, setRequests] = useState<User[]>([]);
  // Accepted here: out of the nearby rows too, even when the answer fails and the store says
  // "sent" again, until page 1 is loaded anew.
  const [accepted, setAccepted] = useState<ReadonlySet<string>>(() => new Set());
  const shown = useMemo(() => (accepted.size === 0 ? list.shown : list.shown.filter((u) => !accepted.has(String(u.user_id)))), [list.shown, accepted]);
  const listRef = useRef<FlatList<User>>(null);

  const fetchPendingRequests = useCallback(async () => {
    try {
      const answer = await fetchMyPendingReceiveRequests();
      if (isSuccess(answer) && isRecord(answer) && answer.users !== 'NA') setRequests(parseUsers(answer.users));
    } catch (e) {
      Toastify(messageOf(e));
    }
  }, []);

  const initialize = useCallback(() => {
    setAccepted(new Set());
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
    // Shown once; regaining focus reloads nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const updateUsers = useCallback((record: User, field: string, value: unknown, word?: string) => {
    const held = store.getState().friends.friends.find((u) => sameId(u.user_id, record.user_id));
    if (held) store.dispatch(storeFriends([{ ...held, [field]: word === 'reject' ? 'no' : value }]));
    if (word === 'accept') setAccepted((current) => (current.has(String(record.user_id)) ? current : new Set(current).add(String(record.user_id))));
    setRequests((current) => current.filter((u) => !sameId(u.user_id, record.user_id)));
  }, []);

  const tap = useCallback(
    (record: User, word?: RequestWord) => {
      void requestTap(record, store.getState().user, updateUsers, word);
    },
    [updateUsers],
  );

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
        requests.map((r) => <RequestRow key={`request-${r.user_id}`} data={r} onAccept={(d) => tap(d, 'accept')} onReject={(d) => tap(d, 'reject')} />)}
      {!firstLoad && shown.length > 0 && (
        <Text style={styles.heading} accessibilityRole="header">
          We found <Text style={styles.count}>{headingCount({ ...list, shown })} </Text> WhatsApp users near you!
        </Text>
      )}
    </View>
  );

  return (
    <View style={styles.page}>
      <ScreenHeader title="Friends" />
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
            requests.length === 0 ? <Text style={styles.empty}>Sorry, no WhatsApp friends available for your location.</Text> : null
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
  page: { flex: 1, backgroundColor: colors.white },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: { paddingHorizontal: 16, paddingVertical: 12, fontSize: 15, color: colors.grey },
  count: { color: colors.black, fontWeight: '700' },
  empty: { marginTop: 60, paddingHorizontal: 24, textAlign: 'center', color: colors.grey, fontSize: 15 },
});
