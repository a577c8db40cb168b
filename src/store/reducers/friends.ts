import type { UnknownAction } from 'redux';
import type { User } from '../../records';
import { latesUsers } from '../../records';
import { blockedByUser, blockUser, countPeople, deleteFriends, hideNearby, initFriends, leaveRegion, storeFriends } from '../actions';
import { decimalDistance, idKey, mergeById, numericId, recordsOf, sortedBy } from './order';

/**
 * The backend's last count of the region's people, and what it is known to have counted: `counted` are
 * people its pages listed (they leave the count when they leave the list), `held` those the device
 * listed when it came (neither added nor taken off). Anyone else listed later arrived since.
 */
export type Census = { total: number; counted: readonly string[]; held: readonly string[] };

export type FriendsState = { friends: User[]; new_people: User[]; census: Census | null };

export const initialFriendsState: FriendsState = { friends: [], new_people: [], census: null };

const userId = (user: User) => user.user_id;

/** Those of the users who joined in the last 24 hours, highest `user_id` first. */
export const newPeople = (users: readonly User[]): User[] =>
  sortedBy(latesUsers(users), (u) => numericId(u.user_id), 'descending');

/** Nearest first, `distance` read as a decimal. */
export const byDistance = (users: readonly User[]): User[] =>
  sortedBy(users, (u) => decimalDistance(u.distance), 'ascending');

export function friends(state: FriendsState = initialFriendsState, action: UnknownAction): FriendsState {
  if (storeFriends.match(action)) {
    const merged = mergeById(state.friends, recordsOf<User>(action.payload), userId);
    return { ...state, new_people: newPeople(merged), friends: byDistance(merged) };
  }
  if (initFriends.match(action)) {
    const list = recordsOf<User>(action.payload);
    return { ...state, friends: list, new_people: newPeople(list) };
  }
  if (leaveRegion.match(action)) return { ...state, friends: [], new_people: [], census: null };
  if (countPeople.match(action)) {
    const { total, counted, listed } = action.payload;
    const listedNow = new Set(listed);
    // Who an earlier answer counted and is still listed is in this count too.
    const stillCounted = (state.census?.counted ?? []).filter((key) => listedNow.has(key));
    return { ...state, census: { total: Math.max(0, total), counted: [...new Set([...stillCounted, ...counted])], held: listed } };
  }
  if (deleteFriends.match(action)) {
    const gone = new Set(Array.isArray(action.payload) ? action.payload.map(idKey) : []);
    return { ...state, friends: state.friends.filter((u) => !gone.has(idKey(u.user_id))) };
  }
  if (hideNearby.match(action)) {
    const gone = idKey(action.payload);
    // A contact, or someone a request waits between, keeps seeing them.
    const kept = (list: User[]) => list.filter((u) => idKey(u.user_id) !== gone || (u.request_detail !== undefined && u.request_detail !== 'no'));
    return { ...state, friends: kept(state.friends), new_people: kept(state.new_people) };
  }
  if (blockUser.match(action) || blockedByUser.match(action)) {
    const gone = idKey(action.payload);
    const kept = (list: User[]) => list.filter((u) => idKey(u.user_id) !== gone);
    return { ...state, friends: kept(state.friends), new_people: kept(state.new_people) };
  }
  return state;
}
