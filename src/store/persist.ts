import type { Middleware } from 'redux';
import {
  clearStorage,
  setFriendsStorage,
  setGroupsStorage,
  setPostsStorage,
  setStorageItem,
  startRegionLists,
  updateStorageItem,
} from '../storage/storage';
import * as T from './actionTypes';
import type { RootState } from './reducers';

const logFailure = (error: unknown) => console.warn(error instanceof Error ? error.message : String(error));

// What the interface shows on a sign-out; the navigation registers it, since the store sits below it.
let showSignedOut: (() => void) | null = null;

export function onSignOut(show: (() => void) | null): void {
  showSignedOut = show;
}

/**
 * Device-storage side of the reducers: slices are written through after the reducer has run
 * (writes are started, not awaited), and sign-out empties the storage and shows what the
 * navigation registered (Login) before the slices are reset.
 */
export const writeThrough: Middleware<object, RootState> = (api) => (next) => (action) => {
  const type = (action as { type?: unknown })?.type;
  if (type === T.LOG_OUT) {
    clearStorage().catch(logFailure);
    showSignedOut?.();
    return next(action);
  }
  const result = next(action);
  const state = api.getState();
  switch (type) {
    case T.STORE_COUNT:
    case T.READ_NOTIFICATION:
    case T.STORE_NOTIFICATION:
      updateStorageItem('notification', state.notification).catch(logFailure);
      break;
    case T.ADD_POST:
    case T.DELETE_POST:
    case T.READ_POST:
      setPostsStorage(state.post.posts).catch(logFailure);
      break;
    case T.SET_TOKEN:
      setStorageItem('token', { token: state.app.token }).catch(logFailure);
      break;
    case T.ADD_FRIENDS:
    case T.DELETE_FRIENDS:
    case T.HIDE_NEARBY:
      setFriendsStorage(state.friends.friends).catch(logFailure);
      break;
    case T.BLOCK_USER:
    case T.BLOCKED_BY_USER:
      setPostsStorage(state.post.posts).catch(logFailure);
      setFriendsStorage(state.friends.friends).catch(logFailure);
      setGroupsStorage(state.groups.groups).catch(logFailure);
      break;
    case T.ADD_GROUPS:
    case T.DELETE_GROUPS:
      setGroupsStorage(state.groups.groups).catch(logFailure);
      break;
    case T.LEAVE_REGION:
      startRegionLists({ posts: state.post.posts, friends: state.friends.friends, groups: state.groups.groups }).catch(logFailure);
      break;
  }
  return result;
};
