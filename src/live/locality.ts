import { itsMyGroup, sameId } from '../records';
import type { Group, Post, StoredUser, User } from '../records';
import { numericId } from '../store/reducers/order';

/* ---------- region ---------- */

type Place = { country?: unknown; state?: unknown } | null | undefined;

/** True when the author lives in the place's country and state. */
export function moderateGroup(author: Place, place: Place): boolean {
  if (!author || !place) return false;
  return author.country === place.country && author.state === place.state;
}

/** True when the post's author lives in the user's country and state. */
export function moderatePost(post: Post | null | undefined, user: StoredUser | null | undefined): boolean {
  return moderateGroup(post?.author, user);
}

/** The posts written in the user's region. */
export function filterPosts(posts: readonly Post[], user: StoredUser | null | undefined): Post[] {
  return posts.filter((post) => moderatePost(post, user));
}

/** The users of the user's region other than the user and the user's contacts. */
export function filterFriends(users: readonly User[], user: StoredUser | null | undefined): User[] {
  return users.filter(
    (other) =>
      typeof other === 'object' &&
      other !== null &&
      other.request_detail !== 'yes' &&
      moderateGroup(other, user) &&
      !sameId(other.user_id, user?.user_id),
  );
}

/** The groups of other users whose author lives in the user's region. */
export function filterGroups(groups: readonly Group[], user: StoredUser | null | undefined): Group[] {
  return groups.filter((group) => !itsMyGroup(group, user?.user_id) && moderateGroup(group?.author, user));
}

/* ---------- order ---------- */

function byIdInPlace<T extends { id: unknown }>(items: T[]): T[] {
  return items.sort((a, b) => numericId(b?.id) - numericId(a?.id));
}

/** Sorts the posts in place, highest id (newest) first, and returns the same list. */
export const sortPosts = (posts: Post[]): Post[] => byIdInPlace(posts);

/** Sorts the groups in place, highest id (newest) first, and returns the same list. */
export const sortGroups = (groups: Group[]): Group[] => byIdInPlace(groups);

/**
 * The groups of the user's region (the user's own included) gathered by the value of `key`,
 * or of `key` then `subKey` (`category`, `name`). A Map keeps the buckets in the order their
 * values first appear, which an object would not do for values that read as numbers.
 */
export function groupDataBy(
  groups: readonly Group[] = [],
  user: StoredUser | null | undefined,
  key: string,
  subKey?: string,
): Map<unknown, Group[]> {
  const buckets = new Map<unknown, Group[]>();
  for (const group of groups) {
    if (!moderateGroup(group?.author, user)) continue;
    let value: unknown = group[key];
    if (subKey !== undefined) value = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[subKey] : undefined;
    const bucket = buckets.get(value);
    if (bucket) bucket.push(group);
    else buckets.set(value, [group]);
  }
  return buckets;
}
