/*
 * Checks the screen of a single group: the held copy shown at once, the fetched record replacing
 * it, a refused group being dropped, and the way to its author's profile. A test scripts the
 * answer for the group's path, renders with show(id) and waits with settle(). It then reads the
 * screen, the store, the device's storage, or the mocks standing in for Alert and navigate.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useScreenKit } from '../../test/screenKit';
import type { Group } from '../../records';

// Only navigate is replaced, so the screen's focus and route helpers stay real. Jest hoists this
// call above the imports, and the factory therefore requires the real module itself.
jest.mock('../../app/navigation', () => ({ ...jest.requireActual('../../app/navigation'), navigate: jest.fn() }));

const kit = useScreenKit();
let GroupScreen: typeof import('./Group').default;
let storage: typeof import('../../storage/storage');
let navigation: typeof import('../../app/navigation');
beforeAll(() => {
  GroupScreen = require('./Group').default;
  storage = require('../../storage/storage');
  navigation = require('../../app/navigation');
});

const LAGOS = { country: 'Nigeria', state: 'Lagos' };
/**
 * `extra` is spread last, so passing `about: undefined` really removes the default text.
 */
const group = (id: number, extra: Partial<Group> = {}): Group => ({
  id,
  name: `G${id}`,
  about: 'Weekend walks',
  description: 'We walk on Saturdays.',
  link: `https://chat.whatsapp.com/g${id}`,
  category: { id: 3, name: 'Sports' },
  photo: { photo: 'http://x/p.jpg', thumb: 'http://x/p_t.jpg' },
  author: { user_id: 2, name: 'Bea', ...LAGOS },
  ...extra,
});
const settle = (ms = 60) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const overlay = () => screen.queryByRole('progressbar');

let alerts: jest.SpyInstance;
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The navigate mock lives as long as the file, and a test below reads its first call, so earlier
  // calls have to be cleared.
  jest.mocked(navigation.navigate).mockClear();
});

const show = (id: unknown) => kit.show(<GroupScreen route={{ params: { id } }} navigation={{ addListener: () => () => undefined }} />);

test('a held group shows at once for an id given as text, without the overlay; the fetched record then replaces it in the store', async () => {
  kit.store.dispatch(kit.actions.storeGroups([group(7)], 1));
  // The 200 ms delay leaves time to look at the held copy; settle(300) below then outlasts it.
  kit.api.on('groups/7', { body: { status: true, group: group(7, { about: 'Now on Sundays' }) }, delayMs: 200 });
  // The id is passed as text while the store holds the number 7, so both must be matched as the
  // same id.
  show('7');
  expect(screen.getByText('Weekend walks')).toBeTruthy();
  expect(screen.getByText('Created by: Bea')).toBeTruthy();
  expect(overlay()).toBeNull();
  await settle(300);
  expect(screen.getByText('Now on Sundays')).toBeTruthy();
  expect(kit.store.getState().groups.groups[0]?.about).toBe('Now on Sundays');
});

test('a group not held shows the overlay over an empty page until the answer; without about there is no about row', async () => {
  kit.api.on('groups/8', { body: { status: true, group: group(8, { about: undefined }) }, delayMs: 100 });
  show(8);
  expect(overlay()).toBeTruthy();
  // No author is known yet, so only the label is there to be matched.
  expect(screen.getByText('Created by:', { exact: false })).toBeTruthy();
  await settle(200);
  expect(overlay()).toBeNull();
  expect(screen.getByText('We walk on Saturdays.')).toBeTruthy();
  expect(screen.queryByText('Weekend walks')).toBeNull();
});

test('a group the backend says is gone leaves the store and the device, with an alert', async () => {
  // G5 is there to show that only the refused group is dropped.
  kit.store.dispatch(kit.actions.storeGroups([group(9), group(5)], 1));
  kit.api.on('groups/9', { status: false, msg: 'This group is not there any more' });
  show(9);
  await settle(120);
  expect(alerts.mock.calls[0]?.slice(0, 2)).toEqual(['Error', 'This group is not there any more']);
  expect(kit.store.getState().groups.groups.map((g) => g.id)).toEqual([5]);
  expect(((await storage.getStorageItem('groups')) as Group[]).map((g) => g.id)).toEqual([5]);
});

// Author 1 is the signed-in user and leads to Profile without parameters; author 2 leads to
// FriendProfile with that id.
test.each([
  ['another user', 2, ['FriendProfile', { user: 2 }]],
  ['the user', 1, ['Profile']],
])('"Created by: " of a group by %s opens their profile', async (_who, author, target) => {
  kit.api.on('groups/4', { status: true, group: group(4, { author: { user_id: author, name: 'Someone', ...LAGOS } }) });
  show(4);
  await settle(120);
  fireEvent.press(screen.getByText('Created by: Someone'));
  expect(jest.mocked(navigation.navigate).mock.calls[0]).toEqual(target);
});
