import AsyncStorage from '@react-native-async-storage/async-storage';
import { secureItems } from '../test/secureItems';
import { onSignOut } from './persist';
import { getStorageItem, setStorageItem } from '../storage/storage';
import {
  addPosts,
  deleteFriends,
  deleteGroups,
  deletePost,
  logoutUser,
  readNotice,
  setToken,
  store,
  storeCount,
  storeFriends,
  storeGroups,
  storeUser,
} from '.';

const showSignedOut = jest.fn();
onSignOut(showSignedOut);

const secure = secureItems();
const plain = () => (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }).__INTERNAL_MOCK_STORAGE__;
// Reducer writes are not awaited; a read of the key is queued after them.
const stored = (key: string) => getStorageItem(key);

beforeEach(async () => {
  store.dispatch(logoutUser());
  await stored('userData');
  showSignedOut.mockClear();
});

test('list actions write their slice through to storage', async () => {
  store.dispatch(addPosts([{ id: 1 }, { id: 3 }]));
  store.dispatch(deletePost({ id: 1 }));
  store.dispatch(storeFriends([{ user_id: 1, distance: '2.00' }, { user_id: 2, distance: '1.00' }]));
  store.dispatch(deleteFriends([1]));
  store.dispatch(storeGroups([{ id: 4, author: { user_id: 9 } }, { id: 5, author: { user_id: 9 } }], 9));
  store.dispatch(deleteGroups(['5']));
  expect(await stored('posts')).toEqual([{ id: 3 }]);
  expect(await stored('friends')).toEqual([{ user_id: 2, distance: '1.00' }]);
  expect(await stored('groups')).toEqual([{ id: 4, author: { user_id: 9 } }]);
});

test('notification changes are merged into the stored record, none lost', async () => {
  await setStorageItem('notification', { count: '1', seen: true, other: 'kept' });
  store.dispatch(storeCount('4'));
  store.dispatch(readNotice(1));
  expect(await stored('notification')).toEqual({ count: 3, seen: true, other: 'kept' });
});

test('SET_TOKEN stores the token record, in the secure store', async () => {
  store.dispatch(setToken('tok-1'));
  expect(await stored('token')).toEqual({ token: 'tok-1' });
  expect(JSON.stringify(plain())).not.toContain('tok-1');
});

test('LOG_OUT empties storage and the credentials, shows Login and resets every slice', async () => {
  const initial = store.getState();
  store.dispatch(storeUser({ user_id: 1, name: 'Ana' }));
  store.dispatch(setToken('tok-2'));
  store.dispatch(storeCount(2));
  store.dispatch(addPosts([{ id: 1 }], true));
  store.dispatch(storeFriends([{ user_id: 2 }]));
  store.dispatch(storeGroups([{ id: 3, author: { user_id: 1 } }], 1));
  await setStorageItem('userData', { user_id: 1, settings: { passcode: '1234' } });
  await setStorageItem('login', 'true');

  store.dispatch(logoutUser());
  expect(store.getState()).toEqual(initial);
  expect(showSignedOut).toHaveBeenCalledTimes(1);
  await stored('friends');
  expect(plain()).toEqual({});
  expect(secure.size).toBe(0);
});
