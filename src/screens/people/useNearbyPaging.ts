import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { store, storeFriends, useAppSelector } from '../../store';
import { filterFriends } from '../../live/locality';
import { getUsers } from '../../services/social';
import { keepNewerRelations, relationClock } from '../../services/relations';
import { isRecord, isSuccess, parsePage, parseUser, type StoredUser, type User, messageOf } from '../../records';
import { Toastify } from '../../storage/utils';
import { recordPeopleCount, usePeopleCount } from './peopleCount';
import { t } from '../../i18n';

/** What the nearby list sends with every page request. */
export type Paging = {
  search: string;
  page: number;
  orderBy?: string;
  total: number;
  last_page: number;
  pageSizes: number[];
  pageSize: number;
  loading: boolean;
};

export const PAGE_SIZES = [10, 20, 30, 50, 100, 1000];

export type NearbyOptions = {
  pageSize: number;
  /** How many of the filtered records show once `page` pages have been asked for (0: none yet). */
  limitFor: (page: number) => number;
  /** Runs on a page's records before they go to the store. */
  prepare?: (users: User[]) => Promise<User[]> | User[];
  /** The catalogue key of a failed page's toast, which words the failure's message as `reason`; the bare message without one. */
  failureKey?: string;
  /** Which of the filtered records this list shows (all by default). */
  isListed?: (user: User) => boolean;
};

export type NearbyList = {
  user: StoredUser;
  shown: User[];
  /** The region's people, the figure the feed shows too. */
  total: number;
  firstLoad: boolean;
  reloading: boolean;
  loadingMore: boolean;
  /** Loads page 1; `isPull` lets a pull-to-refresh load while its own reloading flag shows. */
  loadFirst: (isPull?: boolean) => Promise<void>;
  /** Loads the next page unless one is loading, the first load runs or the last page is in. */
  loadNext: () => void;
  setFirstLoad: (value: boolean) => void;
  setReloading: (value: boolean) => void;
};

/**
 * The nearby list as the people screens page through it: the store's list, filtered for the
 * signed-in user and cut to what the pages asked so far cover; every page goes to the store.
 */
const everyone = () => true;

export function useNearbyPaging({ pageSize, limitFor, prepare, failureKey, isListed = everyone }: NearbyOptions): NearbyList {
  const user = useAppSelector((s) => s.user);
  const friends = useAppSelector((s) => s.friends.friends);
  const paging = useRef<Paging>({ search: '', page: 0, orderBy: undefined, total: 0, last_page: 1, pageSizes: PAGE_SIZES, pageSize, loading: false });
  const reloadingRef = useRef(false);
  // With records already held the list shows at once, without the loading animation.
  const [isEmptyAtStart] = useState(() => filterFriends(friends, user).length === 0);
  const firstLoadRef = useRef(isEmptyAtStart);
  const [limit, setLimit] = useState(() => limitFor(0));
  const [firstLoad, setFirstLoadState] = useState(isEmptyAtStart);
  const [reloading, setReloadingState] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // The store list our own page dispatch produced: that rebuild uses the page just asked for.
  const ownList = useRef<readonly User[] | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const setFirstLoad = useCallback((value: boolean) => {
    firstLoadRef.current = value;
    if (mounted.current) setFirstLoadState(value);
  }, []);
  const setReloading = useCallback((value: boolean) => {
    reloadingRef.current = value;
    if (mounted.current) setReloadingState(value);
  }, []);

  // Any other change of the store's list or user rebuilds with the current page.
  const lastSeen = useRef({ friends, user });
  useEffect(() => {
    if (lastSeen.current.friends === friends && lastSeen.current.user === user) return;
    lastSeen.current = { friends, user };
    if (ownList.current === friends) {
      ownList.current = null;
      return;
    }
    setLimit(limitFor(paging.current.page));
  }, [friends, user, limitFor]);

  const listed = useMemo(() => filterFriends(friends, user).filter(isListed), [friends, user, isListed]);
  const shown = useMemo(() => listed.slice(0, Math.max(0, limit)), [listed, limit]);
  const total = usePeopleCount();

  const loadPage = useCallback(
    async (further: boolean, isPull = false) => {
      const p = paging.current;
      if (p.loading || (reloadingRef.current && !isPull)) return;
      if (further) {
        p.loading = true;
        setLoadingMore(true);
      } else {
        setReloading(true);
        p.page = 1;
      }
      const asked = p.page;
      const startedAt = relationClock();
      try {
        const answer = await getUsers({ ...p, search: '', orderBy: undefined, pageSize, loading: false });
        if (isSuccess(answer) && isRecord(answer)) {
          const page = parsePage(answer.users, parseUser);
          const me = store.getState().user;
          let users = filterFriends(page.data, me);
          if (prepare) users = await prepare(users);
          store.dispatch(storeFriends(keepNewerRelations(users, startedAt)));
          ownList.current = store.getState().friends.friends;
          recordPeopleCount(page.total, users);
          if (mounted.current) setLimit(limitFor(asked));
          p.last_page = page.last_page;
          p.total = page.total;
          p.page = asked + 1;
        }
      } catch (e) {
        Toastify(failureKey ? t(failureKey, { reason: messageOf(e) }) : messageOf(e));
      } finally {
        if (further) {
          p.loading = false;
          if (mounted.current) setLoadingMore(false);
        } else {
          setFirstLoad(false);
          setReloading(false);
        }
      }
    },
    [pageSize, limitFor, prepare, failureKey, setFirstLoad, setReloading],
  );

  const loadFirst = useCallback(
    async (isPull = false) => {
      if (isPull && (paging.current.loading || firstLoadRef.current)) return;
      await loadPage(false, isPull);
    },
    [loadPage],
  );

  const loadNext = useCallback(() => {
    const p = paging.current;
    if (p.loading || firstLoadRef.current || reloadingRef.current) return;
    if (p.last_page === p.page - 1) return;
    void loadPage(true);
  }, [loadPage]);

  return { user, shown, total, firstLoad, reloading, loadingMore, loadFirst, loadNext, setFirstLoad, setReloading };
}

/** The heading's count: the rows shown while exactly one of a further page and a reload runs. */
export function headingCount(list: Pick<NearbyList, 'shown' | 'total' | 'loadingMore' | 'reloading'>): number {
  return list.loadingMore !== list.reloading ? list.shown.length : list.total;
}
