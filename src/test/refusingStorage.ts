import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Runs `fn` while device storage refuses to write `key` (a full disk, say); every other key is
 * written as usual. The refusal ends with `fn`, whatever it does.
 */
export async function whileStorageRefuses<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const setItem = AsyncStorage.setItem as jest.Mock;
  const write = setItem.getMockImplementation() as (k: string, value: string) => Promise<void>;
  setItem.mockImplementation(async (k: string, value: string) => {
    if (k === key) throw new Error('disk full');
    return write(k, value);
  });
  try {
    return await fn();
  } finally {
    setItem.mockImplementation(write);
  }
}
