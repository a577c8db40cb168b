import { init } from './init';
import { navigate } from './navigation';
import { isRecord, toId } from '../records';
import type { PushData } from '../platform/push/types';
import { relationNotice } from '../services/relations';
import { pushArrived } from '../live/oneNotice';

function actionJson(data: PushData): Record<string, unknown> | null {
  const raw = data?.action_json;
  if (isRecord(raw)) return raw;
  if (typeof raw === 'string') {
    try {
      const parsed: unknown = JSON.parse(raw);
      return isRecord(parsed) ? parsed : null;
    } catch {
      console.warn('opened push carries an unreadable action_json');
    }
  }
  return null;
}

/** Opening a push restores the stored user and leads to what the push is about. */
export function handleOpenedPush(data: PushData): void {
  const action = actionJson(data);
  if (!action) return;
  if (action.action === 'receive_request') {
    const user = toId(action.user_id);
    if (user === null) {
      console.warn('a request push without a usable user_id');
      void init(() => navigate('App'));
      return;
    }
    void init(() => navigate('FriendProfile', { user }));
  } else {
    void init(() => navigate('App'));
  }
}

/**
 * A push arriving while the app is open brings the state of the person it is about up to date
 * at once (a request now waiting, an accepted one), as the live channel does.
 */
export function handleReceivedPush(data: PushData): void {
  const action = actionJson(data);
  if (!action) return;
  pushArrived(action.action, action.user_id);
  relationNotice(action.action, action.user_id);
}
