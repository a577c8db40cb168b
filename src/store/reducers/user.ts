import type { UnknownAction } from 'redux';
import { isRecord } from '../../records';
import type { StoredUser } from '../../records';
import { storeUser } from '../actions';

export type UserState = StoredUser;

export const initialUserState: UserState = {};

export function user(state: UserState = initialUserState, action: UnknownAction): UserState {
  if (storeUser.match(action)) return isRecord(action.payload) ? { ...state, ...action.payload } : state;
  return state;
}
