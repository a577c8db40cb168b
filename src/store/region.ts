import type { Middleware } from 'redux';
import { sameId } from '../records';
import { leaveRegion, storeUser } from './actions';
import type { RootState } from './reducers';

type Place = { user_id?: unknown; country?: unknown; state?: unknown };

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Whether the same user now lives in another region (country or state) than before; a first place is no move. */
export function isRegionChange(before: Place | null | undefined, after: Place | null | undefined): boolean {
  if (!before || !after || !sameId(before.user_id, after.user_id)) return false;
  const was = [text(before.country), text(before.state)];
  const is = [text(after.country), text(after.state)];
  if (was.some((part) => part === '') || is.some((part) => part === '')) return false;
  return was[0] !== is[0] || was[1] !== is[1];
}

/**
 * A user who moves to another region keeps nothing of the old one's lists: its posts, people and groups
 * would show under "HAPPENING IN <new state>" until the new region's pages replaced them.
 */
export const regionChange: Middleware<object, RootState> = (api) => (next) => (action) => {
  if (!storeUser.match(action)) return next(action);
  const before = api.getState().user;
  const result = next(action);
  if (isRegionChange(before, api.getState().user)) api.dispatch(leaveRegion());
  return result;
};
