import { isRecord, parseGroup, parsePost, parseUser, toId, messageOf } from '../records';
import type { Picture, UserImages } from '../records';
import { viewPost } from '../services/feed';
import { store, addPosts, blockedByUser, deletePost, hideNearby, storeCount, storeFriends, storeGroups, unblockedByUser, type UserId } from '../store';
import { decimal, updateUserLatLng } from './distance';
import { relationNotice } from '../services/relations';
import { isHiddenPerson } from './blocking';
import { liveNotice } from './oneNotice';

// Each handler ends in one store action. An event it cannot use is logged and dropped:
// the item shows up with the next ordinary fetch of its list. What a blocked person (either way)
// publishes on the region channels is left out before it reaches these (src/live/subscriptions.ts).

/** The age range of the user at subscription time; a bound that is not a number does not limit. */
export type AgeRange = { min?: unknown; max?: unknown };

function drop(event: string, why: string): void {
  console.warn(`live ${event} dropped: ${why}`);
}

/** Whether the age is inside the range; null when the age cannot be read. */
export function ageInRange(age: unknown, range: AgeRange): boolean | null {
  const years = decimal(age);
  if (years === null) return null;
  const min = decimal(range.min);
  const max = decimal(range.max);
  return !(min !== null && years < min) && !(max !== null && years > max);
}


/**
 * "new-posts": fetches the post, gives its author a distance and adds it to the feed as latest. The post's
 * author is checked once more (the event may not name them): a post of someone blocked either way is dropped
 * (the fetch refuses one of someone who blocked the user anyway).
 */
export async function newPostCall(data: unknown, range: AgeRange): Promise<void> {
  if (!isRecord(data)) return drop('new-posts', 'payload is not a record');
  const admitted = ageInRange(data.age, range);
  if (admitted === null) return drop('new-posts', 'no readable author age');
  if (!admitted) return;
  const id = toId(isRecord(data.activity) ? data.activity.id : undefined);
  if (id === null) return drop('new-posts', 'no readable activity id');
  try {
    const answer: unknown = await viewPost(id);
    // A post gone meanwhile: viewPost took it out of the feed too.
    if (isRecord(answer) && answer.status === false) return drop('new-posts', `post ${id} is not available`);
    const post = parsePost(answer);
    if (!post) return drop('new-posts', `post ${id} came back malformed`);
    if (!post.author) return drop('new-posts', `post ${id} has no author`);
    if (await isHiddenPerson(post.author.user_id)) return;
    await updateUserLatLng([post.author]);
    store.dispatch(addPosts([post], true));
  } catch (error) {
    drop('new-posts', `post ${id}: ${messageOf(error)}`);
  }
}

/** "new-user": a user of the region who just registered joins the nearby people. */
export async function newUserCall(data: unknown, range: AgeRange): Promise<void> {
  if (!isRecord(data)) return drop('new-user', 'payload is not a record');
  const user = parseUser(data.user);
  if (!user) return drop('new-user', 'no usable user record');
  user.images = isRecord(data.images) ? (data.images as UserImages) : (user.images ?? {});
  user.feedImages = Array.isArray(data.feedImages) ? (data.feedImages.filter(isRecord) as Picture[]) : [];
  user.request_detail = 'no';
  const admitted = ageInRange(user.age, range);
  if (admitted === null) return drop('new-user', `user ${user.user_id} has no readable age`);
  if (!admitted) return;
  try {
    store.dispatch(storeFriends(await updateUserLatLng([user])));
  } catch (error) {
    drop('new-user', `user ${user.user_id}: ${messageOf(error)}`);
  }
}

/** "hide-user": someone of the region hid from discovery and leaves the lists of people nearby. */
export function hideUserCall(data: unknown): void {
  const id = isRecord(data) ? toId(data.user_id) : null;
  if (id === null) return drop('hide-user', 'no user id');
  store.dispatch(hideNearby(id));
}

/** "delete-post": a post of the region was deleted; it leaves the feed and the device. */
export function deletedPostCall(data: unknown): void {
  const id = isRecord(data) ? toId(data.id) : null;
  if (id === null) return drop('delete-post', 'no post id');
  store.dispatch(deletePost({ id }));
}

/** "new-group": a group of the region joins the directory. */
export function newGroupCall(data: unknown, user_id: UserId): void {
  try {
    if (!isRecord(data)) return drop('new-group', 'payload is not a record');
    const group = parseGroup(data.group);
    if (!group) return drop('new-group', 'no usable group record');
    if (isRecord(data.photo)) group.photo = data.photo as Picture;
    store.dispatch(storeGroups([group], user_id));
  } catch (error) {
    drop('new-group', messageOf(error));
  }
}

/**
 * "new-notification": the unread count for the badge, the message as a toast, and the state of
 * the user it is about (a request waiting for an answer, an accepted one).
 */
export function newNotificationCall(data: unknown): void {
  try {
    if (!isRecord(data)) return drop('new-notification', 'payload is not a record');
    const { count } = data;
    relationNotice(data.action, data.user_id);
    // The message still shows when the count cannot be read; only the badge waits.
    if (typeof data.message === 'string' && data.message !== '') liveNotice(data.action, data.user_id, data.message);
    if ((typeof count !== 'string' && typeof count !== 'number') || decimal(count) === null) {
      return drop('new-notification', 'no readable count');
    }
    store.dispatch(storeCount(count));
  } catch (error) {
    drop('new-notification', messageOf(error));
  }
}

/** "block" on the private channel: someone blocked the signed-in user, who no longer sees them anywhere. */
export function blockedMeCall(data: unknown): void {
  const id = isRecord(data) ? toId(data.user_id) : null;
  if (id === null) return drop('block', 'no user id');
  store.dispatch(blockedByUser(id));
}

/** "unblock" on the private channel: someone lifted their block of the signed-in user. */
export function unblockedMeCall(data: unknown): void {
  const id = isRecord(data) ? toId(data.user_id) : null;
  if (id === null) return drop('unblock', 'no user id');
  store.dispatch(unblockedByUser(id));
}
