/*
 * Runs the notifications screen against scripted backend answers and checks three things: what it
 * lists, what a tap on a row sends and opens, and how the unread badge in the store moves. The
 * screen starts loading as soon as it is shown, so a test sets its answers and the badge count
 * first, then renders, then fires presses or scroll events. Results are read from the recorded
 * requests, the mocked `navigate` and the store. Loads, page steps and read requests finish
 * asynchronously, so most checks wait, and those that expect nothing to happen pause for a fixed
 * time first.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useScreenKit } from '../../test/screenKit';

const kit = useScreenKit();
// Each wait below may take up to 3 s on a loaded machine, and a test holds several.
jest.setTimeout(15_000);
let Notifications: typeof import('./Notifications').default;
const EMPTY = 'Notification and updates about your account and the app would show up here.';
beforeAll(() => {
  // Required here, not imported at the top: imports run before the module body, so the screen
  // would load before `useScreenKit()` was called.
  ({ default: Notifications } = require('./Notifications'));
});

/**
 * A read row by default, so a test that cares about the badge has to pass `read_status: 'no'`. The
 * person it is about is 100 + id: a tap on row 7 should open profile 107. `extra` is spread last
 * and so replaces any of these fields.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  notification_message_id: id,
  name: `Person ${id}`,
  message: `Message ${id}`,
  avatar: '',
  createtime: '2026-01-01 10:00:00',
  read_status: 'yes',
  action: 'receive_request',
  action_json: JSON.stringify({ user_id: 100 + id, other_user_id: 1, action: 'receive_request' }),
  ...extra,
});

const listOf = (rows: unknown[]) => ({ success: 'true', msg: ['Notifications'], get_notification_arr: rows });
const reads = () => kit.api.calls.filter((c) => c.path === 'read_my_notification.php');
/**
 * Matches the spoken name, built as "name: message, time", so a row needs both its button role and
 * its label to be found here.
 */
const shownRows = () => screen.queryAllByRole('button', { name: /^Person \d+: / });

/**
 * Returns once at least one row is drawn, so it never succeeds for an empty list; a test of the
 * empty text has to render the screen itself.
 */
async function showWith(rows: unknown[]) {
  kit.api.on('get_notifications.php', listOf(rows));
  kit.show(<Notifications />);
  await waitFor(() => expect(shownRows().length).toBeGreaterThan(0), { timeout: 3000 });
}

let navigate: jest.SpyInstance;
beforeEach(() => {
  // The mock does nothing, so a tap is only recorded and no navigator is needed.
  navigate = jest.spyOn(require('../../app/navigation'), 'navigate').mockImplementation(() => undefined);
});

test('40 notifications: 15 rows after the load, 30 after a drag, 40 after the next', async () => {
  await showWith(Array.from({ length: 40 }, (_, i) => row(i + 1)));
  // The rows the list holds; it mounts only those near the screen.
  const rows = () => (screen.getByTestId('notifications-list').props.data as { notification_message_id: number }[]).map((n) => n.notification_message_id);
  // The whole list arrives in one answer; the screen reveals it in steps of 15, so the last step
  // of 40 adds only 10.
  expect(rows()).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
  for (const expected of [30, 40]) {
    fireEvent(screen.getByTestId('notifications-list'), 'scrollEndDrag', { nativeEvent: {} });
    // No wait is needed here: the screen turns the spinner on before it awaits the next rows.
    expect(screen.getByTestId('load-more-spinner')).toBeTruthy();
    // The loop must wait for the rows before it drags again, because a drag is ignored while an
    // earlier step is still running.
    await waitFor(() => expect(rows()).toHaveLength(expected), { timeout: 3000 });
  }
  expect(rows()).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  await waitFor(() => expect(screen.queryByTestId('load-more-spinner')).toBeNull());
});

test('reaching the end of the list adds rows too, as browsers send few drag ends', async () => {
  await showWith(Array.from({ length: 20 }, (_, i) => row(i + 1)));
  const held = () => (screen.getByTestId('notifications-list').props.data as unknown[]).length;
  expect(held()).toBe(15);
  fireEvent(screen.getByTestId('notifications-list'), 'endReached', { distanceFromEnd: 10 });
  await waitFor(() => expect(held()).toBe(20), { timeout: 3000 });
});

test('"NA" shows the empty text', async () => {
  // "NA" is not an array, so the screen never stores a list; loading still ends, and a missing
  // list draws the same text as an empty one.
  kit.api.on('get_notifications.php', { success: 'true', get_notification_arr: 'NA' });
  kit.show(<Notifications />);
  expect(await screen.findByText(EMPTY)).toBeTruthy();
});

// The badge moves only for an unread row the backend agreed to mark, and never below 0.
describe.each<[string, 'no' | 'yes', boolean, string, number | string]>([
  ['unread, read succeeds, count "4"', 'no', true, '4', 3],
  ['unread, read succeeds, count "0"', 'no', true, '0', 0],
  ['unread, read refused, count "4"', 'no', false, '4', '4'],
  ['unread, read refused, count "0"', 'no', false, '0', '0'],
  ['read, read succeeds, count "4"', 'yes', true, '4', '4'],
  ['read, read succeeds, count "0"', 'yes', true, '0', '0'],
  ['read, read refused, count "4"', 'yes', false, '4', '4'],
  ['read, read refused, count "0"', 'yes', false, '0', '0'],
])('opening a row: %s', (_name, readStatus, isAccepted, count, expected) => {
  // The expected value is quoted when it is a string: an untouched count keeps the "4" it was
  // stored as, while a lowered one becomes the number 3.
  test(`leaves the count at ${JSON.stringify(expected)} and opens the profile`, async () => {
    kit.store.dispatch(kit.actions.storeCount(count));
    kit.api.on('read_my_notification.php', isAccepted ? { success: 'true', msg: ['Notification read'] } : { success: 'false', msg: ['This notification is not there any more'] });
    await showWith([row(7, { read_status: readStatus })]);
    fireEvent.press(shownRows()[0]!);
    await waitFor(() => expect(reads()).toHaveLength(1));
    // Checked without waiting for the answer, since the profile opens on the tap itself, even when
    // the backend then refuses the read.
    expect(navigate).toHaveBeenCalledWith('FriendProfile', { user: 107 });
    await waitFor(() => expect(kit.store.getState().notification.count).toBe(expected));
    if (!isAccepted) await waitFor(() => expect(require('../../platform/toast').lastToasts()).toContain('This notification is not there any more'));
    // A second tap on the same row never counts it off twice.
    fireEvent.press(shownRows()[0]!);
    // A second request does go out, because the row's id is held back only while its first request
    // runs. What protects the badge is the separate set of ids already read.
    await waitFor(() => expect(reads()).toHaveLength(2));
    // Gives the second answer time to reach the store; checked at once, an unchanged count would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 50));
    expect(kit.store.getState().notification.count).toBe(expected);
  });
});

// In the first case the text "1" is turned into a number before it is compared with the signed-in
// user. In the third, the JSON is valid but decodes to the string "57", which is treated like
// broken JSON.
test.each<[string, Record<string, unknown>, boolean]>([
  ['a row about the user themself is marked read, no profile opens', { action_json: JSON.stringify({ user_id: '1', other_user_id: 1 }) }, true],
  ['a malformed action_json is marked read, nothing opens', { action_json: '{"user_id": 5' }, true],
  ['an action_json that is no record is marked read, nothing opens', { action_json: '"57"' }, true],
  ['a "login" row does nothing', { action: 'login', action_json: JSON.stringify({ user_id: 5, other_user_id: 1 }) }, false],
])('%s', async (_name, extra, isMarked) => {
  kit.store.dispatch(kit.actions.storeCount('2'));
  kit.api.on('read_my_notification.php', { success: 'true' });
  await showWith([row(3, { read_status: 'no', ...extra })]);
  fireEvent.press(shownRows()[0]!);
  await new Promise((r) => setTimeout(r, 100));
  expect(reads()).toHaveLength(isMarked ? 1 : 0);
  // When `action_json` names no receiver, the request falls back to the signed-in user's id, so
  // all three marked cases send the same `user_id`.
  if (isMarked) expect(reads()[0]!.fields).toMatchObject({ user_id: '1', notification_id: '3' });
  expect(navigate).not.toHaveBeenCalled();
  expect(kit.store.getState().notification.count).toBe(isMarked ? 1 : '2');
});

test('a read answered after sign-out leaves the badge and the device alone', async () => {
  kit.store.dispatch(kit.actions.storeCount('3'));
  // The delay keeps the answer back until after the sign-out below, and the 300 ms pause outlasts
  // it. The screen compares the user from the tap with the current one and drops the answer.
  kit.api.on('read_my_notification.php', { body: { success: 'true' }, delayMs: 150 });
  await showWith([row(4, { read_status: 'no' })]);
  fireEvent.press(shownRows()[0]!);
  kit.store.dispatch(kit.actions.logoutUser());
  await new Promise((r) => setTimeout(r, 300));
  expect(kit.store.getState().notification).toEqual({ count: null, seen: false });
  expect(await require('../../storage/storage').getStorageItem('notification')).toBeNull();
});

test('entering with the notifications unseen marks them seen and keeps the count', async () => {
  kit.store.dispatch(kit.actions.storeCount('5'));
  expect(kit.store.getState().notification).toEqual({ count: '5', seen: false });
  await showWith([row(1)]);
  expect(kit.store.getState().notification).toEqual({ count: '5', seen: true });
});

test('a failed load shows the "Error" alert and keeps the rows shown', async () => {
  const alert = jest.spyOn(require('react-native').Alert, 'alert');
  let fails = false;
  // The answer is a function, so each request looks at `fails` anew and a later load can fail on
  // the same screen.
  kit.api.on('get_notifications.php', () => (fails ? { status: 500, body: {} } : listOf([row(1), row(2)])));
  const listeners = new Set<() => void>();
  const navigation = { addListener: (_e: 'focus', fn: () => void) => (listeners.add(fn), () => listeners.delete(fn)), setParams: jest.fn() };
  kit.show(<Notifications navigation={navigation} />);
  // With a navigation object that has `addListener`, the screen does not load by itself on mount;
  // it waits for this focus.
  act(() => listeners.forEach((fn) => fn()));
  await waitFor(() => expect(shownRows()).toHaveLength(2), { timeout: 3000 });
  // Flipped only after both rows are drawn, so it is the second load that fails.
  fails = true;
  act(() => listeners.forEach((fn) => fn()));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'Request failed with status code 500', expect.any(Array), expect.anything()));
  expect(shownRows()).toHaveLength(2);
  // The tab's re-press action is registered for the tab bar.
  expect(typeof navigation.setParams.mock.calls[0][0].notificationScroll).toBe('function');
});
