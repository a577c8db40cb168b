import { deleteFriends, initFriends, storeFriends } from '../actions';
import type { User } from '../../records';
import { friends, initialFriendsState, type FriendsState } from './friends';

const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);
const HOUR = 3_600_000;
const utcText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
const u = (user_id: number | string, distance: string, hoursAgo = 100): User =>
  ({ user_id, distance, createtime: utcText(NOW - hoursAgo * HOUR) }) as User;
const ids = (list: User[]) => list.map((x) => x.user_id);

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('ADD_FRIENDS', () => {
  test('a user already held but nearer now: one copy, the incoming one, placed by distance', () => {
    const start: FriendsState = { friends: [u(1, '1.50'), u(2, '3.00'), u(3, '12.25')], new_people: [], census: null };
    const state = friends(start, storeFriends([u(3, '0.40')]));
    expect(ids(state.friends)).toEqual([3, 1, 2]);
    expect(state.friends[0].distance).toBe('0.40');
  });

  test('distance is read as a decimal, not as text; unreadable distances go last', () => {
    const state = friends(initialFriendsState, storeFriends([u(1, '10.00'), u(2, '9.50'), u(3, ''), u(4, '100.1')]));
    expect(ids(state.friends)).toEqual([2, 1, 4, 3]);
  });

  test('ids as text and as numbers are the same user', () => {
    const state = friends({ friends: [u(7, '5.00')], new_people: [], census: null }, storeFriends([u('7', '1.00')]));
    expect(state.friends).toHaveLength(1);
  });

  test('new_people: joined 23 hours ago is in with joined_interval, 25 hours ago is not; highest id first', () => {
    const state = friends(
      { friends: [u(4, '2.00', 1)], new_people: [], census: null },
      storeFriends([u(10, '1.00', 23), u(11, '1.00', 25), u(9, '3.00', 0.01)]),
    );
    expect(ids(state.new_people)).toEqual([10, 9, 4]);
    expect(state.new_people.map((x) => x.joined_interval)).toEqual(['a day ago', 'a few seconds ago', 'an hour ago']);
  });

  test('records held before are shared, not copied or changed', () => {
    const held = u(1, '1.00', 2);
    const state = friends({ friends: [held], new_people: [], census: null }, storeFriends([u(2, '2.00')]));
    expect(state.friends[0]).toBe(held);
    expect(held.joined_interval).toBeUndefined();
  });
});

test('INIT_FRIENDS takes the list unsorted and computes new_people from it', () => {
  const list = [u(1, '9.00', 2), u(2, '1.00', 30), u(3, '5.00', 1)];
  const state = friends(initialFriendsState, initFriends(list));
  expect(state.friends).toBe(list);
  expect(ids(state.new_people)).toEqual([3, 1]);
  expect(friends(initialFriendsState, initFriends('NA' as never))).toEqual(initialFriendsState);
});

test('DELETE_FRIENDS keeps the users whose id is not listed and leaves new_people', () => {
  const newcomer = u(2, '2.00', 1);
  const start: FriendsState = { friends: [u(1, '1.00'), newcomer, u(3, '3.00')], new_people: [newcomer], census: null };
  const state = friends(start, deleteFriends(['2', 3]));
  expect(ids(state.friends)).toEqual([1]);
  expect(state.new_people).toBe(start.new_people);
});
