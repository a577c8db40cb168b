// Device storage: the storage functions, and the writes held for idle time that every read and write of a
// key goes through. Beside it: the per-key queue (queue.ts), the credential split (credentials.ts), the long
// lists read in two steps (restore.ts) and the slices of idle time they run in (idleSlices.ts).
import kvStore from '../platform/kvStore';
import { isRecord, messageOf } from '../records';
import type { Group, Post, StoredUser, User } from '../records';
import { settings } from './settings';
import { encodeItem } from './jsonList';
import { STORAGE_KEYS } from './keys';
import { measured, now, Slices, STORAGE_WRITE, wakeAll, hurry } from './idleSlices';
import { decode, encode } from './encoding';
import { failure, redact, warn } from './failure';
import { enqueue, openStorage, queueAfter, startedSettled } from './queue';
import { clearCredentials, readToken, readUser, splitPasscode, writeToken, writeUser } from './credentials';
import { forgetRest, forgetRests, isUnrestored, onRestored, readHead, restoreRest } from './restore';
import { storeLink } from './storeLink';
import { getUserStorage } from './storedUser';

export { settings, openStorage, restoreRest };

export { STORAGE_KEYS };

export type StorageKey = keyof typeof STORAGE_KEYS;

type Json = Record<string, unknown>;

const ignore = () => undefined;

/** A held value as a read of the stored text would give it; a list is copied, not its records. */
function heldValue(key: string, value: unknown): unknown {
  return Array.isArray(value) ? value.slice() : decode(key, encode(key, value));
}

async function readRaw(key: string): Promise<unknown> {
  if (key === 'token') return readToken();
  if (key === 'userData') return readUser();
  const entry = held.get(key);
  if (entry) return heldValue(key, entry.value);
  return decode(key, await kvStore.getItem(key));
}

async function writeRaw(key: string, value: unknown): Promise<void> {
  if (key === 'token') return writeToken(value);
  if (key === 'userData') return writeUser(value);
  try {
    await kvStore.setItem(key, encode(key, value));
  } catch (error) {
    throw failure(`writing ${key}`, error, []);
  }
}

/* ---------- writes held for idle time ---------- */

// The lists and the notification record change with every page and live event. Their writes
// are held, the last value of a key winning, and encoded and written in idle time. The other
// keys are small and written at once: sign-in and the photo step wait for them and check them.
const HELD_KEYS: ReadonlySet<string> = new Set(['friends', 'posts', 'groups', 'notification']);

type Waiter = { resolve: () => void; reject: (error: unknown) => void };
type Held = { value: unknown; waiters: Waiter[]; isWriting: boolean; isDropped: boolean };

const held = new Map<string, Held>();

function settle(entry: Held, error: unknown): void {
  const waiters = entry.waiters.splice(0);
  for (const waiter of waiters) {
    if (error === null) waiter.resolve();
    else waiter.reject(error);
  }
}

let isWatchingLeave = false;
function watchLeave(): void {
  if (isWatchingLeave) return;
  isWatchingLeave = true;
  try {
    kvStore.onLeave(() => void flushStorage().catch(warn));
  } catch (error) {
    warn(failure('watching for the app to leave the screen', error, []));
  }
}

/** Holds the value for the next idle write; settles once it (or a later value) is on the device. */
function hold(key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const before = held.get(key);
    // Callers waiting for a write that has not started wait for this one instead.
    const waiters = before && !before.isWriting ? before.waiters : [];
    waiters.push({ resolve, reject });
    held.set(key, { value, waiters, isWriting: false, isDropped: false });
    if (isUnrestored(key)) void restoreRest().catch(warn);
    watchLeave();
    void flushHeld().catch(warn);
  });
}

/** The next held value that can be written: not being written, and its list read whole. */
function nextWritable(): [string, Held] | null {
  for (const [key, entry] of held) if (!entry.isWriting && !isUnrestored(key)) return [key, entry];
  return null;
}

async function encodeHeld(key: string, entry: Held, slices: Slices): Promise<string | null> {
  const { value } = entry;
  if (!Array.isArray(value)) {
    const started = now();
    const text = encode(key, value);
    measured(started);
    return text;
  }
  const parts = new Array<string>(value.length);
  let i = 0;
  while (i < value.length) {
    await slices.next();
    if (entry.isDropped) return null;
    const started = now();
    do {
      parts[i] = encodeItem(value[i]);
      i += 1;
    } while (i < value.length && slices.hasTime);
    measured(started);
  }
  await slices.next();
  if (entry.isDropped) return null;
  const started = now();
  const text = `[${parts.join(',')}]`;
  measured(started);
  return text;
}

async function writeHeld(): Promise<void> {
  const slices = new Slices();
  for (;;) {
    if (!nextWritable()) return;
    await slices.next();
    const next = nextWritable();
    if (!next) return;
    const [key, entry] = next;
    entry.isWriting = true;
    let error: unknown = null;
    try {
      const text = await encodeHeld(key, entry, slices);
      if (text === null) continue;
      const started = now();
      try {
        await kvStore.setItem(key, text);
      } finally {
        measured(started, STORAGE_WRITE);
      }
    } catch (e) {
      // Only this key's write failed: the other held keys are still written.
      error = failure(`writing ${key}`, e, []);
    }
    if (held.get(key) === entry) held.delete(key);
    settle(entry, error);
  }
}

let flushRun: Promise<void> | null = null;

function flushHeld(): Promise<void> {
  flushRun ??= writeHeld().finally(() => {
    flushRun = null;
    if (nextWritable()) void flushHeld().catch(warn);
  });
  return flushRun;
}

/** Writes what is held, the rest of its lists read first where they are still unread. */
async function flushAll(): Promise<void> {
  if ([...held.keys()].some(isUnrestored)) await restoreRest();
  await flushHeld();
}

/** Writes every held value now, without waiting for idle time (the app is leaving the screen). */
export async function flushStorage(): Promise<void> {
  const release = hurry();
  try {
    // What is held now is written at once; what queued operations hold follows.
    const writing = flushAll();
    await startedSettled();
    await writing;
    await flushAll();
  } finally {
    release();
  }
}

/** Marks every held write as dropped: the user they belonged to signed out. */
function dropHeld(): void {
  for (const entry of held.values()) {
    entry.isDropped = true;
    settle(entry, null);
  }
  held.clear();
  forgetRests();
  wakeAll();
}

// The rest of a long list is in the store: a write held meanwhile carries the store's list, which now has
// the rest as well; and held writes that waited for it may go.
onRestored({
  restored(key, whole) {
    const entry = held.get(key);
    if (whole && entry && !entry.isWriting) entry.value = whole;
  },
  ended() {
    if (nextWritable()) void flushHeld().catch(warn);
  },
});

/** A list key's value as stored; a long list only its first items, the rest restored later. */
async function readList(key: string): Promise<unknown> {
  const entry = held.get(key);
  if (entry) return heldValue(key, entry.value);
  const text = await kvStore.getItem(key);
  if (text === null || text === undefined) return null;
  return readHead(key, text);
}

/* ---------- the storage functions ---------- */

/** Writes the value now, or holds it for idle time; `landed` settles when it is on the device. */
async function put(key: string, value: unknown): Promise<{ landed: Promise<void> }> {
  if (HELD_KEYS.has(key)) return { landed: hold(key, value) };
  await writeRaw(key, value);
  return { landed: Promise.resolve() };
}

/** The decoded value of a key, or null when nothing (readable) is stored. */
export function getStorageItem<T = unknown>(key: StorageKey | string): Promise<T | null> {
  return enqueue(key, async () => {
    try {
      return (await readRaw(key)) as T | null;
    } catch (error) {
      throw failure(`reading ${key}`, error, []);
    }
  });
}

/**
 * Stores the value as JSON under the key, replacing what was there. Resolves once it is on the
 * device; for the lists and the notification record that is in idle time, and a read before
 * then answers the value given.
 */
export function setStorageItem(key: StorageKey | string, value: unknown): Promise<void> {
  return enqueue(key, () => put(key, value)).then((write) => write.landed);
}

/** Copies each own field of `source` into `target` (an empty record when none) and returns it. */
export function join<T extends Json>(target: T | null | undefined, source: unknown): T {
  const out = (isRecord(target) ? target : {}) as T;
  if (isRecord(source)) for (const field of Object.keys(source)) (out as Json)[field] = source[field];
  return out;
}

/**
 * Merges `changes` into the record stored under the key. Resolves once the read is done;
 * the write follows (or is held, for the keys written in idle time) before any later
 * operation on the key starts.
 */
export function updateStorageItem(key: StorageKey | string, changes: unknown): Promise<void> {
  let readDone: () => void = ignore;
  let readFailed: (error: unknown) => void = ignore;
  const read = new Promise<void>((resolve, reject) => {
    readDone = resolve;
    readFailed = reject;
  });
  enqueue(key, async () => {
    let current: unknown;
    try {
      current = await readRaw(key);
    } catch (error) {
      readFailed(failure(`reading ${key}`, error, []));
      return { landed: Promise.resolve() };
    }
    readDone();
    // A copy: the current value may be a held record that its writer still holds.
    return put(key, join(isRecord(current) ? { ...current } : {}, changes));
  })
    .then((write) => write.landed)
    .catch(warn);
  return read;
}

// On native the plain store also holds the device's push setting: like the web push client's
// identity, it is the device's, not the user's, and outlives a sign-out.
const DEVICE_KEY_PREFIX = 'tarlonix.push.';

/**
 * Empties the plain store and the protected credential entries. Writes held for the
 * signed-out user are dropped, never written after it.
 */
export function clearStorage(): Promise<void> {
  // At once, so that no rest of a list read at start-up reaches the store after the sign-out.
  dropHeld();
  const run = startedSettled().then(async () => {
    // and what operations queued before the sign-out held meanwhile
    dropHeld();
    // A write already under way lands before the keys go.
    await flushRun?.catch(ignore);
    const results = await Promise.allSettled([
      kvStore.getAllKeys().then((keys) => kvStore.multiRemove(keys.filter((key) => !key.startsWith(DEVICE_KEY_PREFIX)))),
      ...clearCredentials(),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failure('clearing the store', failed.reason, []);
  });
  queueAfter(run);
  return run;
}

/* ---------- the signed-in user ---------- */

export { getUserStorage };


/**
 * Puts the user record, its `settings` normalised, into the store and merges it into the
 * stored user. A failure is logged and swallowed.
 */
export async function setStorage(user: Partial<User> | Record<string, unknown> | null | undefined): Promise<void> {
  try {
    if (!isRecord(user)) throw new Error('no user record given');
    const record = ('settings' in user ? { ...user, settings: settings(user.settings) } : { ...user }) as StoredUser;
    storeLink()?.storeUser(record);
    await updateStorageItem('userData', record);
  } catch (error) {
    const passcode = isRecord(user) ? splitPasscode(user).passcode : undefined;
    console.warn(`setStorage failed: ${redact(messageOf(error), [passcode])}`);
  }
}

/** Copies the changes into the stored user and stores the result (store and device). */
export async function updateUserStorage(changes: Partial<User>): Promise<void> {
  const stored = await getUserStorage();
  if (!stored) {
    console.warn('updateUserStorage: no stored user to update');
    return;
  }
  await setStorage(join(stored, changes));
}

/* ---------- the lists ---------- */

async function getList<T>(key: StorageKey): Promise<T[] | null> {
  const value = await enqueue(key, async () => {
    try {
      return await readList(key);
    } catch (error) {
      throw failure(`reading ${key}`, error, []);
    }
  });
  if (value === null) return null;
  if (!Array.isArray(value)) {
    console.warn(`storage: ${key} does not hold a list; read as nothing`);
    return null;
  }
  return value as T[];
}

export const getFriendsStorage = () => getList<User>('friends');
export const setFriendsStorage = (users: readonly User[]) => setStorageItem('friends', users);
export const getGroupsStorage = () => getList<Group>('groups');
export const setGroupsStorage = (groups: readonly Group[]) => setStorageItem('groups', groups);
export const getPostsStorage = () => getList<Post>('posts');
export const setPostsStorage = (posts: readonly Post[]) => setStorageItem('posts', posts);

/** The region's lists start over on the device: what of the old region's was still unread there goes unread. */
export function startRegionLists(lists: { posts: readonly Post[]; friends: readonly User[]; groups: readonly Group[] }): Promise<unknown> {
  for (const key of ['posts', 'friends', 'groups'] as const) forgetRest(key);
  return Promise.all([setPostsStorage(lists.posts), setFriendsStorage(lists.friends), setGroupsStorage(lists.groups)]);
}
