import { OneSignal_KEY, ONESIGNAL_API_URL } from './config';
import { isRecord } from '../records';
import { outsidePost } from './http';

/** Body of one push for the push service, addressed to one device. */
export function pushBody(item: Record<string, unknown>) {
  return {
    app_id: OneSignal_KEY,
    contents: { en: item.message },
    headings: { en: item.title },
    include_player_ids: [item.player_id],
    data: { action_json: item.action_json },
    ios_badgeType: 'Increase',
    ios_badgeCount: 1,
    priority: 10,
  };
}

/**
 * Sends the pushes an answer lists, one request each, without waiting. A failed send is
 * only logged: the action that caused it stands.
 */
export function oneSignal(list: unknown): void {
  if (!Array.isArray(list)) return;
  for (const item of list) {
    if (!isRecord(item) || !item.player_id) {
      console.warn('skipped a push without a receiver');
      continue;
    }
    outsidePost(`${ONESIGNAL_API_URL}/api/v1/notifications`, pushBody(item))
      .then((answer) => console.log('push sent:', answer.data))
      .catch((e: unknown) => console.warn('push failed:', (e as Error)?.message ?? e));
  }
}
