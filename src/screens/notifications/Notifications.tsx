import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type FlatList } from 'react-native';
import { List } from '../../components/List';
import { ScreenHeader, LoadMoreSpinner, LoadingAnimation, loadMore } from '../../components/header';
import { colors } from '../../platform/theme';
import { didFocusSub, navigate, type Screen } from '../../app/navigation';
import { store, readNotice } from '../../store';
import { getNotifications } from '../../services/social';
import { alert } from '../../platform/dialog';
import { Toastify } from '../../storage/utils';
import { fromNowUtc } from '../../records/time';
import { useMinuteTick } from '../../live/useMinuteTick';
import { isRecord, isSuccess, messageOf, parseNotifications, type AppNotification } from '../../records';
import { aboutWhom, isUnread, markRead } from './notificationRead';
import { mediaAddress } from '../../services/mediaAddress';
import { t as translate, useT } from '../../i18n';

const ROWS_PER_STEP = 15;

/** The notifications tab: what the backend recorded for the user, newest first, with unread rows marked. */
export default function Notifications(props: Screen) {
  const t = useT();
  const [isLoading, setLoading] = useState(true);
  const [full, setFull] = useState<AppNotification[] | null>(null);
  const [shown, setShown] = useState<AppNotification[]>([]);
  const [isAdding, setAdding] = useState(false);
  // Rows read during this visit: they lose their unread look and never lower the badge twice.
  const [readIds, setReadIds] = useState<ReadonlySet<number>>(new Set());
  const readIdsRef = useRef<ReadonlySet<number>>(readIds);
  const fullRef = useRef<AppNotification[]>([]);
  const countRef = useRef(0);
  const addsRunning = useRef(0);
  const reading = useRef(new Set<number>());
  const isMounted = useRef(true);
  const listRef = useRef<FlatList<AppNotification>>(null);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const addRows = useCallback(async () => {
    addsRunning.current += 1;
    setAdding(true);
    try {
      const paged = await loadMore(null, fullRef.current, countRef.current, ROWS_PER_STEP);
      countRef.current = paged.currentPage;
      if (isMounted.current) setShown(paged.dataPaged);
    } finally {
      addsRunning.current -= 1;
      if (isMounted.current && addsRunning.current === 0) setAdding(false);
    }
  }, []);

  /** After a drag or near the end: the next rows, unless some are on their way or all are shown. */
  const addMore = useCallback(() => {
    if (addsRunning.current > 0 || countRef.current >= fullRef.current.length) return;
    void addRows();
  }, [addRows]);

  const load = useCallback(async () => {
    if (store.getState().user?.user_id === undefined) return;
    try {
      const answer = await getNotifications();
      const list = isSuccess(answer) && isRecord(answer) ? answer.get_notification_arr : undefined;
      if (Array.isArray(list)) {
        const notifications = parseNotifications(list);
        fullRef.current = notifications;
        if (!isMounted.current) return;
        setFull(notifications);
        setLoading(false);
        void addRows();
      } else if (list !== undefined && list !== 'NA') {
        console.warn('notifications: the list came back as neither a list nor "NA"; the earlier one stays');
      }
    } catch (e) {
      alert(translate('common.error'), messageOf(e));
    } finally {
      if (isMounted.current) setLoading(false);
    }
  }, [addRows]);

  useEffect(() => {
    const onFocus = () => {
      void load();
      if (!store.getState().notification.seen) store.dispatch(readNotice());
    };
    const remove = didFocusSub({ navigation: props.navigation }, onFocus);
    // Outside a navigator nothing fires a focus: the screen loads once.
    if (!props.navigation?.addListener) onFocus();
    props.navigation?.setParams?.({
      notificationScroll: () => {
        listRef.current?.scrollToOffset({ offset: 0, animated: true });
        void load();
      },
    });
    return remove;
  }, [props.navigation, load]);

  const open = useCallback((item: AppNotification) => {
    if (item.action === 'login') return;
    const me = store.getState().user;
    const about = aboutWhom(item.action_json);
    const id = item.notification_message_id;
    if (!reading.current.has(id)) {
      reading.current.add(id);
      const wasUnread = isUnread(item) && !readIdsRef.current.has(id);
      void markRead(about?.receiver ?? me?.user_id, id)
        .then((outcome) => {
          // The read goes around the envelope: an answer for an account that signed out meanwhile is dropped here.
          if (store.getState().user?.user_id !== me?.user_id) return;
          if (outcome.isRead) {
            // Only an unread row that the backend agreed to mark counts off the badge.
            if (wasUnread && !readIdsRef.current.has(id)) store.dispatch(readNotice(1));
            readIdsRef.current = new Set(readIdsRef.current).add(id);
            if (isMounted.current) setReadIds(readIdsRef.current);
          } else {
            console.warn('notification not marked read:', outcome.message);
            Toastify(outcome.message);
          }
        })
        .finally(() => reading.current.delete(id));
    }
    // A text that is not a record about someone opens nothing; neither does the user's own.
    if (about && about.userId !== null && about.userId !== Number(me?.user_id)) navigate('FriendProfile', { user: about.userId });
  }, []);

  return (
    <View style={styles.page}>
      <ScreenHeader title={t('notifications.title')} />
      {isLoading ? (
        <View style={styles.loading}>
          <LoadingAnimation size={100} color={colors.green} />
        </View>
      ) : !full || full.length === 0 ? (
        <Text style={styles.empty}>{t('notifications.empty')}</Text>
      ) : (
        <List
          ref={listRef}
          testID="notifications-list"
          data={shown}
          keyExtractor={(n) => String(n.notification_message_id)}
          renderItem={({ item }) => (
            <NotificationRow item={item} isUnread={isUnread(item) && !readIds.has(item.notification_message_id)} onPress={open} />
          )}
          extraData={readIds}
          onScrollEndDrag={addMore}
          // Browsers send few drag-end events: reaching the end adds rows too.
          onEndReached={addMore}
          onEndReachedThreshold={0.3}
          estimatedRowHeight={72}
          ListFooterComponent={<LoadMoreSpinner loadingMore={isAdding} />}
        />
      )}
    </View>
  );
}

function NotificationRow({ item, isUnread: unread, onPress }: { item: AppNotification; isUnread: boolean; onPress: (item: AppNotification) => void }) {
  const avatar = mediaAddress(item.avatar) ?? null;
  useMinuteTick();
  const time = fromNowUtc(item.createtime);
  // The time is drawn beside the name but comes last in the row's text, as in its spoken name:
  // a button's name must hold the words it shows, in their order. The trailing spaces keep the
  // lines' words apart when the row's text is read as one string.
  const [timeWidth, setTimeWidth] = useState(0);
  return (
    <Pressable
      onPress={() => onPress(item)}
      accessibilityRole="button"
      accessibilityLabel={`${item.name ?? ''}: ${item.message ?? ''}${time ? `, ${time}` : ''}`}
      accessibilityState={{ selected: unread }}
      testID={unread ? 'notification-unread' : 'notification-read'}
      style={[styles.row, unread ? styles.unread : styles.read]}
    >
      <View style={styles.avatar}>{avatar ? <Image source={{ uri: avatar }} style={styles.avatarPicture} /> : null}</View>
      <View style={styles.texts}>
        <Text style={[styles.name, { paddingEnd: timeWidth }]} numberOfLines={1}>
          {item.name}{' '}
        </Text>
        <Text style={styles.message}>{item.message} </Text>
        <Text style={styles.time} onLayout={(e) => setTimeWidth(Math.ceil(e.nativeEvent.layout.width) + 8)}>
          {time}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { textAlign: 'center', marginTop: 60, marginHorizontal: 30, color: colors.muted, fontSize: 15, lineHeight: 22 },
  row: {
    flexDirection: 'row',
    paddingHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  unread: { backgroundColor: colors.greenWash },
  read: { backgroundColor: colors.surface },
  avatar: { width: 50, height: 50, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.rule },
  avatarPicture: { width: 50, height: 50 },
  texts: { flex: 1, marginStart: 12 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
  time: { position: 'absolute', top: 2, end: 0, fontSize: 11, color: colors.muted },
  message: { fontSize: 14, color: colors.text, marginTop: 3, lineHeight: 19 },
});
