import { createAction } from './createAction';
import type { Group, Id, Post, StoredUser, User } from '../records';
import * as T from './actionTypes';

export type Count = string | number | null;
export type NotificationState = { count: Count; seen: boolean };
export type UserId = Id | string | null | undefined;

export const storeUser = createAction(T.STORE_USER, (user: StoredUser) => ({ payload: user }));
export const logoutUser = createAction(T.LOG_OUT);
/** The user moved to another region: what the old one's lists held (posts, people, its groups) goes. */
export const leaveRegion = createAction(T.LEAVE_REGION);

export const storeCount = createAction(T.STORE_COUNT, (count: Count) => ({ payload: count }));
export const readNotice = createAction(T.READ_NOTIFICATION, (n?: number) => ({ payload: n }));
export const storeNotification = createAction(T.STORE_NOTIFICATION, (record: Partial<NotificationState>) => ({
  payload: record,
}));

/**
 * Posts into the feed. With `isWholeSpan`, the posts are all the backend lists between the newest and the
 * oldest of them (and, with `isToTheEnd`, below the oldest too: the last page): held posts in that span
 * that it no longer lists (deleted, or of someone who blocked the user) go.
 */
export const addPosts = createAction(
  T.ADD_POST,
  (posts: readonly Post[], latest: boolean = false, isWholeSpan: boolean = false, isToTheEnd: boolean = false) => ({
    payload: { posts, latest, isWholeSpan, isToTheEnd },
  }),
);
export const deletePost = createAction(T.DELETE_POST, (post: Pick<Post, 'id'> | Post) => ({ payload: { post } }));
export const readLatest = createAction(T.READ_POST);
export const initPosts = createAction(T.INIT_POSTS, (posts: readonly Post[]) => ({ payload: posts }));

export const setToken = createAction(T.SET_TOKEN, (token: string | null) => ({ payload: token }));
export const initToken = createAction(T.INIT_TOKEN, (token: string | null) => ({ payload: token }));

export const storeFriends = createAction(T.ADD_FRIENDS, (users: readonly User[]) => ({ payload: users }));
export const initFriends = createAction(T.INIT_FRIENDS, (users: readonly User[]) => ({ payload: users }));
export const deleteFriends = createAction(T.DELETE_FRIENDS, (ids: readonly (Id | string)[]) => ({ payload: ids }));
/**
 * The backend's count of the people of the region (`total`), with the keys of the people its answer listed
 * (`counted`, none for a bare count) and of those the device listed as it came (`listed`).
 */
export const countPeople = createAction(T.COUNT_PEOPLE, (total: number, counted: readonly string[], listed: readonly string[]) => ({
  payload: { total, counted, listed },
}));

export const storeGroups = createAction(T.ADD_GROUPS, (groups: readonly Group[], user_id: UserId) => ({
  payload: { groups, user_id },
}));
export const initGroups = createAction(T.INIT_GROUPS, (groups: readonly Group[], user_id: UserId) => ({
  payload: { groups, user_id },
}));
// Groups the user removed, or that the backend says are gone.
export const deleteGroups = createAction(T.DELETE_GROUPS, (ids: readonly (Id | string)[]) => ({ payload: ids }));

/** A user the signed-in user blocked: gone from the people lists and the feed at once. */
export const blockUser = createAction(T.BLOCK_USER, (id: Id | string) => ({ payload: id }));
/** The users the signed-in user blocked, as the backend lists them. */
export const storeBlocked = createAction(T.STORE_BLOCKED, (ids: readonly (Id | string)[]) => ({ payload: ids }));
/** A block the signed-in user lifted. */
export const unblockUser = createAction(T.UNBLOCK_USER, (id: Id | string) => ({ payload: id }));
/** Someone blocked the signed-in user: gone from the people lists and the feed at once, as the backend hides them too. */
export const blockedByUser = createAction(T.BLOCKED_BY_USER, (id: Id | string) => ({ payload: id }));
/** Someone lifted their block of the signed-in user. */
export const unblockedByUser = createAction(T.UNBLOCKED_BY_USER, (id: Id | string) => ({ payload: id }));
/** Someone hid from discovery: out of the lists of people nearby, unless a request or contact ties them. */
export const hideNearby = createAction(T.HIDE_NEARBY, (id: Id | string) => ({ payload: id }));
