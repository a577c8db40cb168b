// Device storage: the per-key queues, the writes held for idle time, the long lists read in two steps and the
// credentials are kept in one module, because they share one set of queues and one map of held values that
// every read and write goes through (the slices of idle time they run in are in idleSlices.ts).
import kvStore from '../platform/kvStore';
import secureStore from '../platform/secureStore';
import { isRecord, messageOf } from '../records';
import type { Group, Post, StoredUser, User } from '../records';
import { settings } from './settings';
import { cutAfter, encodeItem, parsePiece, splitHead } from './jsonList';
import { STORAGE_KEYS } from './keys';
import { measured, now, Slices, STORAGE_WRITE, wakeAll, hurry } from './idleSlices';

export { settings };

export { STORAGE_KEYS };

export type StorageKey = keyof typeof STORAGE_KEYS;

// Stored as given, not JSON-encoded.
const PLAIN_TEXT_KEYS: ReadonlySet<string> = new Set(['login']);

// Entries of the credential store: the whole `token` value. An earlier version also kept the
// passcode there; the device keeps none now (the backend checks it), so that entry is only removed.
const SECURE_TOKEN = 'token';
const SECURE_PASSCODE = 'passcode';

type Json = Record<string, unknown>;

/* ---------- logging without secrets ---------- */

function redact(text: string, secrets: readonly unknown[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret === undefined || secret === null) continue;
    const s = typeof secret === 'string' ? secret : JSON.stringify(secret);
    if (s && s.length > 0) out = out.split(s).join('[redacted]');
  }
  return out;
}

/** An error whose message has the operation's secrets taken out, safe to log by any caller. */
function failure(what: string, error: unknown, secrets: readonly unknown[]): Error {
  return new Error(`storage: ${what} failed: ${redact(messageOf(error), secrets)}`);
}

function warn(error: unknown): void {
  console.warn(messageOf(error));
}

/* ---------- one queue per key ---------- */

// Every operation on a key waits for the ones started before it on that key, so an update
// never reads a value that an earlier update is about to replace. Clearing the whole store
// waits for everything started before it, and everything started after waits for it. The
// first operation also waits for the store to be ready (on web: data of an earlier build moved).
const tails = new Map<string, Promise<unknown>>();
let barrier: Promise<unknown> | null = null;
const ignore = () => undefined;

const ready = (): Promise<unknown> => (barrier ??= kvStore.prepare(Object.values(STORAGE_KEYS)).catch(warn));

/** Starts opening the store, so that start-up's first read finds it open (a browser takes a while). */
export function openStorage(): void {
  void ready();
}

function enqueue<T>(key: string, op: () => Promise<T>): Promise<T> {
  const result = Promise.all([tails.get(key), ready()]).then(op);
  const tail = result.then(ignore, ignore);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}

/* ---------- encoding ---------- */

function decode(key: string, text: string | null): unknown {
  if (text === null || text === undefined) return null;
  if (PLAIN_TEXT_KEYS.has(key)) return text;
  try {
    return JSON.parse(text);
  } catch {
    console.warn(`storage: ${key} does not hold JSON; read as nothing`);
    return null;
  }
}

function encode(key: string, value: unknown): string {
  if (PLAIN_TEXT_KEYS.has(key)) return String(value);
  return JSON.stringify(value === undefined ? null : value);
}

/* ---------- no passcode inside userData ---------- */

type Split = { plain: unknown; hasPasscode: boolean; passcode: unknown };

/** The user record without a passcode setting, and that setting (an older backend sent it). */
function splitPasscode(user: unknown): Split {
  if (!isRecord(user)) return { plain: user, hasPasscode: false, passcode: undefined };
  const s = user.settings;
  if (Array.isArray(s)) {
    const item = [...s].reverse().find((i) => isRecord(i) && i.name === 'passcode');
    if (!isRecord(item)) return { plain: user, hasPasscode: false, passcode: undefined };
    const rest = s.filter((i) => !(isRecord(i) && i.name === 'passcode'));
    return { plain: { ...user, settings: rest }, hasPasscode: true, passcode: item.value };
  }
  if (isRecord(s) && Object.prototype.hasOwnProperty.call(s, 'passcode') && s.passcode !== undefined) {
    const { passcode, ...rest } = s;
    return { plain: { ...user, settings: rest }, hasPasscode: true, passcode };
  }
  return { plain: user, hasPasscode: false, passcode: undefined };
}

async function readSecureJson(entry: string): Promise<{ found: boolean; value: unknown }> {
  const text = await secureStore.getItem(entry);
  if (text === null || text === undefined) return { found: false, value: undefined };
  try {
    return { found: true, value: JSON.parse(text) };
  } catch {
    console.warn(`storage: the protected ${entry} entry does not hold JSON; read as nothing`);
    return { found: false, value: undefined };
  }
}

/* ---------- raw reads and writes (run inside a key's queue) ---------- */

async function readToken(): Promise<unknown> {
  const [secure, plainText] = await Promise.all([readSecureJson(SECURE_TOKEN), kvStore.getItem('token')]);
  if (plainText === null || plainText === undefined) return secure.found ? secure.value : null;
  // A token left in the plain store by an earlier version: move it.
  const plain = decode('token', plainText);
  try {
    if (!secure.found && plain !== null) await secureStore.setItem(SECURE_TOKEN, JSON.stringify(plain));
    await kvStore.removeItem('token');
  } catch (error) {
    warn(failure('moving the token to the protected store', error, [plainText, plain]));
  }
  return secure.found ? secure.value : plain;
}

async function readUser(): Promise<unknown> {
  const stored = decode('userData', await kvStore.getItem('userData'));
  if (stored === null) return null;
  const split = splitPasscode(stored);
  if (split.hasPasscode) {
    // A passcode an earlier version kept with the record: the device keeps none now.
    try {
      await kvStore.setItem('userData', encode('userData', split.plain));
    } catch (error) {
      warn(failure('removing the kept passcode', error, [split.passcode]));
    }
  }
  return split.plain;
}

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
  if (key === 'token') {
    const secrets = [isRecord(value) ? value.token : value];
    try {
      await secureStore.setItem(SECURE_TOKEN, encode(key, value));
      await kvStore.removeItem('token');
    } catch (error) {
      throw failure('writing token', error, secrets);
    }
    return;
  }
  if (key === 'userData') {
    const split = splitPasscode(value);
    try {
      // Whatever an earlier version left in the protected store goes with the first write.
      await secureStore.deleteItem(SECURE_PASSCODE);
      await kvStore.setItem(key, encode(key, split.plain));
    } catch (error) {
      throw failure('writing userData', error, [split.passcode]);
    }
    return;
  }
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
    if (unrestored.has(key)) void restoreRest().catch(warn);
    watchLeave();
    void flushHeld().catch(warn);
  });
}

/** The next held value that can be written: not being written, and its list read whole. */
function nextWritable(): [string, Held] | null {
  for (const [key, entry] of held) if (!entry.isWriting && !unrestored.has(key)) return [key, entry];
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
  if ([...held.keys()].some((key) => unrestored.has(key))) await restoreRest();
  await flushHeld();
}

/** Writes every held value now, without waiting for idle time (the app is leaving the screen). */
export async function flushStorage(): Promise<void> {
  const release = hurry();
  try {
    // What is held now is written at once; what queued operations hold follows.
    const writing = flushAll();
    await Promise.all([...tails.values(), ready()]);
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
  unrestored.clear();
  wakeAll();
}

/* ---------- long lists read in two steps ---------- */

// A start-up reads the first items of a long list for the first screen and the rest after it,
// in slices of idle time, into the store. Until then that list's held writes wait: written
// now, they would drop the rest.
const HEAD_ITEMS = 200;
const SPLIT_ABOVE_CHARS = 200_000;
const PIECE_ITEMS = 100;
const REST_TIMEOUT_MS = 1_000;

type Rest = { text: string; from: number };
const unrestored = new Map<string, Rest>();

async function readRestItems(key: string, rest: Rest, slices: Slices): Promise<unknown[] | null> {
  const items: unknown[] = [];
  let from = rest.from;
  for (;;) {
    await slices.next();
    if (unrestored.get(key) !== rest) return null;
    const started = now();
    let isEnd = false;
    do {
      const cut = cutAfter(rest.text, from, PIECE_ITEMS);
      if (!cut) throw new Error('the list text ends inside the list');
      for (const item of parsePiece(rest.text, from, cut.at)) items.push(item);
      from = cut.at + 1;
      isEnd = cut.isEnd;
    } while (!isEnd && slices.hasTime);
    measured(started);
    if (isEnd) return items;
  }
}

/* ---------- the store above ---------- */

// The store writes its slices through this module, so it registers here what this module hands up to it:
// the rest of a list read in two steps, and the user record setStorage is given.
type StoreLink = {
  /** Adds the rest of a stored list to the store's list; answers the store's list after it. */
  mergeRest(key: string, items: readonly unknown[]): readonly unknown[] | null;
  storeUser(user: StoredUser): void;
};
let storeLink: StoreLink | null = null;

export function linkStore(link: StoreLink | null): void {
  storeLink = link;
}

function mergeIntoStore(key: string, items: readonly unknown[]): readonly unknown[] | null {
  return storeLink ? storeLink.mergeRest(key, items) : null;
}

async function readRests(): Promise<void> {
  const slices = new Slices();
  for (;;) {
    const next = unrestored.entries().next();
    if (next.done) return;
    const [key, rest] = next.value;
    let items: unknown[] | null = null;
    try {
      items = await readRestItems(key, rest, slices);
    } catch (error) {
      console.warn(`storage: the rest of ${key} is unreadable (${messageOf(error)}); kept its first items`);
      items = [];
    }
    // Cleared by a sign-out, or read again, meanwhile.
    if (items === null || unrestored.get(key) !== rest) continue;
    unrestored.delete(key);
    if (items.length === 0) continue;
    try {
      const whole = mergeIntoStore(key, items);
      const entry = held.get(key);
      // A write held meanwhile carries the store's list, which now has the rest as well.
      if (whole && entry && !entry.isWriting) entry.value = whole;
    } catch (error) {
      warn(failure(`restoring the rest of ${key}`, error, []));
    }
  }
}

let restRun: Promise<void> | null = null;

/** Reads the rest of each list read in part at start-up into the store, in slices of idle time. */
export function restoreRest(): Promise<void> {
  restRun ??= readRests().finally(() => {
    restRun = null;
    if (nextWritable()) void flushHeld().catch(warn);
  });
  return restRun;
}

/** A list key's value as stored; a long list only its first items, the rest restored later. */
async function readList(key: string): Promise<unknown> {
  const entry = held.get(key);
  if (entry) return heldValue(key, entry.value);
  const text = await kvStore.getItem(key);
  if (text === null || text === undefined) return null;
  const head = text.length > SPLIT_ABOVE_CHARS ? splitHead(text, HEAD_ITEMS) : null;
  if (!head) return decode(key, text);
  unrestored.set(key, { text, from: head.restFrom });
  kvStore.whenIdle(() => void restoreRest().catch(warn), REST_TIMEOUT_MS);
  return head.items;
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
  const run = Promise.all([...tails.values(), ready()]).then(async () => {
    // and what operations queued before the sign-out held meanwhile
    dropHeld();
    // A write already under way lands before the keys go.
    await flushRun?.catch(ignore);
    const results = await Promise.allSettled([
      kvStore.getAllKeys().then((keys) => kvStore.multiRemove(keys.filter((key) => !key.startsWith(DEVICE_KEY_PREFIX)))),
      secureStore.deleteItem(SECURE_TOKEN),
      secureStore.deleteItem(SECURE_PASSCODE),
    ]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failure('clearing the store', failed.reason, []);
  });
  barrier = run.then(ignore, ignore);
  return run;
}

/* ---------- the signed-in user ---------- */

export async function getUserStorage(): Promise<StoredUser | null> {
  const user = await getStorageItem('userData');
  return isRecord(user) ? (user as StoredUser) : null;
}


/**
 * Puts the user record, its `settings` normalised, into the store and merges it into the
 * stored user. A failure is logged and swallowed.
 */
export async function setStorage(user: Partial<User> | Record<string, unknown> | null | undefined): Promise<void> {
  try {
    if (!isRecord(user)) throw new Error('no user record given');
    const record = ('settings' in user ? { ...user, settings: settings(user.settings) } : { ...user }) as StoredUser;
    storeLink?.storeUser(record);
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
