import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import Root from './Root';
import { store, logoutUser } from '../store';
import { capitalize, didFocusSub, getParam, isCloseToBottom, merge, navigate, navigationRef, type Screen } from './navigation';
import { rescrollAction } from './AppNavigator';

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

test('didFocusSub keeps each registration on the screen so it can be removed', () => {
  const listeners: Array<() => void> = [];
  const removed: number[] = [];
  const screenLike: Screen = {
    navigation: {
      addListener: (_e, fn) => {
        listeners.push(fn);
        const n = listeners.length;
        return () => removed.push(n);
      },
    },
  };
  const fn = jest.fn();
  didFocusSub(screenLike, fn);
  didFocusSub(screenLike, fn);
  listeners.forEach((l) => l());
  expect(fn).toHaveBeenCalledTimes(2);
  screenLike.focusSubs?.forEach((remove) => remove());
  expect(removed).toEqual([1, 2]);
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
