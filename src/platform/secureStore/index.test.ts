import * as ExpoSecureStore from 'expo-secure-store';
import secureStore from './index';
import webSecureStore from './index.web';

describe('native secure store', () => {
  test('round-trips through expo-secure-store', async () => {
    await secureStore.setItem('token', 'abc');
    expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith('token', 'abc');
    expect(await secureStore.getItem('token')).toBe('abc');
    await secureStore.deleteItem('token');
    expect(await secureStore.getItem('token')).toBeNull();
  });

  test.each(['', 'user data', 'a/b', 'é'])('refuses the key %j', async (key) => {
    await expect(secureStore.setItem(key, 'x')).rejects.toThrow('Invalid secure store key');
    await expect(secureStore.getItem(key)).rejects.toThrow('Invalid secure store key');
  });
});

describe('web secure store fallback', () => {
  const g = globalThis as { localStorage?: unknown };
  afterEach(() => {
    delete g.localStorage;
  });

  test('keeps values in localStorage under a prefix', async () => {
    const data: Record<string, string> = {};
    g.localStorage = {
      getItem: (k: string) => (k in data ? data[k] : null),
      setItem: (k: string, v: string) => void (data[k] = v),
      removeItem: (k: string) => void delete data[k],
    };
    await webSecureStore.setItem('token', 't1');
    expect(data).toEqual({ 'tarlonix.secure.token': 't1' });
    expect(await webSecureStore.getItem('token')).toBe('t1');
    await webSecureStore.deleteItem('token');
    expect(data).toEqual({});
    expect(await webSecureStore.getItem('token')).toBeNull();
  });

  test('works in memory when localStorage is missing', async () => {
    expect(await webSecureStore.getItem('passcode')).toBeNull();
    await webSecureStore.setItem('passcode', '1234');
    expect(await webSecureStore.getItem('passcode')).toBe('1234');
    await webSecureStore.deleteItem('passcode');
    expect(await webSecureStore.getItem('passcode')).toBeNull();
  });

  test('never throws when localStorage refuses access', async () => {
    const refuse = () => {
      throw new Error('SecurityError');
    };
    g.localStorage = { getItem: refuse, setItem: refuse, removeItem: refuse };
    await webSecureStore.setItem('token', 't2');
    expect(await webSecureStore.getItem('token')).toBe('t2');
    await expect(webSecureStore.deleteItem('token')).resolves.toBeUndefined();
    expect(await webSecureStore.getItem('token')).toBeNull();
  });
});
