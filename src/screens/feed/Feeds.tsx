import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Circle, Rect } from 'react-native-svg';
import { ScreenHeader, LoadMoreSpinner } from '../../components/header';
import { AdsPeople, NewPostIndicator, ProfileImage, SeparatorLine } from '../../components/people';
import { PhotoViewer } from '../../components/gallery';
import { Icon } from '../../components/icons';
import { Shimmer } from '../../components/shimmer';
import { colors } from '../../platform/theme';
import { didFocusSub, navigate, type Screen } from '../../app/navigation';
import { isCloseToBottom } from '../../components/listEnd';
import { store, addPosts, deletePost as dropPost, readLatest, useAppSelector } from '../../store';
import { deletePost, getActivities, type PostReport } from '../../services/feed';
import { stateRandomUser } from '../../services/social';
import { tapPerson } from '../../services/relations';
import { subscribeLive } from '../../live/subscriptions';
import { markStart } from '../../app/startMarks';
import { feedsMounted } from '../../app/handoff';
import { updateUserLatLng } from '../../live/distance';
import { idKey } from '../../store/reducers/order';
import { Toastify } from '../../storage/utils';
import { firstMessage, isRecord, isStatus, messageOf, parsePage, parsePost, parseUsers, sameId, toId, type Post, type User } from '../../records';
import { isLastPageIn, POSTS_PER_PAGE, visiblePostCount } from './feedPaging';
import { FEED_LOOK } from './feedLook';
import { PostContent } from './PostContent';
import { ReportPostModal, reportOf, sendPostReport } from './ReportPostModal';

type Paging = { search: string; page: number; orderBy: null; total: number; totalPage: number; pageSize: number; loading: boolean };
type PendingReport = PostReport & { comment: string };
type ViewerState = { urls: { url: string }[]; index: number } | null;

const NO_REPORT: PendingReport = { other_user_id: '', content_id: '', comment: '' };

/** Gives each post's author a distance from the signed-in user; the posts are fresh from the backend. */
async function withDistances(posts: Post[]): Promise<Post[]> {
  const authors = posts.map((p) => p.author).filter((a): a is User => isRecord(a));
  if (authors.length > 0) await updateUserLatLng(authors);
  return posts;
}

/** The regional feed: a prompt to write, people of the state, and the posts, newest first. */
export default function Feeds(props: Screen) {
  const user = useAppSelector((s) => s.user);
  const storedPosts = useAppSelector((s) => s.post.posts);
  const seen = useAppSelector((s) => s.post.seen);
  const friends = useAppSelector((s) => s.friends.friends);

  const paging = useRef<Paging>({ search: '', page: 0, orderBy: null, total: 0, totalPage: 1, pageSize: POSTS_PER_PAGE, loading: false });
  const [page, setPage] = useState(0);
  const [totalPage, setTotalPage] = useState(1);
  // Placeholders only while nothing can be drawn yet: posts restored on the device show at once.
  const [postsLoading, setPostsLoadingState] = useState(() => visiblePostCount(0, store.getState().post.posts.length) === 0);
  const postsLoadingRef = useRef(postsLoading);
  // The pull indicator, and a page-1 request being in flight, are two different things.
  const [refreshing, setRefreshingState] = useState(false);
  const isPageOneInFlight = useRef(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [search, setSearch] = useState('');
  const searchRef = useRef('');
  // While the field holds text the feed lists the search's own pages.
  const [searchPosts, setSearchPosts] = useState<Post[]>([]);
  const [ads, setAds] = useState<User[]>([]);
  const [adCount, setAdCount] = useState(0);
  const [report, setReport] = useState<PendingReport>(NO_REPORT);
  const [isReportOpen, setReportOpen] = useState(false);
  const isReporting = useRef(false);
  const [isReportPending, setReportPending] = useState(false);
  const deleting = useRef(new Set<string>());
  const [viewer, setViewer] = useState<ViewerState>(null);
  const listRef = useRef<FlatList<Post>>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const setPostsLoading = useCallback((value: boolean) => {
    postsLoadingRef.current = value;
    if (mounted.current) setPostsLoadingState(value);
  }, []);

  const isSearching = search.trim() !== '';
  const source = isSearching ? searchPosts : storedPosts;
  // A contact button's state is the store's record of that person, shared with every screen.
  const relations = useMemo(() => new Map(friends.map((u) => [String(idKey(u.user_id)), u.request_detail])), [friends]);
  const posts = useMemo(() => {
    const shown = source.slice(0, visiblePostCount(page, source.length));
    return shown.map((post) => {
      const author = post.author;
      if (!isRecord(author)) return post;
      const detail = relations.get(String(idKey(author.user_id)));
      return detail !== undefined && detail !== author.request_detail ? { ...post, author: { ...author, request_detail: detail } } : post;
    });
  }, [source, page, relations]);

  const getPosts = useCallback(
    async (isMore = false): Promise<void> => {
      const p = paging.current;
      if (p.loading || isPageOneInFlight.current) return;
      if (isMore) {
        p.loading = true;
        setLoadingMore(true);
      } else {
        isPageOneInFlight.current = true;
        setRefreshingState(true);
        // Before the first answer the held posts show all but the last, not page 1's nine.
        if (p.page > 0) setPage(1);
        p.page = 1;
      }
      const asked = p.page;
      const askedFor = p.search;
      try {
        const answer = await getActivities(p);
        // An answer for a text the field no longer holds is dropped.
        if (askedFor !== searchRef.current) return;
        if (isRecord(answer) && answer.success === 'false') {
          Toastify(`${firstMessage(answer)} Getting posts`);
          return;
        }
        const feeds = parsePage(isRecord(answer) ? answer.feeds : undefined, parsePost);
        const fresh = await withDistances(feeds.data);
        if (askedFor !== searchRef.current || !mounted.current) return;
        if (askedFor.trim() !== '') setSearchPosts((current) => (asked === 1 ? fresh : [...current, ...fresh.filter((f) => !current.some((c) => sameId(c.id, f.id)))]));
        // A page is all the backend lists in its span: held posts there that it dropped go.
        else store.dispatch(addPosts(fresh, false, true, asked >= feeds.last_page));
        p.page = asked + 1;
        p.totalPage = feeds.last_page;
        p.total = feeds.total;
        setPage(p.page);
        setTotalPage(p.totalPage);
      } catch (e) {
        Toastify(`${messageOf(e)} Getting posts`);
      } finally {
        if (isMore) {
          p.loading = false;
          if (mounted.current) setLoadingMore(false);
        } else {
          isPageOneInFlight.current = false;
          setPostsLoading(false);
          if (mounted.current) setRefreshingState(false);
        }
        // The last keystroke is never lost: the text changed while this request ran.
        if (mounted.current && p.search !== searchRef.current) {
          p.search = searchRef.current;
          void getPosts(false);
        }
      }
    },
    [setPostsLoading],
  );

  const randomUsers = useCallback(async () => {
    try {
      const answer = await stateRandomUser();
      if (!isRecord(answer) || answer.status === false) return;
      if (!mounted.current) return;
      setAds(parseUsers(answer.random_users));
      setAdCount(toId(answer.count) ?? 0);
    } catch (e) {
      Toastify(`${messageOf(e)} Getting city friends`);
    }
  }, []);

  const prevPosts = useCallback(async () => {
    if (paging.current.loading || postsLoadingRef.current) return;
    await getPosts(false);
  }, [getPosts]);

  const refresh = useCallback(async () => {
    setRefreshingState(true);
    try {
      await Promise.allSettled([prevPosts(), randomUsers()]);
    } finally {
      if (mounted.current) setRefreshingState(isPageOneInFlight.current);
    }
  }, [prevPosts, randomUsers]);

  const endOfPost = useCallback(() => {
    const p = paging.current;
    if (p.loading || postsLoadingRef.current || isPageOneInFlight.current) return;
    if (isLastPageIn(p.page, p.totalPage)) return;
    void getPosts(true);
  }, [getPosts]);

  const changeSearch = useCallback(
    (text: string, isFetched = false) => {
      searchRef.current = text;
      setSearch(text);
      if (text.trim() === '') setSearchPosts([]);
      // While a request runs the text waits; the request's end asks for it.
      if (isPageOneInFlight.current || paging.current.loading) return;
      paging.current.search = text;
      if (isFetched) void getPosts(false);
    },
    [getPosts],
  );

  const scrollToTop = useCallback(() => {
    store.dispatch(readLatest());
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  // Created: the live channels of the signed-in user, once for the app's life.
  useEffect(() => {
    markStart('feed-mounted');
    subscribeLive();
    feedsMounted();
  }, []);

  // Shown for the first time.
  const startRef = useRef({ getPosts, randomUsers, refresh, scrollToTop });
  startRef.current = { getPosts, randomUsers, refresh, scrollToTop };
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
    void startRef.current.getPosts(false);
    const remove = didFocusSub(props, () => {
      store.dispatch(readLatest());
      registerRescroll();
    });
    return remove;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen: the navigator hands new props on every draw (its navigation object stays), and startRef holds the latest loaders
  }, []);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isCloseToBottom(e.nativeEvent)) endOfPost();
    },
    [endOfPost],
  );

  const onDelete = useCallback(async (post: Post, closeMenu: () => void) => {
    const key = String(idKey(post.id));
    if (deleting.current.has(key)) return;
    deleting.current.add(key);
    try {
      const answer = await deletePost(post.id);
      if (isStatus(answer)) {
        Toastify(firstMessage(answer));
        store.dispatch(dropPost(post));
        setSearchPosts((current) => current.filter((p) => !sameId(p.id, post.id)));
        closeMenu();
      } else {
        Toastify(firstMessage(answer, 'This post could not be deleted'));
      }
    } catch (e) {
      Toastify(messageOf(e));
    } finally {
      deleting.current.delete(key);
    }
  }, []);

  const onEdit = useCallback((post: Post, closeMenu: () => void) => {
    closeMenu();
    navigate('CreatePost', { id: post.id });
  }, []);

  const viewUser = useCallback((author: User) => {
    const id = toId(author?.user_id);
    if (id !== null) navigate('FriendProfile', { user: id });
  }, []);

  const requestTap = useCallback((author: User) => (isRecord(author) ? tapPerson(author) : undefined), []);

  // Stable, so the cards it is handed to do not redraw when the dialog opens or closes.
  const isReportOpenRef = useRef(false);
  isReportOpenRef.current = isReportOpen;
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
  const header = (
    <View>
      <Text style={styles.greeting}>
        Hi {user?.name}!
      </Text>
      <View style={styles.promptRow}>
        <Pressable accessibilityRole="button" style={styles.prompt} onPress={() => navigate('CreatePost')}>
          <Text style={styles.promptText}>Say something or post a photo</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Post a photo" onPress={() => navigate('CreatePost', { action: 'upload' })} hitSlop={8}>
          <Icon name="camera" size={30} color={colors.green} />
        </Pressable>
      </View>
      <View style={styles.rule} />
      {ads.length > 0 && <AdsPeople ads={ads} adCount={adCount} state={user?.state} onPress={() => navigate('FindFriends')} />}
      <SeparatorLine style={styles.thick} />
      <Text style={styles.happening} accessibilityRole="header">
        HAPPENING IN {String(user?.state ?? '').toUpperCase()}
      </Text>
      {postsLoading && (
        <>
          <PostPlaceholder />
          <PostPlaceholder />
        </>
      )}
    </View>
  );

  const footer = (
    <View>
      <LoadMoreSpinner
        loadingMore={loadingMore}
        loader={
          <>
            <PostPlaceholder />
            <PostPlaceholder />
          </>
        }
      />
      {isLastPageIn(page, totalPage) && posts.length > 0 && (
        <>
          <View style={styles.thin} />
          <Text style={styles.noMore}>No More Posts</Text>
        </>
      )}
    </View>
  );

  return (
    <View style={styles.page}>
      <ScreenHeader
        title="Tarlonix"
        location={user?.state}
        logoRender={() => (
          <ProfileImage source={{ uri: avatar }} width={44} height={44} imagestyle={styles.logo} accessibilityLabel="Your profile" />
        )}
        logoPress={() => navigate('Profile')}
        search
        searchText={search}
        onSearchChange={(text) => changeSearch(text, true)}
        onSearchSubmit={(text) => changeSearch(text ?? '', true)}
      />
      <FlatList
        ref={listRef}
        testID="feed-list"
        data={posts}
        keyExtractor={(p) => String(p.id)}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        onScroll={onScroll}
        scrollEventThrottle={100}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[colors.green]} />}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
        removeClippedSubviews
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

const styles = StyleSheet.create({
  ...FEED_LOOK,
  logo: { borderRadius: 22 },
  thin: { height: 10 },
  noMore: { textAlign: 'center', color: colors.muted, paddingVertical: 16 },
  pill: { position: 'absolute', top: 120, alignSelf: 'center' },
});
