import React from 'react';

import { act, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import Root from './Root';
import { store, logoutUser } from '../store';
import { navigate, navigationRef } from './navigation';
import { handleOpenedPush } from './pushOpened';

// Start-up routing, rendered whole: the store, the route tree and the start-up screen.

const complete = { user_id: 41, name: 'Ada', complete_profile: 'yes', country: 'Nigeria', state: 'Lagos' };

async function seed(items: Record<string, unknown>) {
  await AsyncStorage.multiSet(Object.entries(items).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
}

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  store.dispatch(logoutUser());
  // The sign-out's own clearing of storage runs in the background; let it finish first.
  await new Promise((r) => setTimeout(r, 50));
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

const current = () => navigationRef.getCurrentRoute();

test('shows "Loading..." and, with nobody stored, opens Landing', async () => {
  render(<Root />);
  expect(screen.getByText('Loading...')).toBeTruthy();
  expect(await screen.findByText('GET STARTED')).toBeTruthy();
  expect(store.getState().user).toEqual({});
});

test.each([
  ['an unfinished registration', { userData: { ...complete, complete_profile: 'no' } }],
  ['corrupt JSON under userData', { userData: '{not json' }],
])('with %s stored, nothing is restored and Landing opens', async (_name, items) => {
  await seed({ ...items, friends: [{ user_id: 2, distance: '1.00' }] });
  render(<Root />);
  expect(await screen.findByText('GET STARTED')).toBeTruthy();
  expect(store.getState().friends.friends).toEqual([]);
});

test('a complete user opens the tabs on Feeds with its lists restored and the badge at 12', async () => {
  await seed({
    userData: complete,
    notification: { count: 12, seen: false },
    friends: [{ user_id: 2, distance: '1.00' }],
    posts: [{ id: 9 }, { id: 3 }],
    groups: [],
  });
  render(<Root />);
  await waitFor(() => expect(current()?.name).toBe('Feeds'));
  expect(current()?.name).toBe('Feeds');
  expect(screen.getByTestId('notifications-badge', { includeHiddenElements: true })).toHaveTextContent('12');
  // A screen reader hears the count in the tab's name; the badge itself is only seen.
  expect(screen.getByLabelText('Notifications, 12 unread')).toBeOnTheScreen();
  const state = store.getState();
  expect(state.user.name).toBe('Ada');
  expect(state.friends.friends.map((u) => u.user_id)).toEqual([2]);
  expect(state.post.posts.map((p) => p.id)).toEqual([9, 3]);
  // An empty stored groups list is not restored.
  expect(state.groups).toEqual({ groups: [], my_groups: [] });
});

test('a failure while restoring is logged and leads to sign-in instead of waiting for ever', async () => {
  // The storage mock's methods are mocks already: spying returns them as they are, and
  // restoreAllMocks would leave them failing for the tests after this one.
  const methods = [AsyncStorage.getItem, AsyncStorage.multiGet] as unknown as jest.Mock[];
  const kept = methods.map((m) => m.getMockImplementation());
  methods.forEach((m) => m.mockRejectedValue(new Error('disk unavailable')));
  try {
    render(<Root />);
    expect(await screen.findByText('GET STARTED')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('restoring the stored user failed:', expect.stringContaining('disk unavailable'));
  } finally {
    methods.forEach((m, i) => m.mockImplementation(kept[i]));
  }
});

describe('opening a push', () => {
  test('a "receive_request" push whose user id is the text 57 opens FriendProfile for user 57', async () => {
    await seed({ userData: complete });
    render(<Root />);
    await waitFor(() => expect(current()?.name).toBe('Feeds'));
    await act(async () => handleOpenedPush({ action_json: { action: 'receive_request', user_id: '57', other_user_id: 41 } }));
    await waitFor(() => expect(current()?.name).toBe('FriendProfile'));
    expect(current()?.params).toEqual({ user: 57 });
  });

  test('another action opens the tabs; one without action_json changes nothing', async () => {
    await seed({ userData: complete });
    render(<Root />);
    await waitFor(() => expect(current()?.name).toBe('Feeds'));
    await act(async () => handleOpenedPush({ other: 1 }));
    expect(current()?.name).toBe('Feeds');
    await act(async () => handleOpenedPush({ action_json: JSON.stringify({ action: 'accept_request', user_id: 3 }) }));
    await waitFor(() => expect(current()?.name).toBe('Feeds'));
  });

  test('with no complete user stored, a push leads to sign-in, not into the tabs', async () => {
    render(<Root />);
    await screen.findByText('GET STARTED');
    await act(async () => handleOpenedPush({ action_json: { action: 'receive_request', user_id: 57 } }));
    await waitFor(() => expect(current()?.name).toBe('Landing'));
  });

  test('half-way through registering, a push leaves the sign-in area where it is', async () => {
    await seed({ userData: { ...complete, complete_profile: 'no', profile_status: 'step_3' } });
    render(<Root />);
    await screen.findByText('GET STARTED');
    act(() => navigate('Register', { userId: 41, screenState: 'passcode' }));
    await screen.findByText('Setup Passcode');
    await act(async () => handleOpenedPush({ action_json: { action: 'receive_request', user_id: 57 } }));
    await new Promise((r) => setTimeout(r, 50));
    expect(current()?.name).toBe('Register');
  });
});
