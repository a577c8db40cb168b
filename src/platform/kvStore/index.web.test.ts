/**
 * @jest-environment jsdom
 */
import type { KeyValueStore } from './types';

// An IndexedDB store as idb-keyval presents it, kept in memory; `refuse` makes its writes fail
// and `isReal` hands every call to the real idb-keyval (over the test's `indexedDB`).
jest.mock('idb-keyval', () => {
  const actual = jest.requireActual('idb-keyval');
  const stores = new Map<string, Map<string, unknown>>();
  const state = { refuse: false, isReal: false };
  const write = () => {
    if (state.refuse) throw new Error('QuotaExceededError');
  };
  const fake = {
    createStore: (db: string, name: string) => {
      const id = `${db}/${name}`;
      if (!stores.has(id)) stores.set(id, new Map());
      return stores.get(id);
    },
    get: async (key: string, store: Map<string, unknown>) => store.get(key),
    set: async (key: string, value: unknown, store: Map<string, unknown>) => {
      write();
      store.set(key, value);
    },
    setMany: async (entries: [string, unknown][], store: Map<string, unknown>) => {
      write();
      for (const [key, value] of entries) store.set(key, value);
    },
    del: async (key: string, store: Map<string, unknown>) => void store.delete(key),
    delMany: async (keys: string[], store: Map<string, unknown>) => keys.forEach((key) => store.delete(key)),
    keys: async (store: Map<string, unknown>) => [...store.keys()],
  };
  const either = Object.fromEntries(
    Object.entries(fake).map(([name, fn]) => [name, (...args: unknown[]) => (state.isReal ? actual[name] : fn)(...args)]),
  );
  return { ...either, __stores: stores, __state: state };
});

type Fake = { __stores: Map<string, Map<string, unknown>>; __state: { refuse: boolean; isReal: boolean } };
const fake = () => jest.requireMock<Fake>('idb-keyval');
const database = () => fake().__stores.get('tarlonix/keyval') ?? new Map<string, unknown>();

/** The adapter as a new page load gets it. */
function freshStore(): KeyValueStore {
  let kv: KeyValueStore | undefined;
  jest.isolateModules(() => {
    kv = (jest.requireActual('./index.web') as { default: KeyValueStore }).default;
  });
  return kv!;
}

/** The adapter on the real idb-keyval, in a browser whose IndexedDB is `indexedDB`. */
function storeOverRealIdb(indexedDB: unknown): KeyValueStore {
  (globalThis as { indexedDB?: unknown }).indexedDB = indexedDB;
  fake().__state.isReal = true;
  return freshStore();
}

const APP_KEYS = ['userData', 'friends', 'token', 'posts'];
let warned: string[];

beforeEach(() => {
  localStorage.clear();
  fake().__stores.clear();
  Object.assign(fake().__state, { refuse: false, isReal: false });
  warned = [];
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warned.push(args.join(' ')));
});
afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
});

describe('moving an earlier build\'s data', () => {
  test('the app\'s keys move from localStorage into IndexedDB as the same texts, once; the adapters\' own entries stay', async () => {
    localStorage.setItem('userData', '{"user_id":5}');
    localStorage.setItem('friends', '[{"user_id":2}]');
    localStorage.setItem('token', '{"token":"t"}');
    localStorage.setItem('tarlonix.secure.token', '{"token":"t"}');
    localStorage.setItem('tarlonix.push.player_id', 'device-1');
    const kv = freshStore();
    await kv.prepare(APP_KEYS);
    expect(Object.fromEntries(database())).toEqual({ userData: '{"user_id":5}', friends: '[{"user_id":2}]', token: '{"token":"t"}' });
    expect(Object.keys(localStorage).sort()).toEqual(['tarlonix.push.player_id', 'tarlonix.secure.token']);
    expect(await kv.getItem('userData')).toBe('{"user_id":5}');

    // the next page load finds nothing left to move and changes nothing
    await kv.setItem('friends', '[]');
    await freshStore().prepare(APP_KEYS);
    expect(database().get('friends')).toBe('[]');
  });

  test('what localStorage holds wins over an older copy in IndexedDB', async () => {
    await freshStore().setItem('userData', '{"old":true}');
    localStorage.setItem('userData', '{"new":true}');
    const kv = freshStore();
    await kv.prepare(APP_KEYS);
    expect(await kv.getItem('userData')).toBe('{"new":true}');
  });

  test('a move IndexedDB refuses leaves the data in localStorage, which then serves it', async () => {
    localStorage.setItem('userData', '{"user_id":5}');
    fake().__state.refuse = true;
    const kv = freshStore();
    await kv.prepare(APP_KEYS);
    expect(warned.join('\n')).toMatch(/moving the stored data into IndexedDB failed.*keeping the data in localStorage/);
    expect(await kv.getItem('userData')).toBe('{"user_id":5}');
    await kv.setItem('posts', '[]');
    expect(localStorage.getItem('posts')).toBe('[]');
  });
});

describe('a refused IndexedDB', () => {
  // What a private window or a blocking policy answers to indexedDB.open.
  const refusingOpen = {
    open: () => {
      const request: Record<string, unknown> = { error: new Error('The user denied permission to access the database.') };
      setTimeout(() => (request.onerror as () => void)?.());
      return request;
    },
  };

  test.each<[string, unknown, RegExp]>([
    ['missing', undefined, /IndexedDB refused \(.*undefined.*\); keeping the data in localStorage/],
    ['refusing to open', refusingOpen, /IndexedDB refused \(The user denied permission.*\); keeping the data in localStorage/],
  ])('IndexedDB %s: localStorage keeps the data, with a warning', async (_case, indexedDB, warning) => {
    localStorage.setItem('userData', '{"user_id":5}');
    const kv = storeOverRealIdb(indexedDB);
    await kv.prepare(APP_KEYS);
    expect(warned.join('\n')).toMatch(warning);
    expect(await kv.getItem('userData')).toBe('{"user_id":5}');
    await kv.setItem('friends', '[1]');
    expect(localStorage.getItem('friends')).toBe('[1]');
    expect(await kv.getAllKeys()).toEqual(expect.arrayContaining(['userData', 'friends']));
    await kv.multiRemove(['userData', 'friends']);
    expect(localStorage.length).toBe(0);
  });

  test('with localStorage refused as well the data lives in memory for the page, with a warning', async () => {
    jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    const kv = storeOverRealIdb(undefined);
    await kv.setItem('friends', '[1]');
    expect(await kv.getItem('friends')).toBe('[1]');
    expect(warned.join('\n')).toMatch(/localStorage is refused too; nothing will outlive this page/);
  });
});

describe('timing', () => {
  test('idle work goes to requestIdleCallback with the timeout, or to a timer without it', async () => {
    const kv = freshStore();
    const requestIdleCallback = jest.fn((_work: IdleRequestCallback, _options?: IdleRequestOptions) => 7);
    const cancelIdleCallback = jest.fn();
    Object.assign(window, { requestIdleCallback, cancelIdleCallback });
    const work = jest.fn();
    kv.whenIdle(work, 500)();
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 500 });
    expect(cancelIdleCallback).toHaveBeenCalledWith(7);

    delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
    kv.whenIdle(work, 500);
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(work).toHaveBeenCalledWith(expect.objectContaining({ timeRemaining: expect.any(Function) }));
  });

  test('leaving flushes when the page is hidden or closed, not when it shows again', () => {
    const flush = jest.fn();
    const stop = freshStore().onLeave(flush);
    let visibility = 'visible';
    jest.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility as DocumentVisibilityState);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(flush).not.toHaveBeenCalled();
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('pagehide'));
    expect(flush).toHaveBeenCalledTimes(2);
    stop();
    window.dispatchEvent(new Event('pagehide'));
    expect(flush).toHaveBeenCalledTimes(2);
  });
});
