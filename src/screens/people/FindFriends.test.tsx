import React from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { startFakeApi, type FakeApi } from '../../test/fakeApi';
import type { User } from '../../records';

let api: FakeApi;
let FindFriends: typeof import('./FindFriends').default;
let storeModule: typeof import('../../store');
let Provider: typeof import('react-redux').Provider;

const me: User = { user_id: 1, name: 'Me', country: 'Nigeria', state: 'Lagos', lat: 6.5, lng: 3.4, complete_profile: 'yes' };
const person = (id: number): User => ({ user_id: id, name: `P${id}`, country: 'Nigeria', state: 'Lagos', lat: 6.5 + id / 1000, lng: 3.4, request_detail: 'no' });
const people = (from: number, n: number) => Array.from({ length: n }, (_, i) => person(from + i));

beforeAll(async () => {
  api = await startFakeApi();
  storeModule = require('../../store');
  FindFriends = require('./FindFriends').default;
  Provider = require('react-redux').Provider;
});
afterAll(() => api.stop());
beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  api.reset();
  storeModule.store.dispatch(storeModule.logoutUser());
  await new Promise((r) => setTimeout(r, 30));
  storeModule.store.dispatch(storeModule.storeUser(me));
  await require('../../storage/storage').setStorageItem('userData', me);
});
afterEach(() => jest.restoreAllMocks());

const tiles = () => (screen.UNSAFE_getByType(FlatList).props.data as User[]).length;
const show = () =>
  render(
    <Provider store={storeModule.store}>
      <FindFriends />
    </Provider>,
  );
const toEnd = () =>
  fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
    nativeEvent: { layoutMeasurement: { height: 500, width: 300 }, contentOffset: { y: 600, x: 0 }, contentSize: { height: 1100, width: 300 } },
  });

test('19 tiles after page 1, 39 after page 2; a store change between rebuilds with the current page', async () => {
  api.on('find_friends_map.php', (call: { fields: Record<string, unknown> }) => ({
    success: 'true',
    users: { data: call.fields.page === '1' ? people(10, 20) : people(30, 20), last_page: 3, total: 60 },
  }));
  show();
  await waitFor(() => expect(tiles()).toBe(19));
  // Each tile has its distance from the stored user's position.
  expect(storeModule.store.getState().friends.friends[0]?.distance).toBe('1.11');
  expect(api.calls[0]?.fields).toMatchObject({ page: '1', pageSize: '20' });

  await act(async () => {
    storeModule.store.dispatch(storeModule.storeFriends([person(99)]));
  });
  expect(tiles()).toBe(21); // the current page is 2 now: 2 × 20 − 1, capped by the 21 held

  await act(async () => toEnd());
  await waitFor(() => expect(tiles()).toBe(39));
});

test('no users at all: the sorry text after the first load', async () => {
  api.on('find_friends_map.php', { success: 'true', users: { data: [], last_page: 1, total: 0 } });
  show();
  expect(await screen.findByText('Sorry, no users available for your location.')).toBeTruthy();
});

test('a failed page shows a toast with the failure and " Getting users"', async () => {
  const { clearToasts, lastToasts } = require('../../platform/toast');
  clearToasts();
  api.on('find_friends_map.php', { status: 503, body: {} });
  show();
  await waitFor(() => expect(lastToasts()).toContain('Request failed with status code 503 Getting users'));
  expect(screen.getByText('Sorry, no users available for your location.')).toBeTruthy();
});
