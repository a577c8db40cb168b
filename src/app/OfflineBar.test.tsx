/*
 * Two things are checked: the bar drawn from reports fed into a mocked network listener, and
 * shownTab, given hand-built navigation states. The modules are loaded with require in beforeAll,
 * and the connection state is reset before each test.
 */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { useScreenKit } from '../test/screenKit';

// The bar follows what the network module reports; the list refreshed on reconnecting is the shown tab's.
const kit = useScreenKit();
let OfflineBar: typeof import('./OfflineBar').OfflineBar;
let shownTab: typeof import('./OfflineBar').shownTab;
let connectivity: typeof import('../services/connectivity');
let netInfo: { addEventListener: jest.Mock };
beforeAll(() => {
  ({ OfflineBar, shownTab } = require('./OfflineBar'));
  connectivity = require('../services/connectivity');
  netInfo = require('@react-native-community/netinfo');
});
beforeEach(() => connectivity.resetConnectivity());

test('the bar shows while the backend is out of reach and goes when it answers; it starts the watch once', async () => {
  // Earlier calls are dropped so the count below, and calls[0] and results[0], belong to this
  // test's watch.
  netInfo.addEventListener.mockClear();
  // Without the start-up delay; the bar's own start then keeps this watch.
  connectivity.startConnectivity(0);
  const view = kit.show(<OfflineBar />);
  // Waiting one timer turn inside act lets the zero-delay start run and its state updates settle
  // before the listener is looked up.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  expect(netInfo.addEventListener).toHaveBeenCalledTimes(1);
  const report = netInfo.addEventListener.mock.calls[0][0];
  expect(screen.queryByText('You are offline')).toBeNull();
  act(() => report({ isConnected: true, isInternetReachable: false }));
  expect(screen.getByRole('status')).toHaveTextContent('You are offline');
  // A null reachability means not yet known, so it must leave the bar up; only the true that
  // follows takes it down.
  act(() => report({ isConnected: true, isInternetReachable: null }));
  expect(screen.getByText('You are offline')).toBeTruthy();
  act(() => report({ isConnected: true, isInternetReachable: true }));
  expect(screen.queryByText('You are offline')).toBeNull();
  view.unmount();
  // Unmounted, the watch ends.
  expect(netInfo.addEventListener.mock.results[0]!.value).toHaveBeenCalled();
});

/**
 * The last name is the focused route: stack('A', 'B') has index 1, stack('FindFriends') index 0.
 */
const stack = (...names: string[]) => ({ index: names.length - 1, routes: names.map((name) => ({ name })) });
const signedIn = (tabIndex: number, tabs: { name: string; state?: object }[]) => ({
  index: 0,
  routes: [{ name: 'App', state: { index: 0, routes: [{ name: 'Tab', state: { index: tabIndex, routes: tabs } }] } }],
});

// In the first case index 0 picks App, its Tab route holds the tabs, and index 1 picks Friends
// with its stack. The sign-in case has index 1, so the focused route is Auth, not App, and the
// answer is null.
test.each([
  ['the Friends tab on its root', signedIn(1, [{ name: 'Feeds' }, { name: 'Friends', state: stack('FindFriends') }]), { tab: 'Friends', stack: stack('FindFriends') }],
  ['the Feeds tab before its stack exists', signedIn(0, [{ name: 'Feeds' }]), { tab: 'Feeds', stack: undefined }],
  ['the sign-in area', { index: 1, routes: [{ name: 'AuthLoading' }, { name: 'Auth' }] }, null],
  ['the signed-in area before its tabs', { index: 0, routes: [{ name: 'App' }] }, null],
  ['no navigator yet', undefined, null],
])('shown tab: %s', (_, root, expected) => {
  expect(shownTab(root as never)).toEqual(expected);
});
