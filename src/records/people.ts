import { sameId } from './parse';
import type { Group, Id, User } from './types';
import { fromNowUtc, utcMillis } from './time';

// Who joined lately, and whose a group is: rules of the records, read by the store's lists and the live rules.

/** How long a user counts as newly joined. */
export const NEW_USER_WINDOW_MS = 86_400_000;

// createtime of each record as read, so that a list action over thousands of users, most
// of them held from before, does not read every date again.
const createdCache = new WeakMap<object, { text: unknown; ms: number | null }>();

function createdMillis(user: User | null | undefined): number | null {
  if (typeof user !== 'object' || user === null) return null;
  const text = user.createtime;
  const hit = createdCache.get(user);
  if (hit && hit.text === text) return hit.ms;
  const ms = utcMillis(text);
  createdCache.set(user, { text, ms });
  return ms;
}

/**
 * True when the user's `createtime` is at or after `cutoff` (ms since the epoch), after
 * giving the user its `joined_interval`; false, and the user untouched, otherwise.
 */
export function userTimeIn(user: User, cutoff: number): boolean {
  const created = createdMillis(user);
  if (created === null || created < cutoff) return false;
  user.joined_interval = fromNowUtc(user.createtime);
  return true;
}

/**
 * The users who joined at most 24 hours ago, each given its `joined_interval`. The result
 * holds copies, so records shared with earlier store values are never changed.
 */
export function latesUsers(users: readonly User[], now: number = Date.now()): User[] {
  const cutoff = now - NEW_USER_WINDOW_MS;
  const out: User[] = [];
  for (const user of users) {
    const created = createdMillis(user);
    if (created === null || created < cutoff) continue;
    const copy = { ...user };
    userTimeIn(copy, cutoff);
    out.push(copy);
  }
  return out;
}

/** True when the group's author is the user with this id (ids compared as numbers). */
export function itsMyGroup(group: Group | null | undefined, user_id: Id | string | null | undefined): boolean {
  return sameId(group?.author?.user_id, user_id);
}
