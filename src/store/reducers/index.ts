import { combineReducers, type UnknownAction } from 'redux';
import { logoutUser } from '../actions';
import { app } from './app';
import { blocks } from './blocks';
import { friends } from './friends';
import { groups } from './groups';
import { notification } from './notification';
import { post } from './post';
import { user } from './user';

const slices = combineReducers({ user, notification, post, app, friends, groups, blocks });

export type RootState = ReturnType<typeof slices>;

/** Sign-out is seen before the slices: every slice goes back to its initial value. */
export function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  return slices(logoutUser.match(action) ? undefined : state, action);
}
