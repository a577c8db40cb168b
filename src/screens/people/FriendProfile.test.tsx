import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Provider } from 'react-redux';
import { useScreenKit } from '../../test/screenKit';
import type { User } from '../../records';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const kit = useScreenKit();
let FriendProfile: typeof import('./FriendProfile').default;
let FriendProfileShimmer: typeof import('../../components/shimmer').FriendProfileShimmer;
let toast: typeof import('../../platform/toast');
const goBack = jest.fn();

const other = (extra: Partial<User> = {}): User => ({
  user_id: 5,
  name: 'Bola',
  age: 29,
  country: 'Nigeria',
  state: 'Lagos',
  lat: 6.6,
  lng: 3.4,
  phone_code: '234',
  phone: '8012345678',
  request_detail: 'no',
  direct_message: 0,
  ...extra,
});
const details = (user: User | 'NA') => ({ success: 'true', user_detail_arr: user, ads: [], ad_count: 0 });

beforeAll(() => {
  toast = require('../../platform/toast');
  FriendProfile = require('./FriendProfile').default;
  FriendProfileShimmer = require('../../components/shimmer').FriendProfileShimmer;
});
beforeEach(() => goBack.mockClear());

const show = (user: unknown = 5) => kit.show(<FriendProfile route={{ params: { user } }} navigation={{ goBack }} />);

test('a held record shows at once and is replaced by the fetched one, with its distance', async () => {
  kit.store.dispatch(kit.actions.storeFriends([other({ name: 'Old Bola' })]));
  kit.api.on('user_details.php', { body: details(other()), delayMs: 100 });
  show('5');
  expect(screen.getByText("Old Bola's Profile")).toBeTruthy();
  expect(await screen.findByText("Bola's Profile")).toBeTruthy();
  expect(screen.getByText('11.12 Km Away')).toBeTruthy();
  expect(kit.store.getState().friends.friends[0]).toMatchObject({ name: 'Bola', distance: '11.12' });
  expect(kit.api.calls[0]?.fields).toMatchObject({ other_user_id: '5' });
});

test('a record not held shows the placeholder first; "NA" shows only the unavailable text', async () => {
  kit.api.on('user_details.php', { body: details('NA'), delayMs: 100 });
  show();
  expect(screen.UNSAFE_getByType(FriendProfileShimmer)).toBeTruthy();
  expect(screen.getByText("Friend's Profile")).toBeTruthy();
  expect(await screen.findByText('User not currently available.')).toBeTruthy();
  expect(screen.queryByText('PROFILE PHOTOS')).toBeNull();
  expect(kit.store.getState().friends.friends).toEqual([]);
});

test.each([
  ['received', 0, ['Request Sent!'], ['Add Friend', 'Accept']],
  ['sent', 0, ['Accept', 'Reject'], ['Request Sent!', 'Message']],
  ['yes', 0, ['Message', 'Copy number'], ['Add Friend']],
  ['no', '1', ['Message', 'Copy number'], ['Add Friend']],
  ['no', 0, ['Add Friend'], ['Message', 'Request Sent!']],
] as const)('state %s with direct messages %p shows %j', async (state, dm, present, absent) => {
  kit.api.on('user_details.php', details(other({ request_detail: state, direct_message: dm })));
  show();
  await screen.findByText("Bola's Profile");
  for (const label of present) expect(screen.getAllByRole('button', { name: label }).length).toBeGreaterThan(0);
  for (const label of absent) expect(screen.queryByRole('button', { name: label })).toBeNull();
});

test('the copy button copies a line break and ten spaces before the number', async () => {
  kit.api.on('user_details.php', details(other({ request_detail: 'yes' })));
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Copy number' }));
  await waitFor(() => expect(toast.lastToasts()).toContain('Contact Copied'));
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('\n          2348012345678');
});

test('after an accept the copy button asks for the number the shown record lacks', async () => {
  const { phone: _p, phone_code: _c, ...numberless } = other({ request_detail: 'sent' });
  let accepted = false;
  kit.api.on('user_details.php', () => details(accepted ? other({ request_detail: 'yes' }) : (numberless as User)));
  kit.api.on('accept_remove_request.php', () => {
    accepted = true;
    return { success: 'true', notification_arr: 'NA' };
  });
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Accept' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Copy number' }));
  await waitFor(() => expect(toast.lastToasts()).toContain('Contact Copied'));
  expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith('\n          2348012345678');
});

test('handed another user in place, the screen starts over for that user', async () => {
  kit.api.on('user_details.php', (call: { fields: Record<string, unknown> }) =>
    call.fields.other_user_id === '5' ? details('NA') : { body: details(other({ user_id: 6, name: 'Chi' })), delayMs: 100 },
  );
  const view = show(5);
  expect(await screen.findByText('User not currently available.')).toBeTruthy();
  view.rerender(
    <Provider store={kit.store}>
      <FriendProfile route={{ params: { user: 6 } }} navigation={{ goBack }} />
    </Provider>,
  );
  expect(screen.queryByText('User not currently available.')).toBeNull();
  expect(screen.UNSAFE_getByType(FriendProfileShimmer)).toBeTruthy();
  expect(await screen.findByText("Chi's Profile")).toBeTruthy();
});

describe('the menu', () => {
  const openMenu = async () => {
    fireEvent.press(await screen.findByRole('button', { name: 'More' }));
  };
  const answerAlert = (button: string) => {
    const alert = jest.mocked(Alert.alert);
    const buttons = alert.mock.calls.at(-1)?.[2] ?? [];
    act(() => buttons.find((b) => b.text === button)?.onPress?.());
  };

  test('"Delete User" is offered for contacts only', async () => {
    kit.api.on('user_details.php', details(other()));
    show();
    await openMenu();
    expect(await screen.findByText('Report User')).toBeTruthy();
    expect(screen.queryByText('Delete User')).toBeNull();
  });

  test('a report asks first, then toasts "User Reported." and goes back', async () => {
    jest.spyOn(Alert, 'alert');
    kit.api.on('user_details.php', details(other()));
    kit.api.on('report_user.php', { success: 'true', msg: ['ok'] });
    show();
    await openMenu();
    fireEvent.press(await screen.findByText('Report User'));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Confirm', 'You really want to report this contact?', expect.any(Array), expect.anything()));
    expect(kit.api.calls.some((c) => c.path === 'report_user.php')).toBe(false);
    answerAlert('Report');
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    expect(toast.lastToasts()).toContain('User Reported.');
    expect(kit.api.calls.find((c) => c.path === 'report_user.php')?.fields).toMatchObject({ user_id: '1', other_user_id: '5' });
  });

  test('"Block User" asks first; once blocked the user leaves the lists and the feed, a toast says so and the profile closes', async () => {
    jest.spyOn(Alert, 'alert');
    const post = { id: 40, text: 'hi', author: other() };
    kit.store.dispatch(kit.actions.storeFriends([other(), other({ user_id: 6, name: 'Kemi' })]));
    kit.store.dispatch(kit.actions.addPosts([post, { id: 41, text: 'mine', author: { user_id: 1 } }]));
    kit.api.on('user_details.php', details(other()));
    let isRefused = true;
    kit.api.on('blocks', () => (isRefused ? { status: false, msg: 'You have already blocked this user' } : { status: true, msg: 'User blocked' }));
    show();
    await openMenu();
    fireEvent.press(await screen.findByText('Block User'));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Block User', expect.stringContaining('Block Bola?'), expect.any(Array), expect.anything()));
    answerAlert('Cancel');
    await waitFor(() => expect(jest.mocked(Alert.alert).mock.calls).toHaveLength(1));
    expect(kit.api.calls.some((c) => c.path === 'blocks')).toBe(false);

    // A refusal is toasted and changes nothing.
    await openMenu();
    fireEvent.press(await screen.findByText('Block User'));
    await waitFor(() => expect(jest.mocked(Alert.alert).mock.calls).toHaveLength(2));
    answerAlert('Block');
    await waitFor(() => expect(toast.lastToasts()).toContain('You have already blocked this user'));
    expect(goBack).not.toHaveBeenCalled();
    expect(kit.store.getState().friends.friends).toHaveLength(2);

    isRefused = false;
    await openMenu();
    fireEvent.press(await screen.findByText('Block User'));
    await waitFor(() => expect(jest.mocked(Alert.alert).mock.calls).toHaveLength(3));
    answerAlert('Block');
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    expect(toast.lastToasts()).toContain('Bola blocked');
    expect(kit.api.calls.filter((c) => c.path === 'blocks').map((c) => [c.method, c.fields.other_user_id])).toEqual([
      ['POST', 5],
      ['POST', 5],
    ]);
    const state = kit.store.getState();
    expect(state.friends.friends.map((u) => u.user_id)).toEqual([6]);
    expect(state.post.posts.map((p) => p.id)).toEqual([41]);
  });

  test('a contact deleted after "Delete" toasts the answer and goes back; "Cancel" sends nothing', async () => {
    jest.spyOn(Alert, 'alert');
    kit.api.on('user_details.php', details(other({ request_detail: 'yes' })));
    kit.api.on('delete_my_contact.php', { success: 'true', msg: ['Contact deleted'] });
    show();
    await openMenu();
    fireEvent.press(await screen.findByText('Delete User'));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalled());
    answerAlert('Cancel');
    expect(kit.api.calls.some((c) => c.path === 'delete_my_contact.php')).toBe(false);
    fireEvent.press(screen.getByText('Delete User'));
    await waitFor(() => expect(jest.mocked(Alert.alert).mock.calls).toHaveLength(2));
    answerAlert('Delete');
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    expect(toast.lastToasts()).toContain('Contact deleted');
    expect(kit.store.getState().friends.friends.find((u) => u.user_id === 5)?.request_detail).toBe('no');
  });
});
