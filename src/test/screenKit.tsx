// The screens' test helper. `useScreenKit` points the app's services at a fake API (src/test/fakeApi.ts) and
// keeps the real store with a signed-in user, reset before each test; `renderScreen` draws a screen inside the
// store with a stand-in navigation object whose focus can be fired by hand. The app's settings are read when
// its modules load, so this module loads the app's own only when asked: with `useScreenKit`, require the
// screen under test in a `beforeAll` declared after it.
import React from 'react';
import { Alert } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { startFakeApi, type FakeApi } from './fakeApi';
import type { User } from '../records';

export const SIGNED_IN: User = { user_id: 1, name: 'Me', country: 'Nigeria', state: 'Lagos', lat: 6.5, lng: 3.4, complete_profile: 'yes' };

type Store = typeof import('../store');

export type ScreenKit = {
  readonly api: FakeApi;
  readonly actions: Store;
  readonly store: Store['store'];
  /** Renders inside the store's provider. */
  show(element: React.ReactElement): ReturnType<typeof render>;
};

/** Draws the element inside the store's provider. */
function inStore(element: React.ReactElement): React.ReactElement {
  const { Provider } = require('react-redux') as typeof import('react-redux');
  const { store } = require('../store') as Store;
  return <Provider store={store}>{element}</Provider>;
}

export function useScreenKit(me: User = SIGNED_IN): ScreenKit {
  let api: FakeApi | undefined;
  let actions: Store | undefined;
  beforeAll(async () => {
    api = await startFakeApi();
    actions = require('../store') as Store;
  });
  afterAll(() => api?.stop());
  beforeEach(async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    api!.reset();
    (require('../platform/toast') as typeof import('../platform/toast')).clearToasts();
    actions!.store.dispatch(actions!.logoutUser());
    // The sign-out's own clearing of storage runs in the background; let it finish first.
    await new Promise((r) => setTimeout(r, 30));
    actions!.store.dispatch(actions!.storeUser(me));
    await (require('../storage/storage') as typeof import('../storage/storage')).setStorageItem('userData', me);
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    get api() {
      return api!;
    },
    get actions() {
      return actions!;
    },
    get store() {
      return actions!.store;
    },
    show: (element) => render(inStore(element)),
  };
}

/** Draws a screen with its route's parameters inside the store; fires its focus registrations on `focus()`. */
export function renderScreen(Screen: React.ComponentType<any>, params?: Record<string, unknown>, props: Record<string, unknown> = {}) {
  const focus = new Set<() => void>();
  const nav = {
    addListener: (_event: 'focus', fn: () => void) => {
      focus.add(fn);
      return () => focus.delete(fn);
    },
    goBack: jest.fn(),
  };
  const route = { params };
  const utils = render(inStore(<Screen navigation={nav} route={route} {...props} />));
  return {
    ...utils,
    nav,
    route,
    /** Fires the screen's focus registrations, after changing its parameters if given. */
    focus: (next?: Record<string, unknown>) => {
      if (next) route.params = next;
      utils.rerender(inStore(<Screen navigation={nav} route={{ ...route }} {...props} />));
      act(() => focus.forEach((fn) => fn()));
    },
    focusCount: () => focus.size,
  };
}

/** Records alerts (title, message) instead of showing them. */
export function recordAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  return {
    shown: () => spy.mock.calls.map(([title, message]) => [title, message]),
    clear: () => spy.mockClear(),
    restore: () => spy.mockRestore(),
  };
}

/** Records `navigate` calls instead of navigating. */
export function recordNavigation() {
  const navigation = require('../app/navigation') as typeof import('../app/navigation');
  const spy = jest.spyOn(navigation, 'navigate').mockImplementation(() => undefined);
  return { calls: () => spy.mock.calls, restore: () => spy.mockRestore() };
}
