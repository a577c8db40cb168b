import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useScreenKit, SIGNED_IN } from '../../test/screenKit';
import type { Call } from '../../test/fakeApi';
import type { Group } from '../../records';

const kit = useScreenKit();
let MyGroups: typeof import('./MyGroups').default;
let storage: typeof import('../../storage/storage');
let toast: typeof import('../../platform/toast');
beforeAll(() => {
  MyGroups = require('./MyGroups').default;
  storage = require('../../storage/storage');
  toast = require('../../platform/toast');
});

const LAGOS = { country: 'Nigeria', state: 'Lagos' };
const CATEGORIES = ['Sports', 'Music', 'Travel'];
const group = (id: number, author: number, place = LAGOS): Group => ({
  id,
  name: `G${id}`,
  about: 'about',
  link: `https://chat.whatsapp.com/g${id}`,
  category: { id: id % 3, name: CATEGORIES[id % 3] },
  author: { user_id: author, name: `A${author}`, ...place },
});

let alerts: jest.SpyInstance;
let own: Group[];
let region: Group[];
beforeEach(() => {
  // A removal asks first: these tests answer "Remove".
  alerts = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.find((b) => b.text === 'Remove')?.onPress?.());
  own = [];
  region = [];
  kit.api.on('groups', (call: Call) => {
    const list = call.fields.own ? own : region;
    return { status: true, data: list, last_page: 1, total: list.length };
  });
});

function show() {
  const listeners = new Set<() => void>();
  const navigation = { addListener: (_e: 'focus', fn: () => void) => (listeners.add(fn), () => listeners.delete(fn)) };
  kit.show(<MyGroups navigation={navigation} />);
  return { focus: () => act(() => listeners.forEach((fn) => fn())) };
}

const stripNames = () => within(screen.getByTestId('group-strip')).queryAllByRole('button', { name: /^Group / }).map((b) => b.props.accessibilityLabel);
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 50)));
/** Lets answers arrive (inside act) until the expectation holds. */
async function until(expectation: () => void, tries = 40): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      expectation();
      return;
    } catch (e) {
      if (i >= tries) throw e;
      await settle();
    }
  }
}

test('the strip shows the 19 newest of 25 groups of the region by others, never the user\'s own nor another region\'s, then the end card', async () => {
  region = [...Array.from({ length: 25 }, (_, i) => group(i + 1, 2)), group(40, SIGNED_IN.user_id as number), group(41, 3, { country: 'Ghana', state: 'Accra' })];
  show();
  await waitFor(() => expect(stripNames()).toHaveLength(19));
  expect(stripNames()).toEqual(Array.from({ length: 19 }, (_, i) => `Group G${25 - i}`));
  expect(within(screen.getByTestId('group-strip')).getByRole('button', { name: 'All Groups, the whole directory' })).toBeTruthy();
  expect(screen.getAllByText(/^Created by: A2$/)).toHaveLength(19);
  // The user's own group is under "My Groups" only.
  expect(screen.getAllByRole('button', { name: 'Group G40' })).toHaveLength(1);
});

test('with a saved category choice the strip holds only those categories; an empty choice shows all', async () => {
  region = Array.from({ length: 6 }, (_, i) => group(i + 1, 2));
  await storage.setStorageItem('groupSorting', ['Music']);
  const view = show();
  await waitFor(() => expect(stripNames()).toEqual(['Group G4', 'Group G1']));
  await storage.setStorageItem('groupSorting', []);
  view.focus();
  await waitFor(() => expect(stripNames()).toHaveLength(6));
});

test('"My Groups" lists every own group the backend lists, and drops own groups it no longer lists', async () => {
  kit.store.dispatch(kit.actions.storeGroups([group(9, 1)], 1));
  own = [group(30, 1), group(3, 1)];
  show();
  expect(await screen.findByRole('button', { name: 'Group G30' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Group G3' })).toBeTruthy();
  await until(() => expect(screen.queryByRole('button', { name: 'Group G9' }) === null).toBe(true));
  expect(kit.api.calls.find((c) => c.fields.own)?.fields).toMatchObject({ own: '1' });
});

test('without own groups: "You have not added any group yet"', async () => {
  show();
  expect(await screen.findByText('You have not added any group yet')).toBeTruthy();
});

test('removing: every remove icon disabled meanwhile; the group leaves the store and storage, and the message is toasted', async () => {
  own = [group(5, 1), group(4, 1)];
  kit.api.on('groups/5', (call: Call) => (call.method === 'DELETE' ? { body: { status: true, msg: 'Your group has been removed' }, delayMs: 150 } : { status: false }));
  show();
  await screen.findByRole('button', { name: 'Remove G5' });
  // The lists' reload fails: the removal alone takes the group away.
  kit.api.on('groups', { status: 500, body: { message: 'down' } });
  fireEvent.press(screen.getByRole('button', { name: 'Remove G5' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Remove G4' })).toBeDisabled());
  expect(screen.getByRole('button', { name: 'Remove G5' })).toBeDisabled();
  await until(() => expect(screen.queryByRole('button', { name: 'Group G5' }) === null).toBe(true));
  expect(toast.lastToasts()).toContain('Your group has been removed');
  expect(kit.store.getState().groups.groups.map((g) => g.id)).toEqual([4]);
  await settle();
  expect(((await storage.getStorageItem('groups')) as Group[]).map((g) => g.id)).toEqual([4]);
  expect(screen.getByRole('button', { name: 'Remove G4' })).not.toBeDisabled();
  expect(kit.api.calls.filter((c) => c.method === 'DELETE')).toHaveLength(1);
});

test.each([
  ['refused', { body: { status: false, msg: 'You can only change your own groups' } }, 'You can only change your own groups'],
  ['refused with an error status', { status: 403, body: { status: false, msg: 'You can only change your own groups' } }, 'You can only change your own groups'],
  ['failing', { status: 500, body: { message: 'boom' } }, 'Request failed with status code 500'],
])('a %s removal keeps the group and says why in an alert', async (_case, answer, message) => {
  own = [group(5, 1)];
  kit.api.on('groups/5', answer);
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Remove G5' }));
  await waitFor(() => expect(alerts.mock.calls.map((c) => [c[0], c[1]])).toContainEqual(['Error', message]));
  expect(screen.getByRole('button', { name: 'Group G5' })).toBeTruthy();
  expect(kit.store.getState().groups.groups.map((g) => g.id)).toEqual([5]);
  await settle();
  expect(((await storage.getStorageItem('groups')) as Group[]).map((g) => g.id)).toEqual([5]);
});

test('removing asks first: "Cancel" keeps the group and sends nothing', async () => {
  own = [group(5, 1)];
  alerts.mockImplementation((_title, _message, buttons) => buttons?.find((b: { text?: string }) => b.text === 'Cancel')?.onPress?.());
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Remove G5' }));
  await settle();
  expect(alerts.mock.calls.map((c) => [c[0], c[1]])).toContainEqual(['Remove group', 'Do you want to remove this group?']);
  expect(kit.api.calls.filter((c) => c.method === 'DELETE')).toHaveLength(0);
  expect(screen.getByRole('button', { name: 'Remove G5' })).not.toBeDisabled();
});
