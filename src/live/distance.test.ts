/*
 * Checks the distance formula by itself, then the list update that writes its result onto users.
 * `updateUserLatLng` measures from the user kept in AsyncStorage under `userData`, so a test that
 * needs a position calls `me` first, and storage is emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { User } from '../records';
import { setStorageItem } from '../storage/storage';
import { distanceBetween, updateUserLatLng } from './distance';

const me = (lat: unknown, lng: unknown) => setStorageItem('userData', { user_id: 1, lat, lng });

beforeEach(() => AsyncStorage.clear());

// One degree of latitude is 6371 × π / 180 = 111.19 km, the same from numbers as from numeric
// text. Equal positions give 0.00, while null, empty or non-numeric text gives null instead of
// counting as 0.
test.each<[unknown, unknown, unknown, unknown, string | null]>([
  [0, 0, 1, 0, '111.19'],
  ['10.5', '20', '11.5', '20', '111.19'],
  [51.5, -0.12, 48.85, 2.35, '343.13'],
  [0, 0, 0, 0, '0.00'],
  [null, 0, 1, 0, null],
  [0, 0, '', 0, null],
  [0, 0, 'north', 0, null],
])('from (%p, %p) to (%p, %p) is %p km', (lat1, lng1, lat2, lng2, km) => {
  const d = distanceBetween({ lat: lat1, lng: lng1 }, { lat: lat2, lng: lng2 });
  expect(d === null ? null : d.toFixed(2)).toBe(km);
});

// 3958.8 × π / 180 = 69.09.
test('miles use the other radius', () => {
  expect(distanceBetween({ lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 'M')?.toFixed(2)).toBe('69.09');
});

test('updateUserLatLng measures from the stored user, sorts the same list nearest first', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await me(0, 0);
  // User 3 arrives with an old distance of 1.00 that would sort it first; having no position, it
  // must lose that value and end last.
  const users: User[] = [
    { user_id: 2, lat: 2, lng: 0 },
    { user_id: 3, lat: null, lng: null, distance: '1.00' },
    { user_id: 4, lat: '1', lng: '0' },
    { user_id: 5, lat: 0.1, lng: 0 },
  ];
  const result = await updateUserLatLng(users);
  expect(result).toBe(users);
  expect(users.map((u) => [u.user_id, u.distance])).toEqual([
    [5, '11.12'],
    [4, '111.19'],
    [2, '222.39'],
    [3, undefined],
  ]);
  warn.mockRestore();
});

test('without a stored position no distance is made up', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const users: User[] = [{ user_id: 2, lat: 1, lng: 0 }];
  await updateUserLatLng(users);
  expect(users[0].distance).toBeUndefined();
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('distance unknown'));
  warn.mockRestore();
});
