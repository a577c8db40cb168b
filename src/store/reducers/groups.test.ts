import { blockedByUser, blockUser, deleteGroups, initGroups, storeGroups } from '../actions';
import type { Group } from '../../records';
import { groups, initialGroupsState } from './groups';

const ME = 7;
const g = (id: number | string, author: number | string, name = ''): Group => ({ id, name, author: { user_id: author } }) as Group;
const ids = (list: Group[]) => list.map((x) => x.id);

test('ADD_GROUPS merges by id, orders by id as numbers, and my_groups follows the merged list', () => {
  const start = { groups: [g(12, ME), g(8, 3), g(5, ME)], my_groups: [g(12, ME), g(5, ME)] };
  const state = groups(start, storeGroups([g(9, 4), g('8', 3, 'renamed'), g(100, '7')], ME));
  expect(ids(state.groups)).toEqual([100, 12, 9, '8', 5]);
  expect(state.groups.find((x) => Number(x.id) === 8)?.name).toBe('renamed');
  expect(ids(state.my_groups)).toEqual([100, 12, 5]);
});

test("ADD_GROUPS with someone else's group keeps the user's two groups in my_groups", () => {
  const start = groups(initialGroupsState, initGroups([g(2, ME), g(1, ME)], ME));
  const state = groups(start, storeGroups([g(3, 99)], ME));
  expect(ids(state.groups)).toEqual([3, 2, 1]);
  expect(ids(state.my_groups)).toEqual([2, 1]);
});

test('INIT_GROUPS takes the list unsorted; my_groups holds the user’s own in list order', () => {
  const list = [g(1, ME), g(5, 2), g(3, '7'), g(4, 2)];
  const state = groups(initialGroupsState, initGroups(list, String(ME)));
  expect(state.groups).toBe(list);
  expect(ids(state.my_groups)).toEqual([1, 3]);
});

test('groups without an author or a malformed payload do not break the slice', () => {
  const state = groups(initialGroupsState, storeGroups([{ id: 1 } as Group, null as never], ME));
  expect(ids(state.groups)).toEqual([1]);
  expect(state.my_groups).toEqual([]);
  expect(groups(state, initGroups('NA' as never, ME))).toEqual(initialGroupsState);
});

test('DELETE_GROUPS drops the groups by id, as number or text, from both lists', () => {
  const start = groups(initialGroupsState, storeGroups([g(3, ME), g(2, 4), g(1, ME)], ME));
  const state = groups(start, deleteGroups(['3', 2]));
  expect(ids(state.groups)).toEqual([1]);
  expect(ids(state.my_groups)).toEqual([1]);
  expect(groups(state, deleteGroups('x' as never))).toEqual(state);
});

test.each([
  ['blocking', blockUser],
  ['being blocked by', blockedByUser],
])('%s someone keeps their groups listed without their author row; other groups keep theirs', (_case, action) => {
  const start = groups(initialGroupsState, initGroups([g(1, 3), g(2, 4), g(3, ME)], ME));
  const state = groups(start, action(3));
  expect(state.groups.map((x) => [x.id, x.author?.user_id])).toEqual([
    [1, undefined],
    [2, 4],
    [3, ME],
  ]);
  expect(ids(state.my_groups)).toEqual([3]);
});
