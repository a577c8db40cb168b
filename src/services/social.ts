import { request } from './request';

/** The signed-in user's unread notification count; the answer body is the bare count. */
export function getUnreadNotificationCount(): Promise<unknown> {
  return request('notifications/unread/count');
}
