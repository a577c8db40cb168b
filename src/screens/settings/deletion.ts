import { deleteAccount } from '../../services/account';
import { store, logoutUser } from '../../store';
import { Toastify, confirm } from '../../storage/utils';
import { firstMessage, isStatus, messageOf } from '../../records';
import { t } from '../../i18n';

export const DELETION_REASONS = [
  'This is temporary, I’ll be back.',
  'I don’t feel safe in this network',
  'I don’t find it useful',
  'I spend too much time on Tarlonix',
  'I don’t understand how to use it',
  'I have privacy concerns',
  'Others(Please we would like to know)',
] as const;

export const OTHERS = DELETION_REASONS.length - 1;


/** The reason sent: the typed text for "Others" (its own words when nothing was typed), else the reason's words. */
export function reasonText(selected: number, typed: string): string {
  if (selected === OTHERS) return typed.trim() === '' ? DELETION_REASONS[OTHERS] : typed;
  return DELETION_REASONS[selected] ?? DELETION_REASONS[0];
}

export type DeletionOutcome = 'declined' | 'deleted' | 'refused' | 'failed';

/** Asks Confirm, deletes the account and signs out; a refusal or a failure is toasted. */
export async function deleteMyAccount(reason: string): Promise<DeletionOutcome> {
  if (!(await confirm(t('ask.deleteQuestion')))) return 'declined';
  try {
    const answer = await deleteAccount({ reason });
    const message = firstMessage(answer);
    if (message !== '') Toastify(message);
    if (!isStatus(answer)) return 'refused';
    store.dispatch(logoutUser());
    return 'deleted';
  } catch (e) {
    console.warn('account deletion failed:', messageOf(e));
    Toastify(messageOf(e));
    return 'failed';
  }
}
