import { readNotification } from '../../services/social';
import { firstMessage, isRecord, isSuccess, messageOf, toId, type AppNotification, type Id } from '../../records';
import { t } from '../../i18n';

export type About = {
  /** The user the notification is about, or null when the record names nobody readable. */
  userId: number | null;
  /** The receiving user, as the backend wrote it. */
  receiver: Id | string | null;
};

/** Reads a row's `action_json`; null when it is not the JSON text of a record. */
export function aboutWhom(actionJson: unknown): About | null {
  if (typeof actionJson !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(actionJson);
  } catch {
    console.warn('notification action_json is not JSON');
    return null;
  }
  if (!isRecord(decoded)) return null;
  const receiver = decoded.other_user_id;
  return {
    userId: toId(decoded.user_id),
    receiver: typeof receiver === 'number' || typeof receiver === 'string' ? receiver : null,
  };
}

export const isUnread = (n: AppNotification): boolean => n.read_status === 'no';

export type ReadOutcome = { isRead: true } | { isRead: false; message: string };

/** Asks the backend to mark a notification read; a refusal or a failure answers why. */
export async function markRead(userId: Id | string | null | undefined, notificationId: Id): Promise<ReadOutcome> {
  try {
    const answer = await readNotification(userId, notificationId);
    if (isSuccess(answer)) return { isRead: true };
    return { isRead: false, message: firstMessage(answer, t('notifications.notRead')) };
  } catch (e) {
    const failure = e as { msg?: unknown };
    return { isRead: false, message: typeof failure?.msg === 'string' ? failure.msg : messageOf(e) };
  }
}
