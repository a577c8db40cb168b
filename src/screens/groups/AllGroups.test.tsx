import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useScreenKit } from '../../test/screenKit';
import type { Call } from '../../test/fakeApi';
import type { Group } from '../../records';

const kit = useScreenKit();
let AllGroups: typeof import('./AllGroups').default;
let storage: typeof import('../../storage/storage');
beforeAll(() => {
  AllGroups = require('./AllGroups').default;
  storage = require('../../storage/storage');
});

const LAGOS = { country: 'Nigeria', state: 'Lagos' };
const group = (id: number, category: string, author = 2): Group => ({
  id,
  name: `G${id}`,
  link: `https://chat.whatsapp.com/g${id}`,
  category: { id: category.length, name: category },
  author: { user_id: author, name: `A${author}`, ...LAGOS },
});
const settle = (ms = 80) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

// The region's directory, newest first, as the backend pages it.
let directory: Group[];
beforeEach(() => {
  directory = [];
  kit.api.on('groups', (call: Call) => {
    const search = String(call.fields.search ?? '');
    const size = Number(call.fields.pageSize);
    const page = Number(call.fields.page ?? 1);
    const found = directory.filter((g) => search === '' || String(g.name).includes(search));
    return { status: true, data: found.slice((page - 1) * size, page * size), last_page: Math.max(1, Math.ceil(found.length / size)), total: found.length };
  });
});

function show() {
  kit.show(<AllGroups navigation={{ addListener: () => () => undefined, canGoBack: () => true, goBack: jest.fn() }} />);
}
const headings = () => screen.queryAllByRole('header').map((h) => h.props.children).filter((t) => t !== 'All Groups');
const cards = () => screen.queryAllByRole('button', { name: /^Group G/ }).map((b) => b.props.accessibilityLabel);

test('categories in the order they first come, newest group first; the user\'s own groups included', async () => {
  directory = [group(12, 'Music'), group(11, 'Sports', 1), group(10, 'Music'), group(9, 'Travel')];
  show();
  await settle();
  expect(headings()).toEqual(['Music', 'Sports', 'Travel']);
  expect(cards()).toEqual(['Group G12', 'Group G10', 'Group G11', 'Group G9']);
  expect(screen.getAllByText('Created by A2')).toHaveLength(3);
});

test('the list pages through the whole directory as it scrolls, and the search narrows it', async () => {
  directory = Array.from({ length: 25 }, (_, i) => group(25 - i, 'Sports'));
  show();
  await settle();
  expect(cards()).toHaveLength(10);
  fireEvent(screen.getByTestId('group-categories'), 'onEndReached');
  await settle();
  fireEvent(screen.getByTestId('group-categories'), 'onEndReached');
  await settle();
  expect(cards()).toHaveLength(25);
  expect(cards()).toContain('Group G1');
  fireEvent(screen.getByTestId('group-categories'), 'onEndReached');
  await settle();
  expect(kit.api.calls.filter((c) => c.path === 'groups').map((c) => c.fields.page)).toEqual(['1', '2', '3']);

  fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  fireEvent.changeText(screen.getByPlaceholderText(/search/i), 'G2');
  await settle();
  expect(cards()).toEqual(['Group G25', 'Group G24', 'Group G23', 'Group G22', 'Group G21', 'Group G20', 'Group G2']);
});

test('a saved choice narrows the list and says so; "Clear" shows every category again', async () => {
  await storage.setStorageItem('groupSorting', ['Travel', 'Sports']);
  directory = [group(3, 'Music'), group(2, 'Travel'), group(1, 'Sports')];
  show();
  await settle();
  expect(headings()).toEqual(['Travel', 'Sports']);
  expect(Object.keys(kit.api.calls[0]?.fields ?? {})).toContain('sortBy[]');
  expect(screen.getByTestId('chosen-categories')).toHaveTextContent('Showing Travel, Sports · Clear');
  fireEvent.press(screen.getByRole('button', { name: 'Clear the category choice' }));
  await settle();
  expect(headings()).toEqual(['Music', 'Travel', 'Sports']);
  expect(screen.queryByTestId('chosen-categories')).toBeNull();
  expect(Object.keys(kit.api.calls.at(-1)?.fields ?? {})).not.toContain('sortBy[]');
  expect(await storage.getStorageItem('groupSorting')).toBeNull();
});

test('with no choice saved no filter line shows', async () => {
  directory = [group(1, 'Sports')];
  show();
  await settle();
  expect(screen.queryByTestId('chosen-categories')).toBeNull();
});

test('a group arriving live joins the list at once; one removed leaves it', async () => {
  directory = [group(2, 'Music'), group(1, 'Sports')];
  show();
  await settle();
  act(() => {
    kit.store.dispatch(kit.actions.storeGroups([group(50, 'Travel')], 1));
  });
  expect(headings()).toEqual(['Travel', 'Music', 'Sports']);
  act(() => {
    kit.store.dispatch(kit.actions.deleteGroups([2]));
  });
  expect(cards()).toEqual(['Group G50', 'Group G1']);
});
