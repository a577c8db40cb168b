import { openApp, openAuth, shownRoot } from './navigation';
import { preloadSignedIn } from './signedInArea';
import { markStart } from './startMarks';
import { store, storeUser, storeNotification, initFriends, initPosts, initGroups } from '../store';
import {
  getFriendsStorage,
  getGroupsStorage,
  getPostsStorage,
  getStorageItem,
  getUserStorage,
} from '../storage/storage';
import { refreshUnreadCount } from '../services/unreadCount';
import { isRecord } from '../records';
import type { User } from '../records';

export { refreshUnreadCount };

const isComplete = (user: unknown): user is User => isRecord(user) && user.complete_profile === 'yes';

async function restoreNotification(): Promise<void> {
  const stored = await getStorageItem('notification');
  if (isRecord(stored)) store.dispatch(storeNotification(stored));
  refreshUnreadCount();
}

async function restoreGroups(user: User): Promise<void> {
  try {
    const groups = await getGroupsStorage();
    if (Array.isArray(groups) && groups.length > 0) store.dispatch(initGroups(groups, user.user_id));
  } catch (e) {
    console.warn('restoring groups failed:', e);
  }
}

/**
 * Restores the stored, completely registered user and its lists into the store, then runs
 * `completion`, or opens the signed-in tabs (or the sign-in area when no such user is stored).
 */
export async function init(completion?: () => void): Promise<void> {
  let user: unknown;
  try {
    user = await getUserStorage();
    markStart('user-read');
    if (isComplete(user)) {
      // The tabs' code arrives while the lists are restored.
      preloadSignedIn();
      await Promise.all([
        Promise.resolve().then(() => store.dispatch(storeUser(user as User))),
        restoreNotification(),
        getFriendsStorage().then((friends) => {
          if (Array.isArray(friends)) store.dispatch(initFriends(friends));
        }),
        getPostsStorage().then((posts) => {
          if (Array.isArray(posts)) store.dispatch(initPosts(posts));
        }),
        restoreGroups(user),
      ]);
      markStart('lists-restored');
    }
  } catch (e) {
    console.error('restoring the stored user failed:', (e as Error)?.message ?? e);
    // Without this the start-up screen would wait for ever.
    if (!completion) openAuth();
    return;
  }
  if (!isComplete(user)) {
    // A push opened with nobody signed in leads to sign-in, not into the tabs; someone already
    // in the sign-in area (half-way through registering) stays where they are.
    if (!completion || shownRoot() !== 'Auth') openAuth();
    return;
  }
  if (completion) completion();
  else {
    markStart('opening-tabs');
    openApp();
  }
}
