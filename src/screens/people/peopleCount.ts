import { useMemo } from 'react';
import { countPeople, store, useAppSelector } from '../../store';
import type { Census } from '../../store/reducers/friends';
import { filterFriends } from '../../live/locality';
import { idKey } from '../../store/reducers/order';
import type { StoredUser, User } from '../../records';

// Someone whose request waits for an answer is listed once, among the requests, not among the people.
export const isNearby = (u: User): boolean => u.request_detail !== 'sent';

const keyOf = (u: User) => String(idKey(u.user_id));

let lastListed: { friends: readonly User[]; user: StoredUser | null | undefined; listed: User[] } | null = null;

/**
 * The people of the region the device lists, as the count sees them. Every screen showing the figure asks for
 * the same store list: it is worked out once for each list and user (read only by the callers).
 */
export function listedPeople(friends: readonly User[], user: StoredUser | null | undefined): User[] {
  if (lastListed?.friends !== friends || lastListed.user !== user) lastListed = { friends, user, listed: filterFriends(friends, user).filter(isNearby) };
  return lastListed.listed;
}

/**
 * The one figure of the region's people that the feed and Friends show: the backend's last count, less the
 * counted people who have left the list since (a contact now, asking, blocked), plus those who arrived since
 * (a newcomer heard live). Before any count (offline at start), the people held on the device.
 */
export function peopleFigure(census: Census | null, listed: readonly User[]): number {
  if (census === null) return listed.length;
  const counted = new Set(census.counted);
  const held = new Set(census.held);
  let stillCounted = 0;
  let arrived = 0;
  for (const u of listed) {
    const key = keyOf(u);
    if (counted.has(key)) stillCounted += 1;
    else if (!held.has(key)) arrived += 1;
  }
  return Math.max(0, census.total - (counted.size - stillCounted) + arrived);
}

/** Records a count from the backend, with the people its answer listed (stored already); none for a bare count. */
export function recordPeopleCount(total: number, answered: readonly User[] = []): void {
  const state = store.getState();
  const listed = listedPeople(state.friends.friends, state.user).map(keyOf);
  store.dispatch(countPeople(total, answered.map(keyOf), listed));
}

export function usePeopleCount(): number {
  const user = useAppSelector((s) => s.user);
  const friends = useAppSelector((s) => s.friends.friends);
  const census = useAppSelector((s) => s.friends.census);
  return useMemo(() => peopleFigure(census, listedPeople(friends, user)), [census, friends, user]);
}
