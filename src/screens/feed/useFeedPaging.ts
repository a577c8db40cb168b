import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { store, addPosts, useAppSelector } from '../../store';
import { getActivities } from '../../services/feed';
import { updateUserLatLng } from '../../live/distance';
import { Toastify } from '../../storage/utils';
import { firstMessage, isRecord, messageOf, parsePage, parsePost, sameId, type Id, type Post, type User } from '../../records';
import { isLastPageIn, POSTS_PER_PAGE, visiblePostCount } from './feedPaging';
import { t } from '../../i18n';

type Paging = { search: string; page: number; orderBy: null; total: number; totalPage: number; pageSize: number; loading: boolean };

/** Gives each post's author a distance from the signed-in user; the posts are fresh from the backend. */
async function withDistances(posts: Post[]): Promise<Post[]> {
  const authors = posts.map((p) => p.author).filter((a): a is User => isRecord(a));
  if (authors.length > 0) await updateUserLatLng(authors);
  return posts;
}

export type FeedPaging = {
  /** The posts the list draws: the search's own pages while the field holds text, else the held feed. */
  posts: Post[];
  page: number;
  isAtEnd: boolean;
  search: string;
  isSearching: boolean;
  /** Placeholders show: nothing can be drawn yet. */
  postsLoading: boolean;
  /** A page-1 request runs (the pull indicator). */
  refreshing: boolean;
  loadingMore: boolean;
  /** Loads page 1 unless a page is already loading. */
  loadFirst: () => Promise<void>;
  /** Loads the next page unless one is loading or the last is in. */
  loadNext: () => void;
  /** The search field's text; `isFetched` asks the backend for it. */
  changeSearch: (text: string, isFetched?: boolean) => void;
  /** A post gone (deleted by its author): out of the search's pages too. */
  dropFromSearch: (id: Id | string) => void;
};

/**
 * The feed's pages: page 1 and each further page from the backend, into the store (or, while a search is
 * in force, into the search's own list). One request runs at a time; the search text typed while one
 * runs is asked for when it ends.
 */
export function useFeedPaging(): FeedPaging {
  const storedPosts = useAppSelector((s) => s.post.posts);
  const paging = useRef<Paging>({ search: '', page: 0, orderBy: null, total: 0, totalPage: 1, pageSize: POSTS_PER_PAGE, loading: false });
  const [page, setPage] = useState(0);
  const [totalPage, setTotalPage] = useState(1);
  // Placeholders only while nothing can be drawn yet: posts restored on the device show at once.
  const [postsLoading, setPostsLoadingState] = useState(() => visiblePostCount(0, store.getState().post.posts.length) === 0);
  const postsLoadingRef = useRef(postsLoading);
  // The pull indicator, and a page-1 request being in flight, are two different things.
  const [refreshing, setRefreshing] = useState(false);
  const isPageOneInFlight = useRef(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [search, setSearch] = useState('');
  const searchRef = useRef('');
  const [searchPosts, setSearchPosts] = useState<Post[]>([]);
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

  const getPosts = useCallback(
    async (isMore = false): Promise<void> => {
      const p = paging.current;
      if (p.loading || isPageOneInFlight.current) return;
      if (isMore) {
        p.loading = true;
        setLoadingMore(true);
      } else {
        isPageOneInFlight.current = true;
        setRefreshing(true);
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
          Toastify(t('compose.postsFailed', { reason: firstMessage(answer) }));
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
        Toastify(t('compose.postsFailed', { reason: messageOf(e) }));
      } finally {
        if (isMore) {
          p.loading = false;
          if (mounted.current) setLoadingMore(false);
        } else {
          isPageOneInFlight.current = false;
          setPostsLoading(false);
          if (mounted.current) setRefreshing(false);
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

  const loadFirst = useCallback(async () => {
    if (paging.current.loading || isPageOneInFlight.current) return;
    await getPosts(false);
  }, [getPosts]);

  const loadNext = useCallback(() => {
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

  const dropFromSearch = useCallback((id: Id | string) => setSearchPosts((current) => current.filter((p) => !sameId(p.id, id))), []);

  const isSearching = search.trim() !== '';
  const source = isSearching ? searchPosts : storedPosts;
  const posts = useMemo(() => source.slice(0, visiblePostCount(page, source.length)), [source, page]);
  return {
    posts,
    page,
    isAtEnd: isLastPageIn(page, totalPage),
    search,
    isSearching,
    postsLoading,
    refreshing,
    loadingMore,
    loadFirst,
    loadNext,
    changeSearch,
    dropFromSearch,
  };
}
