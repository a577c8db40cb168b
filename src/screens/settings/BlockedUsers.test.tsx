import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { getStateFromPath } from '@react-navigation/native';
import { useScreenKit } from '../../test/screenKit';

const kit = useScreenKit();
let BlockedUsers: typeof import('./BlockedUsers').default;
let blocks: typeof import('../../services/blocks');
let toast: typeof import('../../platform/toast');
beforeAll(() => {
  BlockedUsers = require('./BlockedUsers').default;
  blocks = require('../../services/blocks');
  toast = require('../../platform/toast');
});

const bola = { user_id: 5, name: 'Bola', age: 29 };
const kemi = { user_id: 6, name: 'Kemi', age: 31 };
/** Lets the unblock call's answer arrive and render, up to a second. */
async function settled(check: () => boolean): Promise<void> {
  for (let waited = 0; waited < 1000 && !check(); waited += 20) await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(check()).toBe(true);
}
const show = () => kit.show(<BlockedUsers navigation={{ goBack: jest.fn() }} />);

test('lists the blocked users; "Unblock" lifts one block, drops its row and its id, and a refusal keeps the row', async () => {
  kit.api.on('blocks', { status: true, msg: 'Blocked users', users: [bola, kemi] });
  kit.api.on('blocks/5', { status: true, msg: 'User unblocked' });
  kit.api.on('blocks/6', { status: false, msg: 'This user is not blocked' });
  show();
  expect(await screen.findByText('Bola, 29')).toBeTruthy();
  expect(screen.getByText('Kemi, 31')).toBeTruthy();
  expect(blocks.isBlockedId(5)).toBe(true);

  fireEvent.press(screen.getByRole('button', { name: 'Unblock Bola' }));
  await settled(() => screen.queryByText('Bola, 29') === null);
  expect(toast.lastToasts()).toContain('Bola unblocked');
  expect(blocks.isBlockedId(5)).toBe(false);
  expect(kit.api.calls.find((c) => c.path === 'blocks/5')?.method).toBe('DELETE');

  fireEvent.press(screen.getByRole('button', { name: 'Unblock Kemi' }));
  await settled(() => toast.lastToasts().includes('This user is not blocked'));
  expect(screen.getByText('Kemi, 31')).toBeTruthy();
  expect(blocks.isBlockedId(6)).toBe(true);
});

test.each<[string, unknown]>([
  ['an empty list', { status: true, msg: 'Blocked users', users: [] }],
  ['a malformed answer', { status: true, users: 'NA' }],
  ['a refusal', { status: false, msg: 'Please sign in again' }],
])('%s shows the empty text', async (_, answer) => {
  kit.api.on('blocks', answer);
  show();
  expect(await screen.findByText('You have not blocked anyone.')).toBeTruthy();
});

test('the screen has a kebab-case address under the tab it opens in', () => {
  const { pathFromState, linkingConfig } = require('../../app/linking') as typeof import('../../app/linking');
  const state = getStateFromPath('/me/blocked-users', linkingConfig);
  expect(JSON.stringify(state)).toContain('"name":"BlockedUsers"');
  expect(pathFromState(state!)).toBe('/me/blocked-users');
});
