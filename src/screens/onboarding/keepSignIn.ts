import { t } from '../../i18n';
import { store } from '../../store';
import { getUserStorage, setStorage, setStorageItem } from '../../storage/storage';
import { isRecord } from '../../records';
import { refreshUnreadCount } from '../../services/unreadCount';


// What the next start reads to decide where the user lands.
const DECIDING_FIELDS = ['user_id', 'profile_status', 'complete_profile'] as const;

const same = (a: unknown, b: unknown): boolean => String(a ?? '') === String(b ?? '');

/**
 * Stores the user record as `setStorage` does, then reads it back: `setStorage` only logs a
 * refused write, and a step taken on a record the device did not keep is lost on the next start.
 */
export async function keepUser(user: unknown): Promise<void> {
  if (!isRecord(user)) throw new Error('no user record to keep');
  await setStorage(user);
  const kept = await getUserStorage();
  const isKept = kept !== null && DECIDING_FIELDS.every((field) => !(field in user) || same(kept[field], user[field]));
  if (!isKept) throw new Error(t('signIn.notKept'));
}

/** Everything a signed-in start needs: the user, the notifications, the token, and the `login` flag last. */
export async function keepSignIn(user: unknown, notifications: unknown): Promise<void> {
  await keepUser(user);
  await setStorageItem('notifications', notifications);
  // The passcode stage emptied the device store, token included: keep the one in use.
  const { token } = store.getState().app;
  if (token) await setStorageItem('token', { token });
  await setStorageItem('login', 'true');
  // The bell shows the unread count from the first screen, not after the next start.
  refreshUnreadCount();
}
