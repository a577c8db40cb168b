import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useScreenKit } from '../../test/screenKit';

const kit = useScreenKit();
let Sorting: typeof import('./Sorting').default;
let storage: typeof import('../../storage/storage');
beforeAll(() => {
  Sorting = require('./Sorting').default;
  storage = require('../../storage/storage');
});

const CATEGORIES = [
  { id: 1, name: 'Friendship' },
  { id: 3, name: 'Sports' },
  { id: 4, name: 'Music' },
];
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 60)));

let goBack: jest.Mock;
function show() {
  const listeners = new Set<() => void>();
  goBack = jest.fn();
  const navigation = { goBack, addListener: (_e: 'focus', fn: () => void) => (listeners.add(fn), () => listeners.delete(fn)) };
  kit.show(<Sorting navigation={navigation} route={{ params: { type: 'group' } }} />);
  return { focus: () => act(() => listeners.forEach((fn) => fn())) };
}

const box = (name: string) => screen.getByRole('checkbox', { name });
const ticked = () => CATEGORIES.filter((c) => box(c.name).props.accessibilityState?.checked).map((c) => c.name);

beforeEach(() => kit.api.on('group_catgories', { status: true, categories: CATEGORIES }));

test('with nothing saved nothing is ticked; two ticked and saved are stored in the list\'s order and shown ticked again', async () => {
  show();
  await settle();
  expect(ticked()).toEqual([]);
  fireEvent.press(box('Music'));
  // The name ticks as its box does.
  fireEvent.press(screen.getByText('Friendship'));
  expect(ticked()).toEqual(['Friendship', 'Music']);
  fireEvent.press(screen.getByText('Music'));
  fireEvent.press(box('Music'));
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await settle();
  expect(await storage.getStorageItem('groupSorting')).toEqual(['Friendship', 'Music']);
  expect(goBack).toHaveBeenCalled();
  screen.unmount();
  show();
  await settle();
  expect(ticked()).toEqual(['Friendship', 'Music']);
});

test('"Display All Groups" ticks every category, a second tap unticks them all, and saving stores an empty list', async () => {
  await storage.setStorageItem('groupSorting', ['Sports']);
  show();
  await settle();
  fireEvent.press(box('Display All Groups'));
  expect(ticked()).toEqual(['Friendship', 'Sports', 'Music']);
  expect(box('Display All Groups').props.accessibilityState?.checked).toBe(true);
  fireEvent.press(screen.getByText('Display All Groups'));
  expect(ticked()).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await settle();
  expect(await storage.getStorageItem('groupSorting')).toEqual([]);
});

test('"Cancel" leaves the stored choice; a slow categories answer keeps the ticks made meanwhile', async () => {
  await storage.setStorageItem('groupSorting', ['Sports']);
  const view = show();
  await settle();
  fireEvent.press(box('Music'));
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(goBack).toHaveBeenCalled();
  expect(await storage.getStorageItem('groupSorting')).toEqual(['Sports']);

  kit.api.on('group_catgories', { body: { status: true, categories: [...CATEGORIES, { id: 9, name: 'Education' }] }, delayMs: 300 });
  view.focus();
  await settle();
  fireEvent.press(box('Friendship'));
  await act(() => new Promise<void>((r) => setTimeout(r, 400)));
  expect(screen.getByRole('checkbox', { name: 'Education' })).toBeTruthy();
  expect(ticked()).toEqual(['Friendship', 'Sports']);
});

test('a failing categories call says why', async () => {
  const alerts = jest.spyOn(require('react-native').Alert, 'alert').mockImplementation(() => undefined);
  kit.api.on('group_catgories', { status: 500, body: {} });
  show();
  await settle();
  expect(alerts.mock.calls[0]?.slice(0, 2)).toEqual(['Error', 'Request failed with status code 500']);
});
