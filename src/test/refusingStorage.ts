import kvStore from '../platform/kvStore';
import { flushStorage } from '../storage/storage';

/**
 * Runs `fn` while device storage refuses to write `key` (a full disk, say); every other key is
 * written as usual. Writes held for idle time are written before the refusal ends with `fn`.
 */
export async function whileStorageRefuses<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const write = kvStore.setItem;
  kvStore.setItem = async (k: string, value: string) => {
    if (k === key) throw new Error('disk full');
    return write(k, value);
  };
  try {
    return await fn();
  } finally {
    await flushStorage().catch(() => undefined);
    kvStore.setItem = write;
  }
}
