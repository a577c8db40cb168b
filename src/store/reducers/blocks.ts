import type { UnknownAction } from 'redux';
import { toId } from '../../records';
import { blockedByUser, blockUser, storeBlocked, unblockedByUser, unblockUser } from '../actions';

/**
 * Blocks either way between the signed-in user and others: whom they blocked (the backend lists them), and
 * who blocked them (the backend tells them on their private channel). The region channels are shared by a
 * whole region, so the app itself leaves out what either kind publishes there.
 */
export type BlocksState = { blocked: number[]; blockedMe: number[] };

export const initialBlocksState: BlocksState = { blocked: [], blockedMe: [] };

function withId(list: number[], id: unknown): number[] {
  const key = toId(id);
  return key === null || list.includes(key) ? list : [...list, key];
}

function withoutId(list: number[], id: unknown): number[] {
  const key = toId(id);
  return key === null || !list.includes(key) ? list : list.filter((other) => other !== key);
}

// An action that changes no list keeps the state itself (and so the set of hidden people).
const withBlocked = (state: BlocksState, blocked: number[]): BlocksState => (blocked === state.blocked ? state : { ...state, blocked });
const withBlockedMe = (state: BlocksState, blockedMe: number[]): BlocksState => (blockedMe === state.blockedMe ? state : { ...state, blockedMe });

export function blocks(state: BlocksState = initialBlocksState, action: UnknownAction): BlocksState {
  if (storeBlocked.match(action)) {
    const ids = Array.isArray(action.payload) ? action.payload.map(toId).filter((id): id is number => id !== null) : [];
    return withBlocked(state, [...new Set(ids)]);
  }
  if (blockUser.match(action)) return withBlocked(state, withId(state.blocked, action.payload));
  if (unblockUser.match(action)) return withBlocked(state, withoutId(state.blocked, action.payload));
  if (blockedByUser.match(action)) return withBlockedMe(state, withId(state.blockedMe, action.payload));
  if (unblockedByUser.match(action)) return withBlockedMe(state, withoutId(state.blockedMe, action.payload));
  return state;
}

const hidden = new WeakMap<BlocksState, ReadonlySet<number>>();

/** Everyone the signed-in user blocked or who blocked them: nothing of theirs is shown. */
export function hiddenPeople(state: BlocksState): ReadonlySet<number> {
  let people = hidden.get(state);
  if (!people) {
    people = new Set([...state.blocked, ...state.blockedMe]);
    hidden.set(state, people);
  }
  return people;
}
