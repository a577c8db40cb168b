/*
 * Checks the region's people figure twice: peopleFigure alone on small hand-made censuses, then
 * the Feeds and Friends screens drawn side by side over the kit's store. The screen tests queue
 * backend answers on kit.api, render, and read the number back out of the visible text, so they
 * cover the path from answer to store to wording. The steps of the long test build on each other:
 * its arrival, block and refresh start from the figure the previous step left.
 */
import React from 'react';
import { View } from 'react-native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { useScreenKit } from '../../test/screenKit';
import type { User } from '../../records';
import { peopleFigure } from './peopleCount';

// The feed's "N People in <state>" and Friends' "We found N" are one figure.
const mockClient = { subscribe: jest.fn((_name: string) => ({ bind: jest.fn(), unbind: jest.fn() })), unsubscribe: jest.fn() };
jest.mock('../../live/client', () => ({ createChannelClient: () => mockClient }));

const kit = useScreenKit();
let Friends: typeof import('./Friends').default;
let Feeds: typeof import('../feed/Feeds').default;
beforeAll(() => {
  Friends = require('./Friends').default;
  Feeds = require('../feed/Feeds').default;
});

const person = (id: number, extra: Partial<User> = {}): User => ({
  user_id: id,
  name: `Person ${id}`,
  country: 'Nigeria',
  state: 'Lagos',
  age: 30,
  distance: (id / 10).toFixed(2),
  request_detail: 'no',
  direct_message: 0,
  ...extra,
});
/**
 * last_page follows from 15 people to a page: a total of 40 gives ceil(40 / 15) = 3.
 */
const usersPage = (data: User[], total: number) => ({ success: 'true', users: { data, last_page: Math.ceil(total / 15), total } });
const nav = { setParams: jest.fn(), addListener: () => () => undefined };
const both = () =>
  kit.show(
    <View>
      <Feeds navigation={nav} />
      <Friends navigation={nav} />
    </View>,
  );
type Node = { children: (Node | string)[] };
const textOf = (node: Node | string): string => (typeof node === 'string' ? node : node.children.map(textOf).join(''));
/**
 * When the text has no number the match is undefined and Number gives NaN, which equals no
 * expected figure, so a changed wording fails the test instead of passing as zero.
 */
const feedFigure = () => Number(/^(\d+) People in Lagos/.exec(textOf(screen.getByText(/People in Lagos are here/)))?.[1]);
const friendsFigure = () => Number(/We found (\d+)/.exec(textOf(screen.getByRole('header', { name: /We found/ })))?.[1]);

describe('peopleFigure', () => {
  const listed = [person(1), person(2), person(3)];
  // The figure is total - (counted - still listed) + arrived. In the 39 case, 9 is counted but not
  // listed and 3 is held, so 40 - 1 + 0. In the 42 case, 2 and 3 are neither counted nor held, so
  // 40 - 0 + 2. In the last, 7 and 8 are gone, so 1 - 2 = -1, raised to 0.
  test.each([
    ['before any count: the people held', null, 3],
    ['the count, the counted people all still listed', { total: 40, counted: ['1', '2'], held: ['1', '2', '3'] }, 40],
    ['a counted person who left is taken off', { total: 40, counted: ['1', '2', '9'], held: ['1', '2', '3'] }, 39],
    ['someone listed since, neither counted nor held, arrived', { total: 40, counted: ['1'], held: ['1'] }, 42],
    ['never below none', { total: 1, counted: ['1', '7', '8'], held: ['2', '3'] }, 0],
  ])('%s', (_name, census, figure) => expect(peopleFigure(census, listed)).toBe(figure));
});

test('the feed and Friends show one figure, and both follow an arrival, a block and a newer count', async () => {
  const nearby = Array.from({ length: 15 }, (_, i) => person(10 + i));
  kit.api.on('get_my_receive_request.php', { success: 'true', users: 'NA' });
  kit.api.on('activities', { success: 'true', feeds: { data: [], last_page: 1, total: 0 } });
  kit.api.on('find_friends_map.php', usersPage(nearby, 40));
  // The strip's answer comes later, with the same count.
  kit.api.on('users/state/random', { body: { status: true, msg: 'People of your state', random_users: nearby.slice(0, 4), count: 40 }, delayMs: 50 });
  both();
  await waitFor(() => expect(feedFigure()).toBe(40));
  expect(friendsFigure()).toBe(40);

  // A newcomer of the region, heard live.
  await act(() => require('../../live/handlers').newUserCall({ user: person(99) }, { min: 18, max: 80 }));
  // Person 99 is in neither answer, so is an arrival: 40 + 1.
  expect([feedFigure(), friendsFigure()]).toEqual([41, 41]);

  // Blocking a counted person takes them off both.
  act(() => {
    // Person 10 is in both answers, so leaving the list lowers the figure by one: 40 - 1 + 1 = 40.
    kit.store.dispatch(kit.actions.blockUser(10));
  });
  expect([feedFigure(), friendsFigure()]).toEqual([40, 40]);

  // A newer count from the backend is the figure again (the newcomer and the block are in it).
  kit.api.on('users/state/random', { status: true, msg: 'People of your state', random_users: nearby.slice(1, 5), count: 40 });
  await act(() => (nav.setParams.mock.calls.find(([p]) => p.feedScroll)?.[0].feedScroll as () => Promise<void>)());
  // The figure already reads 40 before the refresh, so it could not show that a new request went
  // out; the second call does.
  await waitFor(() => expect(kit.api.calls.filter((c) => c.path === 'users/state/random')).toHaveLength(2));
  await waitFor(() => expect([feedFigure(), friendsFigure()]).toEqual([40, 40]));
});

test('with people held and no count come (offline), Friends counts the people held, not none', async () => {
  // Filled before the render, with no count recorded: peopleFigure then falls back to the length
  // of the list, 12.
  kit.store.dispatch(kit.actions.initFriends(Array.from({ length: 12 }, (_, i) => person(10 + i))));
  const unreachable = { status: 503, body: { message: 'The service is busy. Please try again.' } };
  kit.api.on('get_my_receive_request.php', unreachable);
  kit.api.on('find_friends_map.php', unreachable);
  kit.show(<Friends navigation={nav} />);
  await waitFor(() => expect(kit.api.calls.filter((c) => c.path === 'find_friends_map.php')).toHaveLength(1));
  expect(friendsFigure()).toBe(12);
});
