import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { store, storeUser } from '../../store';
import FeedsPlaceholder from './FeedsPlaceholder';

const mockClient = { subscribe: jest.fn((_name: string) => ({ bind: jest.fn(), unbind: jest.fn() })), unsubscribe: jest.fn() };
// Jest moves this call above the imports and lets the factory use an outer variable because its
// name starts with mock. The client is read later, when a channel client is created.
jest.mock('../../live/client', () => ({ createChannelClient: () => mockClient }));

const page = () => (
  <Provider store={store}>
    <FeedsPlaceholder />
  </Provider>
);

test('subscribes the live channels when created, and a second screen does not subscribe again', () => {
  store.dispatch(storeUser({ user_id: 7, country: 'Testland', state: 'North Coast', other_user_gender: 'both' }));
  const first = render(page());
  expect(screen.getByRole('header', { name: 'Feeds' })).toBeTruthy();
  // The gender 'both' gives a male and a female channel for users and for posts, and the space in
  // the state becomes an underscore.
  expect(mockClient.subscribe.mock.calls.map(([name]) => name)).toEqual([
    'user-Testland-North_Coast-male',
    'user-Testland-North_Coast-female',
    'group-Testland-North_Coast',
    'posts-Testland-North_Coast-male',
    'posts-Testland-North_Coast-female',
    'notifications-7',
  ]);
  first.unmount();
  render(page());
  // The count covers both renders.
  expect(mockClient.subscribe).toHaveBeenCalledTimes(6);
});
