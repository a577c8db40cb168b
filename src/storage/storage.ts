import AsyncStorage from '@react-native-async-storage/async-storage';
import secureStore from '../platform/secureStore';
import { isRecord, messageOf } from '../records';
import type { Group, Post, StoredUser, User } from '../records';
import { settings } from './settings';

export { settings };

export const STORAGE_KEYS = {
  userData: 'userData',
  friends: 'friends',
  groups: 'groups',
  posts: 'posts',
  notification: 'notification',
  token: 'token',
  groupSorting: 'groupSorting',
  login: 'login',
  notifications: 'notifications',
} as const;

export type StorageKey = keyof typeof STORAGE_KEYS;

// Stored as given, not JSON-encoded.
const PLAIN_TEXT_KEYS: ReadonlySet<string> = new Set(['login']);

// Entries of the credential store. The whole `token` value lives there; of `userData` only
// the passcode setting does, the rest of the record stays in the plain store.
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
// waits for everything started before it, and everything started after waits for it.
const tails = new Map<string, Promise<unknown>>();
let barrier: Promise<unknown> = Promise.resolve();
const ignore = () => undefined;

function enqueue<T>(key: string, op: () => Promise<T>): Promise<T> {
  const result = Promise.all([tails.get(key), barrier]).then(op);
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

/* ---------- the passcode inside userData ---------- */

type Split = { plain: unknown; hasPasscode: boolean; passcode: unknown };

/** The user record without its passcode setting, and that setting. */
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

function withPasscode(user: unknown, passcode: unknown): unknown {
  if (!isRecord(user)) return user;
  const s = user.settings;
  if (Array.isArray(s)) return { ...user, settings: [...s, { name: 'passcode', value: passcode }] };
  return { ...user, settings: { ...(isRecord(s) ? s : {}), passcode } };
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
  const [secure, plainText] = await Promise.all([readSecureJson(SECURE_TOKEN), AsyncStorage.getItem('token')]);
  if (plainText === null || plainText === undefined) return secure.found ? secure.value : null;
  // A token left in the plain store by an earlier version: move it.
  const plain = decode('token', plainText);
  try {
    if (!secure.found && plain !== null) await secureStore.setItem(SECURE_TOKEN, JSON.stringify(plain));
    await AsyncStorage.removeItem('token');
  } catch (error) {
    warn(failure('moving the token to the protected store', error, [plainText, plain]));
  }
  return secure.found ? secure.value : plain;
}

async function readUser(): Promise<unknown> {
  const stored = decode('userData', await AsyncStorage.getItem('userData'));
  if (stored === null) return null;
  const split = splitPasscode(stored);
  if (split.hasPasscode) {
    // A passcode left in the plain store by an earlier version: move it.
    try {
      await secureStore.setItem(SECURE_PASSCODE, JSON.stringify(split.passcode));
      await AsyncStorage.setItem('userData', encode('userData', split.plain));
    } catch (error) {
      warn(failure('moving the passcode to the protected store', error, [split.passcode]));
    }
    return stored;
  }
  const secure = await readSecureJson(SECURE_PASSCODE);
  return secure.found ? withPasscode(stored, secure.value) : stored;
}

async function readRaw(key: string): Promise<unknown> {
  if (key === 'token') return readToken();
  if (key === 'userData') return readUser();
  return decode(key, await AsyncStorage.getItem(key));
}

async function writeRaw(key: string, value: unknown): Promise<void> {
  if (key === 'token') {
    const secrets = [isRecord(value) ? value.token : value];
    try {
      await secureStore.setItem(SECURE_TOKEN, encode(key, value));
      await AsyncStorage.removeItem('token');
    } catch (error) {
      throw failure('writing token', error, secrets);
    }
    return;
  }
  if (key === 'userData') {
    const split = splitPasscode(value);
    try {
      if (split.hasPasscode) await secureStore.setItem(SECURE_PASSCODE, JSON.stringify(split.passcode));
      else await secureStore.deleteItem(SECURE_PASSCODE);
      await AsyncStorage.setItem(key, encode(key, split.plain));
    } catch (error) {
      throw failure('writing userData', error, [split.passcode]);
    }
    return;
  }
  try {
    await AsyncStorage.setItem(key, encode(key, value));
  } catch (error) {
    throw failure(`writing ${key}`, error, []);
  }
}

/* ---------- the storage functions ---------- */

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

/** Stores the value as JSON under the key, replacing what was there. */
export function setStorageItem(key: StorageKey | string, value: unknown): Promise<void> {
  return enqueue(key, () => writeRaw(key, value));
}

/** Copies each own field of `source` into `target` (an empty record when none) and returns it. */
export function join<T extends Json>(target: T | null | undefined, source: unknown): T {
  const out = (isRecord(target) ? target : {}) as T;
  if (isRecord(source)) for (const field of Object.keys(source)) (out as Json)[field] = source[field];
  return out;
}

/**
 * Merges `changes` into the record stored under the key. Resolves once the read is done;
 * the write follows, before any later operation on the key starts.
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
      return;
    }
    readDone();
    await writeRaw(key, join(isRecord(current) ? current : {}, changes));
  }).catch(warn);
  return read;
}

// On web the plain store is the page's localStorage, which also holds the device's push identity:
// like a phone's, it is the device's, not the user's, and outlives a sign-out.
const DEVICE_KEY_PREFIX = 'tarlonix.push.';

/** Empties the plain store and the protected credential entries. */
export function clearStorage(): Promise<void> {
  const run = Promise.all([...tails.values(), barrier]).then(async () => {
    const results = await Promise.allSettled([
      AsyncStorage.getAllKeys().then((keys) => AsyncStorage.multiRemove(keys.filter((key) => !key.startsWith(DEVICE_KEY_PREFIX)))),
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

// Imported when first needed: the store's write-through imports this module.
function dispatchUser(user: StoredUser): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { store, storeUser } = require('../store') as typeof import('../store');
  store.dispatch(storeUser(user));
}

/**
 * Puts the user record, its `settings` normalised, into the store and merges it into the
 * stored user. A failure is logged and swallowed.
 */
export async function setStorage(user: Partial<User> | Record<string, unknown> | null | undefined): Promise<void> {
  try {
    if (!isRecord(user)) throw new Error('no user record given');
    const record = ('settings' in user ? { ...user, settings: settings(user.settings) } : { ...user }) as StoredUser;
    dispatchUser(record);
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
  const value = await getStorageItem(key);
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
