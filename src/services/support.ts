import { request } from './request';
import type { NewAnswer } from '../records';

// One user setting, and the message to the support team.

export function changeSetting({ name, value }: { name: string; value: unknown }): Promise<NewAnswer> {
  return request('settings/change', { name, value }, 'post');
}

/** The backend stores the message and forwards it; the app sends no e-mail itself. */
export function sendSupportMail({ from, message }: { from: string; message: string }): Promise<NewAnswer> {
  return request('mail/support/send', { from, message }, 'post');
}
