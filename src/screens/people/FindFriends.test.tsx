import React from 'react';
import { FlatList } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useScreenKit } from '../../test/screenKit';
import type { User } from '../../records';

const kit = useScreenKit();
let FindFriends: typeof import('./FindFriends').default;
beforeAll(() => {
  FindFriends = require('./FindFriends').default;
});

const person = (id: number): User => ({ user_id: id, name: `P${id}`, country: 'Nigeria', state: 'Lagos', lat: 6.5 + id / 1000, lng: 3.4, request_detail: 'no' });
const people = (from: number, n: number) => Array.from({ length: n }, (_, i) => person(from + i));

const tiles = () => (screen.UNSAFE_getByType(FlatList).props.data as User[]).length;
const show = () => kit.show(<FindFriends />);
const toEnd = () =>
  fireEvent.scroll(screen.UNSAFE_getByType(FlatList), {
    nativeEvent: { layoutMeasurement: { height: 500, width: 300 }, contentOffset: { y: 600, x: 0 }, contentSize: { height: 1100, width: 300 } },
  });

test('19 tiles after page 1, 39 after page 2; a store change between rebuilds with the current page', async () => {
  kit.api.on('find_friends_map.php', (call: { fields: Record<string, unknown> }) => ({
    success: 'true',
    users: { data: call.fields.page === '1' ? people(10, 20) : people(30, 20), last_page: 3, total: 60 },
  }));
  show();
  await waitFor(() => expect(tiles()).toBe(19));
  // Each tile has its distance from the stored user's position.
  expect(kit.store.getState().friends.friends[0]?.distance).toBe('1.11');
  expect(kit.api.calls[0]?.fields).toMatchObject({ page: '1', pageSize: '20' });

  await act(async () => {
    kit.store.dispatch(kit.actions.storeFriends([person(99)]));
  });
  expect(tiles()).toBe(21); // the current page is 2 now: 2 × 20 − 1, capped by the 21 held

  await act(async () => toEnd());
  await waitFor(() => expect(tiles()).toBe(39));
});

test('no users at all: the sorry text after the first load', async () => {
  kit.api.on('find_friends_map.php', { success: 'true', users: { data: [], last_page: 1, total: 0 } });
  show();
  expect(await screen.findByText('Sorry, no users available for your location.')).toBeTruthy();
});

test('a failed page shows a toast with the failure and " Getting users"', async () => {
  const { lastToasts } = require('../../platform/toast');
  kit.api.on('find_friends_map.php', { status: 503, body: {} });
  show();
  await waitFor(() => expect(lastToasts()).toContain('Request failed with status code 503 Getting users'));
  expect(screen.getByText('Sorry, no users available for your location.')).toBeTruthy();
});
