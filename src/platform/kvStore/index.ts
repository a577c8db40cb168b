import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';
import type { IdleDeadline, KeyValueStore } from './types';

export type { IdleDeadline, KeyValueStore } from './types';

// The interface runs on its own thread here: a short wait gathers a burst of writes, and a
// slice of this length keeps touches and live events answered while a long list is encoded.
const WAIT_MS = 50;
const SLICE_MS = 8;

const budget = (ms: number): IdleDeadline => {
  const end = Date.now() + ms;
  return { timeRemaining: () => Math.max(0, end - Date.now()) };
};

const kvStore: KeyValueStore = {
  async prepare() {},
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
  multiRemove: (keys) => AsyncStorage.multiRemove([...keys]),
  whenIdle(work, timeoutMs) {
    const timer = setTimeout(() => work(budget(SLICE_MS)), Math.min(WAIT_MS, timeoutMs));
    return () => clearTimeout(timer);
  },
  onLeave(flush) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flush();
    });
    return () => subscription?.remove();
  },
};

export default kvStore;
