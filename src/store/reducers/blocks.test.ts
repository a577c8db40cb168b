/*
 * Checks how the slice tracks blocks in both directions, people the user blocked and people who
 * blocked the user, and the set of hidden people derived from them. Cases replay actions through
 * the plain reducer, with no store.
 */
import type { UnknownAction } from 'redux';
import { blockedByUser, blockUser, storeBlocked, unblockedByUser, unblockUser } from '../actions';
import { blocks, hiddenPeople, initialBlocksState, type BlocksState } from './blocks';

/**
 * Folds the actions over the reducer from left to right, each state feeding the next.
 */
const run = (actions: UnknownAction[], start: BlocksState = initialBlocksState) => actions.reduce(blocks, start);

// Ids may come as numbers or texts and are kept as numbers, so 3 and '3' are one person; 'x' and
// '' are dropped.
test.each<[string, UnknownAction[], BlocksState]>([
  ['the backend\'s list, its ids read as numbers, once each', [storeBlocked([3, '4', 3, ' 5 ', 'x' as unknown as number])], { blocked: [3, 4, 5], blockedMe: [] }],
  ['the list replaces what was known', [blockUser(9), storeBlocked([3])], { blocked: [3], blockedMe: [] }],
  ['a block, twice, is one', [blockUser(3), blockUser('3')], { blocked: [3], blockedMe: [] }],
  ['a lifted block', [storeBlocked([3, 4]), unblockUser('3')], { blocked: [4], blockedMe: [] }],
  ['someone who blocked the user, and lifted it', [blockedByUser(7), blockedByUser('8'), unblockedByUser(7)], { blocked: [], blockedMe: [8] }],
  ['ids that are no ids change nothing', [blockUser('nobody'), blockedByUser(''), unblockUser('x')], initialBlocksState],
])('%s', (_, actions, expected) => {
  expect(run(actions)).toEqual(expected);
});

// Person 3 is in both lists but appears once. The same set object must come back for an unchanged
// state, so code comparing by reference sees no change.
test('the hidden people are both kinds together, the same set while nothing changed', () => {
  const state = run([storeBlocked([3]), blockedByUser(7), blockedByUser(3)]);
  expect([...hiddenPeople(state)].sort()).toEqual([3, 7]);
  expect(hiddenPeople(state)).toBe(hiddenPeople(state));
  // An action that changes nothing keeps the state, and so the set.
  expect(blocks(state, unblockUser(99))).toBe(state);
});
