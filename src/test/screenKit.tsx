// Test helper for screens: the app's services pointed at a fake API (src/test/fakeApi.ts), the
// real store with a signed-in user, reset before each test. The app's settings are read when its
// modules load: require the screen under test in a `beforeAll` declared after `useScreenKit()`.
import React from 'react';
import { render } from '@testing-library/react-native';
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

export function useScreenKit(me: User = SIGNED_IN): ScreenKit {
  let api: FakeApi | undefined;
  let actions: Store | undefined;
  let Provider: typeof import('react-redux').Provider;
  beforeAll(async () => {
    api = await startFakeApi();
    actions = require('../store') as Store;
    Provider = require('react-redux').Provider;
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
    show: (element) => render(<Provider store={actions!.store}>{element}</Provider>),
  };
}
