import { update } from '../../../services/account';
import { failureText } from '../../../services/request';
import { firstMessage, isStatus, messageOf, type StoredUser } from '../../../records';
import { serialQueue } from '../profileRules';
import { t } from '../../../i18n';

export type SaveOutcome = { ok: true; user: unknown } | { ok: false; message: string };

// One queue for every editor: saves reach the backend, and their replies the store, in the order made.
const queue = serialQueue();

/** Saves fields of the signed-in user; a refusal or failure comes back as its message. */
export function saveFields(user_id: StoredUser['user_id'], fields: Record<string, unknown>): Promise<SaveOutcome> {
  return queue(async () => {
    try {
      const answer = await update({ user_id: user_id ?? '', ...fields });
      if (isStatus(answer)) return { ok: true, user: (answer as { user?: unknown }).user };
      return { ok: false, message: firstMessage(answer, t('editing.notSaved')) };
    } catch (error) {
      console.warn(`profile save failed: ${messageOf(error)}`);
      return { ok: false, message: failureText(error, t('editing.notSavedRetry')) };
    }
  });
}

export type EditorProps = {
  userData: StoredUser;
  close: () => void;
};
