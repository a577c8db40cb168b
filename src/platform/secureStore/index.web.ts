import type { SecureStore } from './types';

// Browsers offer no protected credential store: this keeps the values in localStorage under a
// prefix, readable by any script on the page. It is NOT encrypted or protected; it only lets the
// web build behave like the phones.
const PREFIX = 'tarlonix.secure.';

// Used when localStorage is missing or refuses access (private modes, sandboxed frames, tests).
const memory = new Map<string, string>();

function browserStorage(): Storage | null {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    return storage ?? null;
  } catch {
    return null;
  }
}

const secureStore: SecureStore = {
  holdsNow(key) {
    try {
      return browserStorage()?.getItem(PREFIX + key) != null || memory.has(key);
    } catch {
      return memory.has(key);
    }
  },
  async getItem(key) {
    const storage = browserStorage();
    if (storage) {
      try {
        const value = storage.getItem(PREFIX + key);
        if (value !== null) return value;
      } catch {
        // fall through to memory
      }
    }
    return memory.get(key) ?? null;
  },
  async setItem(key, value) {
    const storage = browserStorage();
    if (storage) {
      try {
        storage.setItem(PREFIX + key, value);
        return;
      } catch {
        // quota or access refused: keep it for this session at least
      }
    }
    memory.set(key, value);
  },
  async deleteItem(key) {
    memory.delete(key);
    const storage = browserStorage();
    if (!storage) return;
    try {
      storage.removeItem(PREFIX + key);
    } catch {
      // nothing to remove from a storage we cannot reach
    }
  },
};

export default secureStore;
