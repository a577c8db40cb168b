import type { UnknownAction } from 'redux';
import { itsMyGroup, sameId, type Group } from '../../records';
import { blockedByUser, blockUser, deleteGroups, initGroups, leaveRegion, storeGroups, type UserId } from '../actions';
import { byIdDescending, idKey, mergeById, recordsOf } from './order';

export type GroupsState = { groups: Group[]; my_groups: Group[] };

export const initialGroupsState: GroupsState = { groups: [], my_groups: [] };

const groupId = (group: Group) => group.id;

const mine = (groups: readonly Group[], user_id: UserId): Group[] => groups.filter((g) => itsMyGroup(g, user_id));

export function groups(state: GroupsState = initialGroupsState, action: UnknownAction): GroupsState {
  if (storeGroups.match(action)) {
    const merged = byIdDescending(mergeById(state.groups, recordsOf<Group>(action.payload?.groups), groupId));
    return { ...state, groups: merged, my_groups: mine(merged, action.payload?.user_id) };
  }
  if (initGroups.match(action)) {
    const list = recordsOf<Group>(action.payload?.groups);
    return { ...state, groups: list, my_groups: mine(list, action.payload?.user_id) };
  }
  // A group of someone blocked either way stays listed, without its author, as the backend lists it.
  if (blockUser.match(action) || blockedByUser.match(action)) {
    const person = action.payload;
    const withoutAuthor = (list: Group[]) => list.map((g) => (sameId(g.author?.user_id, person) ? { ...g, author: undefined } : g));
    return { groups: withoutAuthor(state.groups), my_groups: state.my_groups };
  }
  // The user's own groups stay theirs wherever they are.
  if (leaveRegion.match(action)) return { ...state, groups: state.my_groups };
  if (deleteGroups.match(action)) {
    const gone = new Set(Array.isArray(action.payload) ? action.payload.map(idKey) : []);
    const keep = (g: Group) => !gone.has(idKey(g.id));
    return { groups: state.groups.filter(keep), my_groups: state.my_groups.filter(keep) };
  }
  return state;
}
