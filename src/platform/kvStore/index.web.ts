import { createStore, del, delMany, get, keys as storedKeys, set, setMany, type UseStore } from 'idb-keyval';
import { messageOf } from '../../records/parse';
import type { IdleDeadline, KeyValueStore } from './types';

export type { IdleDeadline, KeyValueStore } from './types';

// A busy city's lists are megabytes of text: more than the 5 MB localStorage gives a page, and
// each localStorage write blocks the page. IndexedDB holds them, written asynchronously. The
// start-up bench and the browser tests seed this database and store by these names.
export const DATABASE = 'tarlonix';
export const OBJECT_STORE = 'keyval';

// Without requestIdleCallback (Safari) a timer stands in, with a slice this long.
const FALLBACK_WAIT_MS = 50;
const FALLBACK_SLICE_MS = 8;

type Engine = Omit<KeyValueStore, 'prepare' | 'whenIdle' | 'onLeave'>;

function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function indexedDbEngine(store: UseStore): Engine {
  return {
    getItem: async (key) => {
      const value = await get<unknown>(key, store);
      return typeof value === 'string' ? value : null;
    },
    setItem: (key, value) => set(key, value, store),
    removeItem: (key) => del(key, store),
    getAllKeys: async () => (await storedKeys(store)).map(String),
    multiRemove: (list) => delMany([...list], store),
  };
}

function localStorageEngine(storage: Storage): Engine {
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    removeItem: async (key) => storage.removeItem(key),
    getAllKeys: async () => Object.keys(storage),
    multiRemove: async (list) => list.forEach((key) => storage.removeItem(key)),
  };
}

function memoryEngine(): Engine {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
    getAllKeys: async () => [...items.keys()],
    multiRemove: async (list) => list.forEach((key) => items.delete(key)),
  };
}

function fallback(reason: string): Engine {
  const storage = browserStorage();
  if (storage) {
    console.warn(`device storage: ${reason}; keeping the data in localStorage`);
    return localStorageEngine(storage);
  }
  console.warn(`device storage: ${reason}, and localStorage is refused too; nothing will outlive this page`);
  return memoryEngine();
}

/** What localStorage holds under the keys, read where it can be. */
function legacyEntries(storage: Storage | null, keys: readonly string[]): [string, string][] {
  if (!storage) return [];
  const entries: [string, string][] = [];
  for (const key of keys) {
    try {
      const value = storage.getItem(key);
      if (value !== null) entries.push([key, value]);
    } catch {
      // unreadable: nothing to move
    }
  }
  return entries;
}

async function open(legacyKeys: readonly string[]): Promise<Engine> {
  let store: UseStore;
  let engine: Engine;
  try {
    store = createStore(DATABASE, OBJECT_STORE);
    engine = indexedDbEngine(store);
    // Opening happens on first use: a browser that refuses IndexedDB (private modes, policies)
    // says so here, before anything is read from it.
    await engine.getAllKeys();
  } catch (error) {
    return fallback(`IndexedDB refused (${messageOf(error)})`);
  }
  // A browser that ran an earlier build keeps the user in localStorage: move it, once. What
  // localStorage holds is the newer copy (the move only runs before anything else is written).
  const storage = browserStorage();
  const entries = legacyEntries(storage, legacyKeys);
  if (entries.length === 0) return engine;
  try {
    await setMany(entries, store);
  } catch (error) {
    return fallback(`moving the stored data into IndexedDB failed (${messageOf(error)})`);
  }
  for (const [key] of entries) {
    try {
      storage?.removeItem(key);
    } catch {
      // left behind: moved again, unchanged, on the next start
    }
  }
  return engine;
}

let opened: Promise<Engine> | null = null;
const engine = (legacyKeys: readonly string[] = []) => (opened ??= open(legacyKeys));

const timerDeadline = (ms: number): IdleDeadline => {
  const end = Date.now() + ms;
  return { timeRemaining: () => Math.max(0, end - Date.now()) };
};

const kvStore: KeyValueStore = {
  async prepare(legacyKeys) {
    await engine(legacyKeys);
  },
  getItem: async (key) => (await engine()).getItem(key),
  setItem: async (key, value) => (await engine()).setItem(key, value),
  removeItem: async (key) => (await engine()).removeItem(key),
  getAllKeys: async () => (await engine()).getAllKeys(),
  multiRemove: async (list) => (await engine()).multiRemove(list),
  whenIdle(work, timeoutMs) {
    if (typeof globalThis.requestIdleCallback === 'function') {
      const handle = globalThis.requestIdleCallback((deadline) => work(deadline), { timeout: timeoutMs });
      return () => globalThis.cancelIdleCallback(handle);
    }
    const timer = setTimeout(() => work(timerDeadline(FALLBACK_SLICE_MS)), Math.min(FALLBACK_WAIT_MS, timeoutMs));
    return () => clearTimeout(timer);
  },
  onLeave(flush) {
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
    const onHidden = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', flush);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', flush);
    };
  },
};

export default kvStore;
