import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import Root from './Root';
import { store, logoutUser } from '../store';
import { capitalize, didFocusSub, getParam, merge, navigate, navigationRef, type Screen } from './navigation';
import { isCloseToBottom } from '../components/listEnd';
import { rescrollAction } from './SignedIn';

const scroll = (offset: number) => ({
  layoutMeasurement: { height: 500, width: 300 },
  contentOffset: { y: offset, x: 0 },
  contentSize: { height: 1000, width: 300 },
});

test.each([
  [480, true], // 500 + 480 = 980: exactly 20 from the end
  [479, false],
  [500, true],
  [0, false],
])('isCloseToBottom at offset %d → %s', (offset, expected) => {
  expect(isCloseToBottom(scroll(offset))).toBe(expected);
});

test.each([
  ['ada', 'Ada'],
  ['', ''],
  [null, ''],
  ['éva', 'Éva'],
])('capitalize(%p) is %p', (text, expected) => expect(capitalize(text)).toBe(expected));

test('merge lets the second record win and changes neither', () => {
  const a = { x: 1, y: 1 };
  const b = { y: 2 };
  expect(merge(a, b)).toEqual({ x: 1, y: 2 });
  expect(a).toEqual({ x: 1, y: 1 });
});

test('getParam reads a route parameter and tolerates a screen without one', () => {
  expect(getParam({ route: { params: { user: 5 } } }, 'user')).toBe(5);
  expect(getParam({}, 'user')).toBeUndefined();
  expect(getParam(undefined, 'user')).toBeUndefined();
});

/** A screen's navigation whose focus and blur events the test sends. */
function fakeScreen(isFocused: boolean) {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  const screenLike: Screen = {
    navigation: {
      isFocused: () => isFocused,
      addListener: (event, fn) => {
        listeners[event].add(fn);
        return () => listeners[event].delete(fn);
      },
    },
  };
  const send = (event: 'focus' | 'blur') => listeners[event].forEach((fn) => fn());
  return { screenLike, send, count: () => listeners.focus.size + listeners.blur.size };
}

describe('didFocusSub', () => {
  test.each([
    // subscribed on a shown route: told at once; the navigator's focus for that showing is not a second one
    ['focused', true, ['focus', 'blur', 'focus'], 2],
    ['focused, its code late (no focus event follows)', true, ['blur', 'focus'], 2],
    ['not focused', false, ['focus', 'focus', 'blur', 'focus'], 2],
    ['not focused, never shown', false, [], 0],
  ] as const)('%s', (_name, isFocused, events, expected) => {
    const { screenLike, send } = fakeScreen(isFocused);
    const fn = jest.fn();
    didFocusSub(screenLike, fn);
    events.forEach(send);
    expect(fn).toHaveBeenCalledTimes(expected);
  });

  test('keeps each registration on the screen, and removing it stops the calls', () => {
    const { screenLike, send, count } = fakeScreen(false);
    const fn = jest.fn();
    didFocusSub(screenLike, fn);
    didFocusSub(screenLike, fn);
    send('focus');
    expect(fn).toHaveBeenCalledTimes(2);
    screenLike.focusSubs?.forEach((remove) => remove());
    expect(count()).toBe(0);
    send('blur');
    send('focus');
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe('tab re-press', () => {
  const again = jest.fn();
  test.each([
    ['Feeds', { index: 0, routes: [{ params: { feedScroll: again } }] }, again],
    ['Friends', { index: 0, routes: [{ params: { friendsScroll: again } }] }, again],
    ['Feeds', { index: 1, routes: [{ params: { feedScroll: again } }, {}] }, null], // a screen is open above the root
    ['Profile', { index: 0, routes: [{ params: { feedScroll: again } }] }, null],
    ['Notifications', { index: 0, routes: [{ params: { notificationScroll: 'not a function' } }] }, null],
  ] as const)('%s with %j', (tab, stack, expected) => {
    expect(rescrollAction(tab, stack as never)).toBe(expected);
  });
});

describe('navigate', () => {
  beforeEach(async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.dispatch(logoutUser());
    await new Promise((r) => setTimeout(r, 50));
    await AsyncStorage.clear();
  });
  afterEach(() => jest.restoreAllMocks());

  test('opens a shared route from the sign-in area inside the tabs, with Feeds below it', async () => {
    render(<Root />);
    await screen.findByText('GET STARTED');
    await act(async () => navigate('FriendProfile', { user: 5 }));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'FriendProfile', params: { user: 5 } });
    expect(await screen.findByText("Friend's Profile")).toBeTruthy();
    await act(async () => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Feeds');
  });

  test('opens a tab by its name and a sign-in route inside Auth', async () => {
    render(<Root />);
    await screen.findByText('GET STARTED');
    await act(async () => navigate('Notifications'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Notifications');
    await act(async () => navigate('Login'));
    expect(navigationRef.getRootState()?.routes[0]?.name).toBe('Auth');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
  });
});

test('navigate before the navigator is ready runs once it is, in order, with the current call form', () => {
  const { setTopLevelNavigator } = require('./navigation') as typeof import('./navigation');
  let isReady = false;
  const dispatch = jest.fn();
  const fake = { isReady: () => isReady, dispatch, getRootState: () => ({ index: 0, routes: [{ name: 'App' }] }) };
  setTopLevelNavigator(null);
  navigate('MyContacts');
  navigate('FriendProfile', { user: 9 });
  setTopLevelNavigator(fake as never);
  expect(dispatch).not.toHaveBeenCalled();
  isReady = true;
  setTopLevelNavigator(fake as never);
  expect(dispatch.mock.calls.map(([action]) => [action.type, action.payload])).toEqual([
    ['NAVIGATE', { name: 'MyContacts', params: undefined }],
    ['NAVIGATE', { name: 'FriendProfile', params: { user: 9 } }],
  ]);
  // A navigator that went away takes its queue with it.
  setTopLevelNavigator(null);
  navigate('Settings');
  setTopLevelNavigator(null);
  setTopLevelNavigator(fake as never);
  expect(dispatch).toHaveBeenCalledTimes(2);
  setTopLevelNavigator(null);
});

describe('addresses', () => {
  const linkingModule = () => require('./linking') as typeof import('./linking');
  const appState = (tab: string, routes: { name: string; params?: object }[]) => ({
    routes: [{ name: 'App', state: { routes: [{ name: 'Tab', state: { index: 0, routes: [{ name: tab, state: { index: routes.length - 1, routes } }] } }] } }],
  });

  test.each([
    [appState('Friends', [{ name: 'Friends', params: { friendsScroll: () => undefined } }]), '/friends'],
    [appState('Friends', [{ name: 'Friends' }, { name: 'FriendProfile', params: { user: 57 } }]), '/friends/user/57'],
    [appState('Feeds', [{ name: 'Feeds' }, { name: 'MyContacts' }]), '/feed/my-contacts'],
    [appState('Profile', [{ name: 'Profile' }, { name: 'AccountSettings', params: { user: { name: 'x' }, action: 'upload' } }]), '/me/account-settings?action=upload'],
    [{ routes: [{ name: 'Auth', state: { routes: [{ name: 'Login', params: { location: { lat: 1 } } }] } }] }, '/login'],
    [appState('Profile', [{ name: 'Profile' }, { name: 'Settings', params: { user: JSON.stringify({ phone: '8012345678' }) } }]), '/me/settings'],
    [{ routes: [{ name: 'AuthLoading' }] }, '/'],
  ])('a screen has its own address: %#', (state, path) => {
    expect(linkingModule().pathFromState(state as never)).toBe(path);
  });

  test('the address the app was opened at waits for start-up, then opens with its stack below it', () => {
    let fresh!: ReturnType<typeof linkingModule>;
    jest.isolateModules(() => {
      fresh = linkingModule();
    });
    const { stateFromPath, takeOpenedState, rootOf } = fresh;
    expect(stateFromPath('/friends/user/57')).toBeUndefined();
    const opened = takeOpenedState() as any;
    expect(rootOf(opened)).toBe('App');
    const stack = opened.routes[0].state.routes[0].state.routes[0].state;
    expect(stack.routes.map((r: any) => [r.name, r.params])).toEqual([
      ['Friends', undefined],
      ['FriendProfile', { user: 57 }],
    ]);
    // Only once; later addresses (Back, Forward) are read at once.
    expect(takeOpenedState()).toBeNull();
    expect(rootOf(stateFromPath('/login') as any)).toBe('Auth');
  });
});
