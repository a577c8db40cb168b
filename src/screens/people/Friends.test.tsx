import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { SIGNED_IN as me, useScreenKit } from '../../test/screenKit';
import type { User } from '../../records';

// The Friends tab for the store it holds and the answers it gets.
const kit = useScreenKit();
let Friends: typeof import('./Friends').default;
const person = (id: number, extra: Partial<User> = {}): User => ({
  user_id: id,
  name: `Person ${id}`,
  country: 'Nigeria',
  state: 'Lagos',
  distance: (id / 10).toFixed(2),
  request_detail: 'no',
  direct_message: 0,
  ...extra,
});
const page = (data: User[], extra: Record<string, unknown> = {}) => ({ success: 'true', users: { data, last_page: 1, total: data.length, ...extra } });

beforeAll(() => {
  Friends = require('./Friends').default;
});
beforeEach(() => kit.api.on('get_my_receive_request.php', { success: 'true', users: 'NA' }));

const holdInStore = (users: User[]) => kit.store.dispatch(kit.actions.initFriends(users));
const show = () => kit.show(<Friends navigation={{ setParams: jest.fn() }} />);
/** The rows the list is given: the shown list, whatever part of it is drawn. */
const shownIds = () => (screen.UNSAFE_getByType(FlatList).props.data as User[]).map((u) => u.user_id);
const heading = () => screen.getByRole('header', { name: /We found/ });

test('contacts, other regions and the user’s own record are never shown; 15 rows at first, at once', async () => {
  const held = [
    person(2, { request_detail: 'yes' }),
    person(3, { state: 'Abuja' }),
    person(4, { country: 'Ghana' }),
    { ...me, distance: '0.00', request_detail: 'no' as const },
    ...Array.from({ length: 30 }, (_, i) => person(10 + i)),
  ];
  holdInStore(held);
  kit.api.on('find_friends_map.php', () => ({ body: page(held, { total: 120, last_page: 8 }), delayMs: 200 }));
  show();
  // No loading animation: the stored rows show while page 1 reloads, the count is the rows'.
  expect(screen.queryByTestId('loading-animation')).toBeNull();
  expect(screen.getByText('Person 10')).toBeTruthy();
  for (const hidden of ['Person 2', 'Person 3', 'Person 4', 'Me']) expect(screen.queryByText(hidden)).toBeNull();
  expect(heading()).toHaveTextContent('We found 15  WhatsApp users near you!');
  await waitFor(() => expect(heading()).toHaveTextContent('We found 120  WhatsApp users near you!'));
  expect(shownIds()).toEqual(Array.from({ length: 15 }, (_, i) => 10 + i));
  const [asked] = kit.api.calls.filter((c) => c.path === 'find_friends_map.php');
  expect(asked.fields).toMatchObject({ page: '1', pageSize: '15' });
});

test('with nothing held and an empty page, only the no-friends text shows', async () => {
  kit.api.on('find_friends_map.php', page([]));
  show();
  expect(screen.getByTestId('loading-animation')).toBeTruthy();
  expect(await screen.findByText('Sorry, no WhatsApp friends available for your location.')).toBeTruthy();
  expect(screen.queryByRole('header', { name: /We found/ })).toBeNull();
});

test('after the last page no further page is asked for; before it, the next one is', async () => {
  const many = Array.from({ length: 20 }, (_, i) => person(10 + i));
  kit.api.on('find_friends_map.php', (call: { fields: Record<string, unknown> }) =>
    page(call.fields.page === '1' ? many.slice(0, 15) : many.slice(15), { last_page: 2, total: 20 }),
  );
  show();
  await screen.findByText('Person 10');
  const list = screen.getByTestId('friends-list');
  const toEnd = () =>
    fireEvent.scroll(list, {
      nativeEvent: { layoutMeasurement: { height: 500, width: 300 }, contentOffset: { y: 600, x: 0 }, contentSize: { height: 1100, width: 300 } },
    });
  await act(async () => toEnd());
  await waitFor(() => expect(kit.api.calls.filter((c) => c.path === 'find_friends_map.php')).toHaveLength(2));
  await waitFor(() => expect(shownIds()).toHaveLength(20));
  await act(async () => toEnd());
  await act(async () => toEnd());
  await new Promise((r) => setTimeout(r, 100));
  expect(kit.api.calls.filter((c) => c.path === 'find_friends_map.php')).toHaveLength(2);
});

describe('answering a request', () => {
  const requester = person(7, { request_detail: 'sent', name: 'Asker' });
  beforeEach(() => {
    holdInStore([requester, person(8)]);
    kit.api.on('find_friends_map.php', page([requester, person(8)]));
    kit.api.on('get_my_receive_request.php', { success: 'true', users: [requester] });
  });

  test('Accept removes the requester from both sections and keeps them out', async () => {
    kit.api.on('accept_remove_request.php', { success: 'true', notification_arr: 'NA' });
    show();
    const row = await screen.findByLabelText('Request from Asker');
    fireEvent.press(within(row).getByText('Accept'));
    await waitFor(() => expect(screen.queryByText('Asker')).toBeNull());
    expect(kit.store.getState().friends.friends.find((u) => u.user_id === 7)?.request_detail).toBe('yes');
    await waitFor(() => expect(kit.api.calls.find((c) => c.path === 'accept_remove_request.php')?.fields).toMatchObject({ status: 'accept', other_user_id: '7' }));
  });

  test('a refused Accept leaves the rows as they are after the tap', async () => {
    jest.spyOn(require('react-native').Alert, 'alert').mockImplementation(() => undefined);
    kit.api.on('accept_remove_request.php', { success: 'false', msg: ['No'] });
    show();
    const row = await screen.findByLabelText('Request from Asker');
    fireEvent.press(within(row).getByText('Accept'));
    await waitFor(() => expect(kit.api.calls.some((c) => c.path === 'accept_remove_request.php')).toBe(true));
    await waitFor(() => expect(kit.store.getState().friends.friends.find((u) => u.user_id === 7)?.request_detail).toBe('sent'));
    expect(screen.queryByText('Asker')).toBeNull();
    expect(shownIds()).toEqual([8]);
  });

  test('Reject removes the request row and leaves the nearby record at "no"', async () => {
    kit.api.on('accept_remove_request.php', { success: 'true', notification_arr: 'NA' });
    show();
    const row = await screen.findByLabelText('Request from Asker');
    fireEvent.press(within(row).getByText('Reject'));
    await waitFor(() => expect(screen.queryByLabelText('Request from Asker')).toBeNull());
    expect(kit.store.getState().friends.friends.find((u) => u.user_id === 7)?.request_detail).toBe('no');
    expect(screen.getByLabelText('Add Asker')).toBeTruthy();
  });
});

test('the add-person button turns the row to "requested" at once, and back when the backend refuses', async () => {
  holdInStore([person(9)]);
  kit.api.on('find_friends_map.php', page([person(9)]));
  kit.api.on('send_request.php', { body: { success: 'false', msg: ['Not now'] }, delayMs: 150 });
  show();
  fireEvent.press(await screen.findByLabelText('Add Person 9'));
  expect(screen.getByText('requested')).toBeTruthy();
  await waitFor(() => expect(screen.getByLabelText('Add Person 9')).toBeTruthy());
  expect(screen.queryByText('requested')).toBeNull();
});

