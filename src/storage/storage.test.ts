import AsyncStorage from '@react-native-async-storage/async-storage';
import secureStore from '../platform/secureStore';
import { store } from '../store';
import {
  clearStorage,
  getFriendsStorage,
  getStorageItem,
  getUserStorage,
  setFriendsStorage,
  setStorage,
  setStorageItem,
  updateStorageItem,
  updateUserStorage,
} from './storage';

jest.mock('../platform/secureStore', () => {
  const items = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      items,
      getItem: jest.fn(async (key: string) => items.get(key) ?? null),
      setItem: jest.fn(async (key: string, value: string) => void items.set(key, value)),
      deleteItem: jest.fn(async (key: string) => void items.delete(key)),
    },
  };
});
jest.mock('../app/navigation', () => ({ navigate: jest.fn() }));

const secure = (secureStore as unknown as { items: Map<string, string> }).items;
const plain = () => (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }).__INTERNAL_MOCK_STORAGE__;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let logged: string;
beforeEach(async () => {
  await AsyncStorage.clear();
  secure.clear();
  logged = '';
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged += args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' ') + '\n';
    });
  }
});
afterEach(() => jest.restoreAllMocks());

describe('keys and values', () => {
  test('values come back as written, as JSON text under their key; a missing key is null', async () => {
    await setStorageItem('groupSorting', ['Music', 'Sports']);
    expect(plain().groupSorting).toBe('["Music","Sports"]');
    expect(await getStorageItem('groupSorting')).toEqual(['Music', 'Sports']);
    expect(await getStorageItem('posts')).toBeNull();
  });

  test('login is stored as the plain text "true"', async () => {
    await setStorageItem('login', 'true');
    expect(plain().login).toBe('true');
    expect(await getStorageItem('login')).toBe('true');
  });

  test('a key holding corrupt JSON reads as nothing, logged, and a list key holding no list too', async () => {
    plain().friends = '[{"user_id": 1,';
    await expect(getStorageItem('friends')).resolves.toBeNull();
    await expect(getFriendsStorage()).resolves.toBeNull();
    expect(logged).toMatch(/friends does not hold JSON/);
    plain().friends = '{"user_id": 1}';
    await expect(getFriendsStorage()).resolves.toBeNull();
  });

  test('two updates of one key started together lose nothing', async () => {
    await setStorageItem('notification', { count: '4' });
    await Promise.all([updateStorageItem('notification', { seen: true }), updateStorageItem('notification', { count: 3 })]);
    await updateStorageItem('notification', { extra: 1 });
    expect(await getStorageItem('notification')).toEqual({ count: 3, seen: true, extra: 1 });
  });

  test('a write started later wins over an update started earlier', async () => {
    void updateStorageItem('notification', { count: '1' });
    void setStorageItem('notification', { count: '9' });
    expect(await getStorageItem('notification')).toEqual({ count: '9' });
  });
});

describe('credentials', () => {
  const user = { user_id: 5, name: 'Ana', settings: { show_on_map: 1, max_distance: 150, passcode: '4321' } };

  test('the token lives in the secure store only, and reads back in the same shape', async () => {
    await setStorageItem('token', { token: 'tok-abc' });
    expect(JSON.stringify(plain())).not.toContain('tok-abc');
    expect(secure.get('token')).toContain('tok-abc');
    expect(await getStorageItem('token')).toEqual({ token: 'tok-abc' });
  });

  test('the passcode lives in the secure store; the rest of the user in the plain one', async () => {
    await setStorageItem('userData', user);
    expect(plain().userData).not.toContain('4321');
    expect(JSON.parse(plain().userData).name).toBe('Ana');
    expect(await getUserStorage()).toEqual(user);
  });

  test('a passcode in a settings list is kept apart as well', async () => {
    const listed = { user_id: 5, settings: [{ name: 'max_distance', value: '9' }, { name: 'passcode', value: '1111' }] };
    await setStorageItem('userData', listed);
    expect(plain().userData).not.toContain('1111');
    expect(await getUserStorage()).toEqual(listed);
  });

  test('storing a user without a passcode drops the stored passcode', async () => {
    await setStorageItem('userData', user);
    await setStorageItem('userData', { user_id: 5, settings: { show_on_map: 1 } });
    expect(secure.has('passcode')).toBe(false);
    expect(await getUserStorage()).toEqual({ user_id: 5, settings: { show_on_map: 1 } });
  });

  test('a token and a passcode found in the plain store are moved to the secure store', async () => {
    plain().token = JSON.stringify({ token: 'old-tok' });
    plain().userData = JSON.stringify(user);
    expect(await getStorageItem('token')).toEqual({ token: 'old-tok' });
    expect(await getUserStorage()).toEqual(user);
    expect(plain().token).toBeUndefined();
    expect(plain().userData).not.toContain('4321');
    expect(secure.get('token')).toContain('old-tok');
    // and they still read the same afterwards, now from the secure store
    expect(await getStorageItem('token')).toEqual({ token: 'old-tok' });
    expect(await getUserStorage()).toEqual(user);
  });

  test('merging into the stored user keeps its passcode', async () => {
    await setStorageItem('userData', user);
    await updateStorageItem('userData', { bio: 'hi' });
    expect(await getUserStorage()).toEqual({ ...user, bio: 'hi' });
  });

  test('clearing removes every key and both credentials, after the writes started before it', async () => {
    await setStorageItem('token', { token: 'tok' });
    await setStorageItem('userData', user);
    void setFriendsStorage([{ user_id: 1 }]);
    // the web push client's device identity shares the page's storage and is not the user's
    await AsyncStorage.setItem('tarlonix.push.player_id', 'device-1');
    await clearStorage();
    expect(plain()).toEqual({ 'tarlonix.push.player_id': 'device-1' });
    expect(secure.size).toBe(0);
    expect(await getStorageItem('token')).toBeNull();
    expect(await getUserStorage()).toBeNull();
  });

  test('failing writes log and report without the passcode or the token', async () => {
    // an engine that echoes the value it could not write
    const setItem = AsyncStorage.setItem;
    AsyncStorage.setItem = async (_key: string, value: string) => {
      throw new Error(`disk full, lost ${value}`);
    };
    (secureStore.setItem as jest.Mock).mockImplementationOnce(async (_key: string, value: string) => {
      throw new Error(`keychain locked: ${value}`);
    });
    try {
      const reported = [
        await setStorageItem('token', { token: 'tok-secret' }).catch((e: Error) => e.message),
        await setStorageItem('userData', user).catch((e: Error) => e.message),
      ];
      await setStorage(user);
      await updateStorageItem('userData', { bio: 'x' });
      await settle();
      expect(reported).toEqual([expect.stringMatching(/writing token failed/), expect.stringMatching(/writing userData failed/)]);
      expect(logged).toMatch(/userData failed/);
      expect(`${logged} ${reported.join(' ')}`).not.toMatch(/4321|tok-secret/);
    } finally {
      AsyncStorage.setItem = setItem;
    }
  });
});

describe('the signed-in user', () => {
  test('setStorage normalises settings, puts the user in the store and merges it into storage', async () => {
    await setStorageItem('userData', { user_id: 5, city: 'Porto' });
    await setStorage({ user_id: 5, name: 'Ana', settings: [{ name: 'max_distance', value: '30' }] });
    const expected = { user_id: 5, city: 'Porto', name: 'Ana', settings: { show_on_map: true, max_distance: 30 } };
    expect(await getUserStorage()).toEqual(expected);
    expect(store.getState().user).toMatchObject({ name: 'Ana', settings: { max_distance: 30 } });
  });

  test('setStorage of nothing logs and swallows', async () => {
    await expect(setStorage(undefined)).resolves.toBeUndefined();
    expect(logged).toMatch(/setStorage failed/);
  });

  test('updateUserStorage with new images: the stored user and the user slice carry them', async () => {
    await setStorage({ user_id: 6, name: 'Bo', images: { avatar: { thumb: 'old.jpg' } } });
    const images = { avatar: { photo: 'a.jpg', thumb: 'a_t.jpg' } };
    await updateUserStorage({ images });
    expect((await getUserStorage())?.images).toEqual(images);
    expect(store.getState().user.images).toEqual(images);
  });

  test('updateUserStorage with no stored user changes nothing', async () => {
    await updateUserStorage({ name: 'Nobody' });
    expect(await getUserStorage()).toBeNull();
  });
});
