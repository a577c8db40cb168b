import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';
import kvStore, { type IdleDeadline } from '../platform/kvStore';
import secureStore from '../platform/secureStore';
import { secureItems } from '../test/secureItems';
import { initFriends, leaveRegion, store, storeFriends } from '../store';
import { whileStorageRefuses } from '../test/refusingStorage';
import {
  clearStorage,
  flushStorage,
  getFriendsStorage,
  getStorageItem,
  getUserStorage,
  restoreRest,
  setFriendsStorage,
  setGroupsStorage,
  setPostsStorage,
  setStorage,
  setStorageItem,
  updateStorageItem,
  updateUserStorage,
} from './storage';


const secure = secureItems();
const plain = () => (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }).__INTERNAL_MOCK_STORAGE__;
const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

let logged: string;
beforeEach(async () => {
  // drops what an earlier test left held
  await clearStorage();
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

  const { passcode: _kept, ...withoutPasscode } = user.settings;
  const safeUser = { ...user, settings: withoutPasscode };

  test.each([
    ['in a settings record', user, safeUser],
    [
      'in a settings list',
      { user_id: 5, settings: [{ name: 'max_distance', value: '9' }, { name: 'passcode', value: '4321' }] },
      { user_id: 5, settings: [{ name: 'max_distance', value: '9' }] },
    ],
  ])('a passcode %s is kept nowhere on the device', async (_case, given, kept) => {
    await setStorageItem('userData', given);
    await updateStorageItem('userData', { bio: 'hi' });
    expect(`${JSON.stringify(plain())} ${JSON.stringify([...secure.values()])}`).not.toContain('4321');
    expect(await getUserStorage()).toEqual({ ...kept, bio: 'hi' });
  });

  test('a token found in the plain store is moved to the secure store; a passcode an earlier version kept is removed', async () => {
    plain().token = JSON.stringify({ token: 'old-tok' });
    plain().userData = JSON.stringify(user);
    secure.set('passcode', JSON.stringify('4321'));
    expect(await getStorageItem('token')).toEqual({ token: 'old-tok' });
    expect(await getUserStorage()).toEqual(safeUser);
    expect(plain().token).toBeUndefined();
    expect(plain().userData).not.toContain('4321');
    expect(secure.get('token')).toContain('old-tok');
    await setStorageItem('userData', safeUser);
    expect(secure.has('passcode')).toBe(false);
    // and they still read the same afterwards
    expect(await getStorageItem('token')).toEqual({ token: 'old-tok' });
    expect(await getUserStorage()).toEqual(safeUser);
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
    jest.spyOn(secureStore, 'setItem').mockImplementationOnce(async (_key: string, value: string) => {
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

describe('writes held for idle time', () => {
  let written: jest.SpyInstance;
  const writesOf = (key: string) => written.mock.calls.filter(([k]) => k === key).map(([, value]) => value);
  const people = (n: number) => Array.from({ length: n }, (_, i) => ({ user_id: i + 1, name: `P${i + 1}` }));
  beforeEach(() => {
    written = jest.spyOn(kvStore, 'setItem');
  });

  test('many writes of a list make one write of the last value; a read before it answers that value', async () => {
    const sets = [1, 2, 3].map((n) => setFriendsStorage(people(n)));
    expect(await getFriendsStorage()).toEqual(people(3));
    expect(plain().friends).toBeUndefined();
    await Promise.all(sets);
    expect(writesOf('friends')).toEqual([JSON.stringify(people(3))]);
  });

  test('updates of a held record read the held value, in order, and land as one write', async () => {
    void setStorageItem('notification', { count: '1', seen: false });
    void updateStorageItem('notification', { seen: true });
    void updateStorageItem('notification', { count: 2 });
    const read = await getStorageItem<Record<string, unknown>>('notification');
    expect(read).toEqual({ count: 2, seen: true });
    read!.count = 'changed by the reader';
    void setStorageItem('notification', { count: '9' });
    void updateStorageItem('notification', { extra: 1 });
    expect(await getStorageItem('notification')).toEqual({ count: '9', extra: 1 });
    await flushStorage();
    expect(writesOf('notification')).toEqual([JSON.stringify({ count: '9', extra: 1 })]);
  });

  test('a sign-out drops the held writes: they never land, and their callers are answered', async () => {
    const write = setFriendsStorage(people(2));
    void updateStorageItem('notification', { count: 4 });
    await clearStorage();
    await expect(write).resolves.toBeUndefined();
    await settle(150);
    expect([...writesOf('friends'), ...writesOf('notification')]).toEqual([]);
    expect(await getFriendsStorage()).toBeNull();
    // what is written after the sign-out lands
    await setFriendsStorage(people(1));
    expect(plain().friends).toBe(JSON.stringify(people(1)));
  });

  test('a failing write is reported for its key only; the other keys land', async () => {
    const results = await whileStorageRefuses('posts', () =>
      Promise.allSettled([setPostsStorage([{ id: 1 }]), setFriendsStorage(people(1)), setGroupsStorage([{ id: 2 }])]),
    );
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect((results[0] as PromiseRejectedResult).reason.message).toMatch(/writing posts failed: disk full/);
    expect(plain().posts).toBeUndefined();
    expect([JSON.parse(plain().friends), JSON.parse(plain().groups)]).toEqual([people(1), [{ id: 2 }]]);
  });

  test('the app leaving the screen writes what is held at once', async () => {
    void setFriendsStorage(people(4));
    await settle();
    const onChange = jest.mocked(AppState.addEventListener).mock.calls.filter(([event]) => event === 'change').at(-1)?.[1];
    onChange?.('background');
    await settle();
    expect(plain().friends).toBe(JSON.stringify(people(4)));
  });

  test('a long list is encoded over many short slices; a sign-out between slices drops it', async () => {
    const idle: ((deadline: IdleDeadline) => void)[] = [];
    jest.spyOn(kvStore, 'whenIdle').mockImplementation((work) => {
      idle.push(work);
      return () => idle.includes(work) && void idle.splice(idle.indexOf(work), 1);
    });
    // every look at the clock takes a millisecond: a slice of a few milliseconds encodes a few records
    let clock = 0;
    const realNow = performance.now;
    performance.now = () => (clock += 1);
    try {
      let slices = 0;
      const runIdle = async () => {
        for (const work of idle.splice(0)) {
          slices += 1;
          work({ timeRemaining: () => 0 });
        }
        await settle();
      };
      const list = people(60);
      const write = setFriendsStorage(list);
      while (writesOf('friends').length === 0 && slices < 500) await runIdle();
      await write;
      expect(writesOf('friends')).toEqual([JSON.stringify(list)]);
      expect(slices).toBeGreaterThan(10);

      void setFriendsStorage(people(30));
      await settle();
      await runIdle();
      await runIdle();
      await clearStorage();
      for (let i = 0; i < 50; i++) await runIdle();
      expect(writesOf('friends')).toHaveLength(1);
      expect(plain().friends).toBeUndefined();
    } finally {
      performance.now = realNow;
    }
  });
});

describe('a long stored list', () => {
  // 1,000 people of about 300 characters: long enough to be read in two steps
  const many = Array.from({ length: 1000 }, (_, i) => ({ user_id: i + 1, name: `Person ${i + 1}`, distance: (i / 10).toFixed(2), bio: 'x'.repeat(250) }));
  const until = async (isDone: () => boolean) => {
    for (let i = 0; i < 200 && !isDone(); i++) await settle(10);
  };
  let written: jest.SpyInstance;
  beforeEach(() => {
    store.dispatch(initFriends([]));
    plain().friends = JSON.stringify(many);
    written = jest.spyOn(kvStore, 'setItem');
  });

  test('start-up gets the first 200; the rest follows into the store by itself, writing nothing', async () => {
    const head = await getFriendsStorage();
    expect(head).toEqual(many.slice(0, 200));
    store.dispatch(initFriends(head!));
    await until(() => store.getState().friends.friends.length === 1000);
    expect(store.getState().friends.friends).toEqual(many);
    await settle(100);
    expect(written).not.toHaveBeenCalled();
  });

  test('a page arriving before the rest is held until it: the device ends with the whole list and the page', async () => {
    store.dispatch(initFriends((await getFriendsStorage())!));
    const near = { user_id: 5000, name: 'New', distance: '0.05' };
    store.dispatch(storeFriends([near]));
    await settle(100);
    expect(plain().friends).toBe(JSON.stringify(many));
    await restoreRest();
    await flushStorage();
    expect(JSON.parse(plain().friends)).toEqual([many[0], near, ...many.slice(1)]);
  });

  test('an unreadable rest keeps the first items, logged, and the next write stores them', async () => {
    plain().friends = JSON.stringify(many).slice(0, -3000);
    store.dispatch(initFriends((await getFriendsStorage())!));
    await restoreRest();
    expect(logged).toMatch(/the rest of friends is unreadable/);
    expect(store.getState().friends.friends).toHaveLength(200);
    await setFriendsStorage(store.getState().friends.friends);
    expect(JSON.parse(plain().friends)).toHaveLength(200);
  });

  test('a sign-out before the rest is read drops it', async () => {
    store.dispatch(initFriends((await getFriendsStorage())!));
    await clearStorage();
    store.dispatch(initFriends([]));
    await restoreRest();
    await settle(100);
    expect(store.getState().friends.friends).toEqual([]);
  });

  test("a move to another region before the rest is read drops it: the old region's people come back neither to the store nor to the device", async () => {
    store.dispatch(initFriends((await getFriendsStorage())!));
    store.dispatch(leaveRegion());
    await restoreRest();
    await flushStorage();
    expect(store.getState().friends.friends).toEqual([]);
    expect(JSON.parse(plain().friends)).toEqual([]);
  });
});
