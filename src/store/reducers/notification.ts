import type { UnknownAction } from 'redux';
import { isRecord } from '../../records';
import { readNotice, storeCount, storeNotification, type NotificationState } from '../actions';

export type { NotificationState };

export const initialNotificationState: NotificationState = { count: null, seen: false };

function hasUnread(count: NotificationState['count']): boolean {
  return count !== null && count !== undefined && count !== '' && count !== 0;
}

export function notification(
  state: NotificationState = initialNotificationState,
  action: UnknownAction,
): NotificationState {
  if (storeCount.match(action)) {
    const count = action.payload;
    return { ...state, seen: count === state.count, count: count === null || count === undefined ? '' : String(count) };
  }
  if (readNotice.match(action)) {
    const n = action.payload;
    let count = state.count;
    if (typeof n === 'number' && n !== 0 && Number.isFinite(n) && hasUnread(count)) {
      const left = Number(count) - n;
      // A count that is not a number stays as it is rather than turning into NaN; reads beyond
      // the count (a late answer, a count that arrived as "0") stop at 0 so the badge cannot drift.
      if (!Number.isNaN(left)) count = Math.max(0, left);
    }
    return { ...state, count, seen: true };
  }
  if (storeNotification.match(action)) {
    return isRecord(action.payload) ? { ...state, ...action.payload } : state;
  }
  return state;
}
