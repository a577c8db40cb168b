import { isRecord, type StoredUser, type User } from '../../records';
import { empty } from '../../storage/utils';
import { settings } from '../../storage/settings';
import { t } from '../../i18n';

export const MAX_PHONE_LENGTH = 11;

/** The number field's next text: an emptied field or digits are taken, anything else keeps the previous text. */
export function verifyInput(previous: string, typed: string): string {
  if (typed === '') return '';
  if (/^\d+$/.test(typed)) return typed.slice(0, MAX_PHONE_LENGTH);
  return previous;
}

/** How long the code stage waits before it offers another code. */
export const RESEND_AFTER_S = 30;

/** "Send a new code", or its countdown ("Send a new code in 0:27"). */
export function resendLabel(secondsLeft: number): string {
  if (secondsLeft <= 0) return t('signIn.newCode');
  return t('signIn.newCodeIn', { time: `${Math.floor(secondsLeft / 60)}:${String(secondsLeft % 60).padStart(2, '0')}` });
}

export type ContinueFields = { phone: string; isLoading: boolean; cca2: string; callingCode: string; state: string; country: string };

/** CONTINUE needs more than five digits, no running request, and a known country and state. */
export function canContinue({ phone, isLoading, cca2, callingCode, state, country }: ContinueFields): boolean {
  return phone.length > 5 && !isLoading && !empty([cca2, callingCode, state, country]);
}

export type NextStage =
  | { kind: 'otp' }
  | { kind: 'open'; route: 'Register' | 'UploadImages'; params: Record<string, unknown>; storeUser?: boolean }
  | { kind: 'passcode' };

/** Where a sign-in answer's user record leads; the first matching row decides. */
export function nextStageFor(user: StoredUser): NextStage {
  const userId = user.user_id;
  const status = user.profile_status;
  if (user.otp_verify === 'no') return { kind: 'otp' };
  if (status === 'step_1' || status === 'step_2') return { kind: 'open', route: 'Register', params: { userId } };
  if (status === 'step_3') return { kind: 'open', route: 'Register', params: { userId, screenState: 'passcode' } };
  if (status === 'step_4') return { kind: 'open', route: 'UploadImages', params: { userId }, storeUser: true };
  if (user.complete_profile === 'no') return { kind: 'open', route: 'Register', params: { userId } };
  if (status === 'last_step' && user.complete_profile === 'yes') return { kind: 'passcode' };
  return { kind: 'open', route: 'Register', params: { userId } };
}

/** Whether the account has a passcode to type at sign-in (the backend checks it; the device never holds it). */
export function hasPasscode(user: StoredUser | User): boolean {
  const normalised = settings(user.settings);
  const flag = isRecord(normalised) ? normalised.has_passcode : undefined;
  return flag === true || flag === 1 || flag === '1';
}
