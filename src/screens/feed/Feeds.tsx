/*
 * Draws the regional feed and handles what a reader can do with it: search, refresh, page on,
 * write, delete, report, and contact an author. Posts come from useFeedPaging, are overlaid with
 * the store's contact states and go to the list; user actions travel back through callbacks to
 * services, the store or navigation. Mounting starts the live channels, registers the tab's
 * re-press action and asks for people and page 1. Refs act as locks for the slow actions, because
 * they change at once, while state is seen only at the next draw. The callbacks given to the cards
 * are kept stable so that rows need not redraw with the screen.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type FlatList,
} from 'react-native';
import { List } from '../../components/List';
import { Circle, Rect } from 'react-native-svg';
import { ScreenHeader, LoadMoreSpinner } from '../../components/header';
import { AdsPeople, NewPostIndicator, ProfileImage, SeparatorLine } from '../../components/people';
import { PhotoViewer } from '../../components/gallery';
import { Icon } from '../../components/icons';
import { Shimmer } from '../../components/shimmer';
import { colors } from '../../platform/theme';
import { didFocusSub, navigate, type Screen } from '../../app/navigation';
import { isCloseToBottom } from '../../components/listEnd';
import { store, deletePost as dropPost, readLatest, useAppSelector } from '../../store';
import { deletePost, type PostReport } from '../../services/feed';
import { stateRandomUser } from '../../services/social';
import { tapPerson } from '../../services/relations';
import { subscribeLive } from '../../live/subscriptions';
import { markStart } from '../../app/startMarks';
import { idKey } from '../../store/reducers/order';
import { Toastify } from '../../storage/utils';
import { firstMessage, isRecord, isStatus, messageOf, parseUsers, sameId, toId, type Post, type User } from '../../records';
import { useFeedPaging } from './useFeedPaging';
import { recordPeopleCount, usePeopleCount } from '../people/peopleCount';
import { FEED_LOOK } from './feedLook';
import { PostContent } from './PostContent';
import { ReportPostModal, reportOf, sendPostReport } from './ReportPostModal';
import { t as translate, useT } from '../../i18n';

/**
 * The report being written: the identifying fields of the post plus the text typed so far.
 */
type PendingReport = PostReport & { comment: string };
type ViewerState = { urls: { url: string }[]; index: number } | null;

/**
 * The dialog's empty value. Going back to it on closing keeps one post's comment from turning up
 * in the next report.
 */
const NO_REPORT: PendingReport = { other_user_id: '', content_id: '', comment: '' };

/** The regional feed: a prompt to write, people of the state, and the posts, newest first. */
export default function Feeds(props: Screen) {
  const t = useT();
  const user = useAppSelector((s) => s.user);
  const seen = useAppSelector((s) => s.post.seen);
  const friends = useAppSelector((s) => s.friends.friends);
  const feed = useFeedPaging();
  // Taken out one by one so that the hooks below can depend on the single function they use rather
  // than on the whole feed object.
  const { loadFirst, loadNext, changeSearch, dropFromSearch } = feed;
  const peopleCount = usePeopleCount();
  // A pull or a tab re-press: the indicator shows until page 1 and the people strip are in.
  const [pulling, setPulling] = useState(false);
  // These two locks are separate because randomUsers also runs outside a refresh, at mount.
  const isRefreshing = useRef(false);
  const isAskingPeople = useRef(false);
  const [ads, setAds] = useState<User[]>([]);
  const [report, setReport] = useState<PendingReport>(NO_REPORT);
  const [isReportOpen, setReportOpen] = useState(false);
  const isReporting = useRef(false);
  const [isReportPending, setReportPending] = useState(false);
  // Holds the keys of posts whose delete is running. Different posts can be deleted side by side,
  // while a second tap on the same one is ignored.
  const deleting = useRef(new Set<string>());
  const [viewer, setViewer] = useState<ViewerState>(null);
  const listRef = useRef<FlatList<Post>>(null);
  // Requests can end after the screen is gone. The async functions check this flag before they set
  // state.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // A contact button's state is the store's record of that person, shared with every screen.
  const relations = useMemo(() => new Map(friends.map((u) => [String(idKey(u.user_id)), u.request_detail])), [friends]);
  // Lays the store's contact state over each post without writing to the post. If the post says
  // "no" for author 55 and the store says "received", the card gets a copy with "received". Where
  // nothing differs the same object is passed on, so an unchanged row keeps its identity. Authors
  // without a stored record keep the state that came with the post.
  const posts = useMemo(() => {
    return feed.posts.map((post) => {
      const author = post.author;
      if (!isRecord(author)) return post;
      const detail = relations.get(String(idKey(author.user_id)));
      return detail !== undefined && detail !== author.request_detail ? { ...post, author: { ...author, request_detail: detail } } : post;
    });
  }, [feed.posts, relations]);

  // Fills the people strip and records the region's head count. Failures end in a toast and are
  // not thrown. A call made while another runs returns at once, without waiting for the first.
  const randomUsers = useCallback(async () => {
    if (isAskingPeople.current) return;
    isAskingPeople.current = true;
    try {
      const answer = await stateRandomUser();
      if (!isRecord(answer)) return;
      // "Nobody of your state is here yet" counts too: none.
      const count = toId(answer.count);
      // Recorded before the status check, since a refusal may still carry a count of 0. An
      // unreadable or negative count is skipped.
      if (count !== null && count >= 0) recordPeopleCount(count);
      // A refusal leaves the people already shown in place.
      if (answer.status === false || !mounted.current) return;
      setAds(parseUsers(answer.random_users));
    } catch (e) {
      Toastify(translate('feed.cityFriendsFailed', { reason: messageOf(e) }));
    } finally {
      isAskingPeople.current = false;
    }
  }, []);

  const refresh = useCallback(async () => {
    // A second pull while the first runs asks for nothing more.
    if (isRefreshing.current) return;
    isRefreshing.current = true;
    setPulling(true);
    try {
      // allSettled waits for both requests even if one of them fails, so the indicator cannot
      // vanish while the other is still running.
      await Promise.allSettled([loadFirst(), randomUsers()]);
    } finally {
      isRefreshing.current = false;
      if (mounted.current) setPulling(false);
    }
  }, [loadFirst, randomUsers]);

  const scrollToTop = useCallback(() => {
    // Marks the posts as seen, which hides the pill at the next draw without waiting for the
    // scroll to finish.
    store.dispatch(readLatest());
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  // Created: the live channels of the signed-in user, once for the app's life.
  useEffect(() => {
    markStart('feed-mounted');
    subscribeLive();
  }, []);

  // Shown for the first time.
  const startRef = useRef({ loadFirst, randomUsers, refresh, scrollToTop });
  startRef.current = { loadFirst, randomUsers, refresh, scrollToTop };
  useEffect(() => {
    // The tab's re-press action, registered again at each focus: a reset of the route's state (an
    // address opened once the area's code arrived) would otherwise leave the tab without it.
    const registerRescroll = () =>
      props.navigation?.setParams?.({
        feedScroll: () => {
          startRef.current.scrollToTop();
          void startRef.current.refresh();
        },
      });
    registerRescroll();
    void startRef.current.randomUsers();
    void startRef.current.loadFirst();
    // Returning to the tab marks the posts as read and registers the action again, but does not
    // reload. The function it returns is the effect's cleanup and ends the listening.
    const remove = didFocusSub(props, () => {
      store.dispatch(readLatest());
      registerRescroll();
    });
    return remove;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen: the navigator hands new props on every draw (its navigation object stays), and startRef holds the latest loaders
  }, []);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // While the reader stays near the end this can hold for several scroll events in a row.
      // There is no lock here, so loadNext has to cope with repeated calls.
      if (isCloseToBottom(e.nativeEvent)) loadNext();
    },
    [loadNext],
  );

  // The card stays until the server agrees. On a refusal or an error the post and its open menu
  // remain, and the key is released in the finally block so the delete can be tried again.
  const onDelete = useCallback(async (post: Post, closeMenu: () => void) => {
    const key = String(idKey(post.id));
    if (deleting.current.has(key)) return;
    deleting.current.add(key);
    try {
      const answer = await deletePost(post.id);
      if (isStatus(answer)) {
        Toastify(firstMessage(answer));
        // dropPost is the store's action, deletePost above is the request. Search results are kept
        // apart from the store's posts, so the post has to be removed from both.
        store.dispatch(dropPost(post));
        dropFromSearch(post.id);
        closeMenu();
      } else {
        Toastify(firstMessage(answer, translate('feed.notDeleted')));
      }
    } catch (e) {
      Toastify(messageOf(e));
    } finally {
      deleting.current.delete(key);
    }
  }, [dropFromSearch]);

  const onEdit = useCallback((post: Post, closeMenu: () => void) => {
    closeMenu();
    navigate('CreatePost', { id: post.id });
  }, []);

  const viewUser = useCallback((author: User) => {
    const id = toId(author?.user_id);
    // An id that cannot be read opens nothing, rather than a profile page without a person.
    if (id !== null) navigate('FriendProfile', { user: id });
  }, []);

  const requestTap = useCallback((author: User) => (isRecord(author) ? tapPerson(author) : undefined), []);

  // Stable, so the cards it is handed to do not redraw when the dialog opens or closes.
  const isReportOpenRef = useRef(false);
  isReportOpenRef.current = isReportOpen;
  // Opens the dialog for a post, or closes it if it is open or no post is given. While a report is
  // being sent it does nothing, so a tap on the backdrop cannot discard the text.
  const toggleReportModal = useCallback((post?: Post) => {
    if (isReporting.current) return;
    if (isReportOpenRef.current || !post) {
      setReport(NO_REPORT);
      setReportOpen(false);
      return;
    }
    setReport({ ...reportOf(post), comment: '' });
    setReportOpen(true);
  }, []);

  // The lock covers the confirmation as well as the request, so a second "Proceed" brings up no
  // second question. "sent" and "declined" both close the dialog. The callback depends on report
  // and so sends the text as last typed.
  const sendReport = useCallback(async () => {
    if (isReporting.current) return;
    isReporting.current = true;
    setReportPending(true);
    try {
      const outcome = await sendPostReport(report);
      // Refused or failed: the dialog stays open with its text.
      if ((outcome === 'sent' || outcome === 'declined') && mounted.current) {
        setReport(NO_REPORT);
        setReportOpen(false);
      }
    } finally {
      isReporting.current = false;
      if (mounted.current) setReportPending(false);
    }
  }, [report]);

  const imagePress = useCallback((urls: { url: string }[], index: number) => setViewer({ urls, index }), []);

  const me = user;
  // Depends on the user's id rather than the whole user, so a changed name or picture does not
  // make a new renderItem. The user prop is a boolean: whether the post is the signed-in user's
  // own.
  const renderItem = useCallback(
    ({ item }: { item: Post }) => (
      <View>
        <PostContent
          data={item}
          user={sameId(item.author?.user_id, me?.user_id)}
          canEdit={item.type === 'post'}
          onDelete={onDelete}
          onEdit={onEdit}
          viewUser={viewUser}
          requestTap={requestTap}
          onReportClick={toggleReportModal}
          imagePress={imagePress}
        />
        <SeparatorLine style={styles.thick} />
      </View>
    ),
    [me?.user_id, onDelete, onEdit, viewUser, requestTap, toggleReportModal, imagePress],
  );

  const avatar = user?.images?.avatar?.thumb;
  // Passed to the list as an element, not as a component made on each draw, which would mount it
  // anew every time. The placeholders sit in here so that they show even when the list has no
  // rows.
  const header = (
    <View>
      <Text style={styles.greeting}>
        {t('feed.greeting', { name: user?.name ?? '' })}
      </Text>
      <View style={styles.promptRow}>
        <Pressable accessibilityRole="button" style={styles.prompt} onPress={() => navigate('CreatePost')}>
          <Text style={styles.promptText}>{t('feed.prompt')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={t('feed.postPhoto')} onPress={() => navigate('CreatePost', { action: 'upload' })} hitSlop={8}>
          <Icon name="camera" size={30} color={colors.green} />
        </Pressable>
      </View>
      <View style={styles.rule} />
      {ads.length > 0 && <AdsPeople ads={ads} adCount={peopleCount} state={user?.state} onPress={() => navigate('FindFriends')} />}
      <SeparatorLine style={styles.thick} />
      <Text style={styles.happening} accessibilityRole="header">
        {t('feed.happening', { state: String(user?.state ?? '').toUpperCase() })}
      </Text>
      {feed.postsLoading && (
        <>
          <PostPlaceholder />
          <PostPlaceholder />
        </>
      )}
    </View>
  );

  // The closing line also needs at least one post, so an empty feed does not say "No More Posts".
  const footer = (
    <View>
      <LoadMoreSpinner
        loadingMore={feed.loadingMore}
        loader={
          <>
            <PostPlaceholder />
            <PostPlaceholder />
          </>
        }
      />
      {feed.isAtEnd && posts.length > 0 && (
        <>
          <View style={styles.thin} />
          <Text style={styles.noMore}>{t('feed.noMore')}</Text>
        </>
      )}
    </View>
  );

  // The refresh indicator has two sources, this screen's own pull and the paging hook, and shows
  // while either is active. A submit without text counts as an empty search. The comment is
  // updated from the current report, so its post fields survive each keystroke.
  return (
    <View style={styles.page}>
      <ScreenHeader
        title={t('feed.title')}
        location={user?.state}
        logoRender={() => (
          <ProfileImage source={{ uri: avatar }} width={44} height={44} imagestyle={styles.logo} accessibilityLabel={t('feed.yourProfile')} />
        )}
        logoPress={() => navigate('Profile')}
        search
        searchText={feed.search}
        onSearchChange={(text) => changeSearch(text, true)}
        onSearchSubmit={(text) => changeSearch(text ?? '', true)}
      />
      <List
        ref={listRef}
        testID="feed-list"
        data={posts}
        keyExtractor={(p) => String(p.id)}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        onScroll={onScroll}
        scrollEventThrottle={100}
        refreshControl={<RefreshControl refreshing={pulling || feed.refreshing} onRefresh={() => void refresh()} colors={[colors.green]} />}
        estimatedRowHeight={320}
      />
      {!seen && <NewPostIndicator onPress={scrollToTop} style={styles.pill} />}
      <PhotoViewer
        modalVisible={viewer !== null}
        imageUrls={viewer?.urls ?? []}
        index={viewer?.index ?? 0}
        onRequestClose={() => setViewer(null)}
        onSwipeDown={() => setViewer(null)}
      />
      <ReportPostModal
        modalVisible={isReportOpen}
        reportText={report.comment}
        onChangeText={(comment: string) => setReport((current) => ({ ...current, comment }))}
        onReporting={sendReport}
        onBackdropPress={() => toggleReportModal()}
        isPending={isReportPending}
      />
    </View>
  );
}

/** A post being loaded: the avatar, name and time, the button and the body. */
function PostPlaceholder() {
  return (
    <View style={styles.placeholder} testID="post-placeholder">
      <Shimmer primaryColor={colors.shimmerBase} secondaryColor={colors.shimmerHighlight} width={450} height={200}>
        <Circle cx="40" cy="16" r="20" />
        <Rect x="60" y="25" width="114.47" height="10" />
        <Rect x="60" y="40" width="45" height="9.8" />
        <Rect x="110" y="40" width="45" height="9.8" />
        <Rect x="63%" y="20" width="83.5" height="31" />
        <Rect x="0" y="70" width="465" height="100" />
      </Shimmer>
    </View>
  );
}

/**
 * FEED_LOOK is shared with the early page in FeedsShell, so the two match when one replaces the
 * other. The entries below it win over a shared one of the same name.
 */
const styles = StyleSheet.create({
  ...FEED_LOOK,
  logo: { borderRadius: 22 },
  thin: { height: 10 },
  noMore: { textAlign: 'center', color: colors.muted, paddingVertical: 16 },
  pill: { position: 'absolute', top: 120, alignSelf: 'center' },
});
