import { store, storeNotification } from '../store';
import { isRecord } from '../records';
import { getUnreadNotificationCount } from './social';

/** Asks for the unread count; the badge follows when it comes. Never waited for. */
export function refreshUnreadCount(): void {
  getUnreadNotificationCount()
    .then((count) => {
      if (isRecord(count) && count.status === false) return;
      if (typeof count !== 'number' && !(typeof count === 'string' && /^\d+$/.test(count.trim()))) {
        console.warn('unread count answer is not a count');
        return;
      }
      store.dispatch(storeNotification({ count }));
    })
    .catch((e: unknown) => console.warn('unread count failed:', (e as Error)?.message ?? e));
}
