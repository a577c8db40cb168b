import { sameId, toId } from '../records';
import type { StoredUser } from '../records';
import { store } from '../store';
import { createChannelClient } from './client';
import {
  BLOCKED_ME,
  UNBLOCKED_ME,
  NEW_GROUP,
  NEW_NOTIFICATION,
  NEW_POSTS,
  DELETED_POST,
  NEW_USER,
  HIDE_USER,
  groupChannel,
  notificationChannel,
  postChannels,
  userChannels,
} from './channels';
import { blockedMeCall, deletedPostCall, hideUserCall, newGroupCall, newNotificationCall, newPostCall, newUserCall, unblockedMeCall, type AgeRange } from './handlers';
import { isHiddenRegionEvent } from './blocking';

type Callback = (data: unknown) => void;
type Channel = { bind(event: string, callback: Callback): unknown; unbind(event?: string, callback?: Callback): unknown };
/** The part of the channel client the subscriptions use. */
export type ChannelSource = { subscribe(name: string): Channel; unsubscribe(name: string): void };

type Binding = { channel: string; event: string; callback: Callback; bound: Channel };

let bindings: Binding[] = [];
/** What the subscribed channels were made of: the user, their region, interest and age range. */
let subscribedFor: string | null = null;
let activeSource: ChannelSource | null = null;
let isWatching = false;

function signedInUser(): StoredUser | null {
  const user = store.getState().user;
  return toId(user?.user_id) === null ? null : user;
}

function defaultSource(): ChannelSource | null {
  try {
    return createChannelClient() as unknown as ChannelSource;
  } catch (error) {
    console.warn('live channels unavailable:', error instanceof Error ? error.message : error);
    return null;
  }
}

/**
 * Subscribes each channel once and binds each event's handler to it. A handler only runs while the
 * user it was subscribed for is still the signed-in one: after a sign-out, another account must not
 * receive that user's events. On a region channel, shared by everyone there, an event by or about
 * someone blocked either way is left out.
 */
function listen(
  source: ChannelSource,
  user: StoredUser,
  channels: string[],
  handlers: Record<string, (data: unknown) => unknown>,
  { isRegion }: { isRegion: boolean },
): void {
  const isStillFor = (event: string): boolean => {
    if (sameId(store.getState().user?.user_id, user.user_id)) return true;
    console.warn(`live ${event} dropped: it was subscribed for another user`);
    return false;
  };
  const callbacks = Object.entries(handlers).map(([event, handler]): [string, Callback] => [
    event,
    (data) => {
      if (!isStillFor(event)) return;
      if (!isRegion) {
        void handler(data);
        return;
      }
      void isHiddenRegionEvent(event, data).then((isHidden) => {
        if (!isHidden && isStillFor(event)) void handler(data);
      });
    },
  ]);
  for (const channel of channels) {
    const bound = source.subscribe(channel);
    for (const [event, callback] of callbacks) {
      bound.bind(event, callback);
      bindings.push({ channel, event, callback, bound });
    }
  }
}

const REGION = { isRegion: true };
const PRIVATE = { isRegion: false };

const ageRange = (user: StoredUser): AgeRange => ({ min: user.other_user_min_age, max: user.other_user_max_age });

/** New posts of the user's region and interest; the age range is the one of this moment. */
export function newPostSub(source: ChannelSource | null = defaultSource()): void {
  const user = signedInUser();
  if (!user || !source) return;
  const range = ageRange(user);
  listen(source, user, postChannels(user), { [NEW_POSTS]: (data) => newPostCall(data, range), [DELETED_POST]: deletedPostCall }, REGION);
}

/** Newly registered users of the user's region and interest. */
export function newUserSub(source: ChannelSource | null = defaultSource()): void {
  const user = signedInUser();
  if (!user || !source) return;
  const range = ageRange(user);
  listen(source, user, userChannels(user), { [NEW_USER]: (data) => newUserCall(data, range), [HIDE_USER]: hideUserCall }, REGION);
}

/** New groups of the user's region. */
export function newGroupSub(source: ChannelSource | null = defaultSource()): void {
  const user = signedInUser();
  if (!user || !source) return;
  const { user_id } = user;
  listen(source, user, [groupChannel(user)], { [NEW_GROUP]: (data) => newGroupCall(data, user_id) }, REGION);
}

/** The user's own notification channel: the badge count and a toast, and who blocked the user. */
export function newNotificationSub(source: ChannelSource | null = defaultSource()): void {
  const user = signedInUser();
  if (!user || !source) return;
  listen(source, user, [notificationChannel(user)], { [NEW_NOTIFICATION]: newNotificationCall, [BLOCKED_ME]: blockedMeCall, [UNBLOCKED_ME]: unblockedMeCall }, PRIVATE);
}

function unsubscribeAll(source: ChannelSource): void {
  const channels = new Set<string>();
  for (const { channel, event, callback, bound } of bindings) {
    bound.unbind(event, callback);
    channels.add(channel);
  }
  channels.forEach((channel) => source.unsubscribe(channel));
  bindings = [];
  subscribedFor = null;
}

/** The channels a user's subscriptions are made of, and the age range their handlers filter by. */
export function liveKey(user: StoredUser): string {
  const range = ageRange(user);
  return JSON.stringify([toId(user.user_id), postChannels(user), userChannels(user), groupChannel(user), range.min ?? null, range.max ?? null]);
}

/** A move to another region, a new interest or age range: the channels follow, without a restart. */
function watchUser(): void {
  if (isWatching) return;
  isWatching = true;
  store.subscribe(() => {
    const user = signedInUser();
    if (!user || subscribedFor === null || !activeSource || liveKey(user) === subscribedFor) return;
    if (JSON.parse(subscribedFor)[0] !== toId(user.user_id)) return;
    subscribeLive(activeSource);
  });
}

/**
 * Subscribes the live channels of the signed-in user, once: later calls for the same user do
 * nothing, so the feed screen may call this every time it is created. When another user has
 * signed in since, or the user's region, interest or age range changed, the channels held are left
 * first. Answers whether it subscribed.
 */
export function subscribeLive(source: ChannelSource | null = defaultSource()): boolean {
  const user = signedInUser();
  if (!user || !source) return false;
  const key = liveKey(user);
  if (key === subscribedFor) return false;
  if (subscribedFor !== null && activeSource) unsubscribeAll(activeSource);
  newUserSub(source);
  newGroupSub(source);
  newPostSub(source);
  newNotificationSub(source);
  subscribedFor = key;
  activeSource = source;
  watchUser();
  return true;
}

/** The channels subscribed so far, with their events; for tests and diagnostics. */
export function liveBindings(): readonly { channel: string; event: string }[] {
  return bindings.map(({ channel, event }) => ({ channel, event }));
}
