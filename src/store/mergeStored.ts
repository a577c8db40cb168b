import type { UnknownAction } from 'redux';
import { initFriends, initGroups, initPosts } from './actions';
import { byDistance } from './reducers/friends';
import { byIdDescending, idKey, recordsOf } from './reducers/order';
import type { RootState } from './reducers';
import type { Group, Post, User } from '../records';

type Store = { getState: () => RootState; dispatch: (action: UnknownAction) => unknown };

/** The stored items whose id the list in the store lacks: the store's copy is the newer one. */
function missing<T>(current: readonly T[], stored: readonly T[], id: (item: T) => unknown): T[] {
  const have = new Set(current.map((item) => idKey(id(item))));
  return stored.filter((item) => !have.has(idKey(id(item))));
}

/**
 * Adds the rest of a stored list, read after its first items, to the list in the store, in the
 * store's order, and answers the store's list after it. The INIT actions write nothing through:
 * the device already holds these items.
 */
export function mergeRest(store: Store, key: string, rest: readonly unknown[]): readonly unknown[] | null {
  const state = store.getState();
  if (key === 'friends') {
    const current = state.friends.friends;
    const extra = missing(current, recordsOf<User>(rest), (u) => u.user_id);
    if (extra.length > 0) store.dispatch(initFriends(byDistance([...current, ...extra])));
    return store.getState().friends.friends;
  }
  if (key === 'posts') {
    const current = state.post.posts;
    const extra = missing(current, recordsOf<Post>(rest), (p) => p.id);
    if (extra.length > 0) store.dispatch(initPosts(byIdDescending([...current, ...extra])));
    return store.getState().post.posts;
  }
  if (key === 'groups') {
    const current = state.groups.groups;
    const extra = missing(current, recordsOf<Group>(rest), (g) => g.id);
    if (extra.length > 0) store.dispatch(initGroups(byIdDescending([...current, ...extra]), state.user.user_id));
    return store.getState().groups.groups;
  }
  return null;
}
