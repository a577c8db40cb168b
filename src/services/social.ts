import { openAppLink } from '../platform/appLink';
import { http, request } from './request';
import { oneSignal } from './push';
import { alert } from '../platform/dialog';
import { isRecord, sameId, messageOf } from '../records';
import type { OldAnswer, RequestDetail, StoredUser, User } from '../records';
import { AcceptFriend_sound, dm12, playSound, tarlonixsent_sound } from '../storage/utils';
import { t } from '../i18n';

// Calls about other people, and what a tap on a person's action button does. Request flows
// change the card at once and put the previous value back when the backend refuses or the
// call fails.

type Id = number | string;
export type RequestWord = 'accept' | 'reject';

// People.

/** A page of nearby people; the paging record travels whole, as the screens keep it. */
export function getUsers(paging: Record<string, unknown>): Promise<OldAnswer> {
  return request('find_friends_map.php', { ...paging, StorageUpdate: false });
}

export function fetchUserDetails(other_user_id: Id): Promise<OldAnswer> {
  return request('user_details.php', { other_user_id, StorageUpdate: true });
}

/** People of the user's state for the feed's person cards. */
export function stateRandomUser(): Promise<Record<string, unknown>> {
  return request('users/state/random');
}

// Contact requests.

export function sendWhatsappRequest(user_id: Id | undefined, other_user_id: Id): Promise<OldAnswer> {
  return request('send_request.php', { user_id, other_user_id });
}

export function respondToRequest(user_id: Id | undefined, other_user_id: Id, status: RequestWord): Promise<OldAnswer> {
  return request('accept_remove_request.php', { user_id, other_user_id, status });
}

export function fetchMyPendingReceiveRequests(): Promise<OldAnswer> {
  return request('get_my_receive_request.php');
}

// Contacts and reports.

export function getMyContacts(): Promise<OldAnswer> {
  return request('get_my_tarlonix_contacts.php');
}

export function deleteUser(user_id: Id, other_user_id: Id): Promise<OldAnswer> {
  return request('delete_my_contact.php', { user_id, other_user_id });
}

const formHeaders = { 'Content-Type': 'application/x-www-form-urlencoded' };

const formBody = (form: string | URLSearchParams | Record<string, unknown>): string =>
  typeof form === 'string' || form instanceof URLSearchParams
    ? String(form)
    : new URLSearchParams(Object.entries(form).map(([key, value]) => [key, value === undefined || value === null ? '' : String(value)])).toString();

/** Straight through the HTTP client, with the form the caller builds (`user_id`, `other_user_id`). */
export async function reportUser(form: string | URLSearchParams | Record<string, unknown>): Promise<OldAnswer> {
  return (await http().post<OldAnswer>('report_user.php', formBody(form), { headers: formHeaders })).data;
}

// Notifications.

/** The envelope supplies the user; arguments are ignored. */
export function getNotifications(..._ignored: unknown[]): Promise<OldAnswer> {
  return request('get_notifications.php');
}

/** Marks a notification read; without both ids it fails with "Please Reload" and sends nothing. */
export async function readNotification(user_id: Id | null | undefined, notification_id: Id | null | undefined): Promise<unknown> {
  if (isMissing(user_id) || isMissing(notification_id)) throw { err: t('common.error'), msg: t('ask.reload') };
  return (await http().post('read_my_notification.php', formBody({ user_id, notification_id }), { headers: formHeaders })).data;
}

const isMissing = (value: unknown): boolean => value === undefined || value === null || value === '';

/** The signed-in user's unread notification count; the answer body is the bare count. */
export function getUnreadNotificationCount(): Promise<unknown> {
  return request('notifications/unread/count');
}



// The request action.

/** The screen's way to change one field of the shown record. */
export type UpdateRecord = (record: User, field: string, value: unknown, response?: RequestWord) => void;
/** Changes the shown record: with no arguments to the optimistic value, or back to the given one. */
export type Change = (value?: unknown, field?: string, record?: User) => void;

const isTrue = (answer: unknown): boolean => isRecord(answer) && answer.success === 'true';
/** What a tap on another user's action button does, by the relation of the two. */
export async function requestTap(other: User, me: StoredUser, update: UpdateRecord, response?: RequestWord): Promise<void> {
  if (sameId(other.user_id, me.user_id)) return;
  const detail: RequestDetail | undefined = other.request_detail;
  if (detail === 'received') return;
  if (detail === 'sent') {
    if (!response || response === 'accept') playSound(AcceptFriend_sound);
    const change: Change = (value, field, record) => update(record ?? other, field ?? 'request_detail', value ?? 'yes', response);
    return requestResponce(me, other, response ?? 'accept', change);
  }
  if (detail === 'yes' || dm12(other.direct_message)) {
    await openWhatsapp(other);
    return;
  }
  playSound(tarlonixsent_sound);
  const change: Change = (value, field, record) => update(record ?? other, field ?? 'request_detail', value ?? 'received');
  return handleWhatsappRequest(me, other, change);
}

/** Sends a request, showing it as sent at once; a refusal or a failure shows the previous state again. */
export async function handleWhatsappRequest(me: StoredUser, other: User, change: Change): Promise<void> {
  const previous = other.request_detail;
  change();
  try {
    const answer = await sendWhatsappRequest(me.user_id, other.user_id);
    if (isTrue(answer)) oneSignal(answer.notification_arr);
    else change(previous);
  } catch (error) {
    change(previous);
    console.warn('contact request failed:', messageOf(error));
  }
}

/** Answers a request, showing the two as contacts at once; a refusal or a failure shows the previous state again. */
export async function requestResponce(me: StoredUser, other: User, response: RequestWord, change: Change): Promise<void> {
  const previous = other.request_detail;
  change();
  try {
    const answer = await respondToRequest(me.user_id, other.user_id, response);
    if (isTrue(answer)) await oneSignal(answer.notification_arr);
    else change(previous);
  } catch (error) {
    change(previous);
    console.warn('answering the request failed:', messageOf(error));
    alert(t('register.oops'), messageOf(error));
  }
}

/** The WhatsApp chat link for a user: a greeting and the number with its calling code. */
export function whatsappLink(user: Pick<User, 'name' | 'phone' | 'phone_code'>): string {
  const text = t('whatsapp.greeting', { name: user.name ?? '' });
  const phone = `${user.phone_code ?? ''}${user.phone ?? ''}`;
  return `whatsapp://send?text=${encodeURIComponent(text)}&phone=${encodeURIComponent(phone)}`;
}

/**
 * The backend tells a user's number only to contacts and to those the user accepts messages
 * from, so a record fetched before a request was accepted has none: ask for it again.
 */
export async function withNumber<T extends Pick<User, 'phone' | 'phone_code'> & { user_id?: Id }>(user: T): Promise<T> {
  if (user.phone || user.user_id === undefined || user.user_id === null) return user;
  try {
    const answer = await fetchUserDetails(user.user_id as Id);
    const fresh = isRecord(answer) && isRecord(answer.user_detail_arr) ? answer.user_detail_arr : null;
    if (fresh && typeof fresh.phone === 'string' && fresh.phone !== '') return { ...user, phone: fresh.phone, phone_code: fresh.phone_code as string | undefined };
  } catch (error) {
    console.warn('reading the number for WhatsApp failed:', messageOf(error));
  }
  return user;
}

/**
 * Opens a WhatsApp chat with the user. Answers whether the system took the link: false when no
 * app handles it (on web, where the browser never tells, it says so to the user and answers false).
 */
/** The same chat on WhatsApp's web page, for a browser or a phone without the app. */
export function whatsappWebLink(user: Pick<User, 'name' | 'phone' | 'phone_code'>): string {
  const text = t('whatsapp.greeting', { name: user.name ?? '' });
  const phone = `${user.phone_code ?? ''}${user.phone ?? ''}`.replace(/\D/g, '');
  return `https://wa.me/${phone}?text=${encodeURIComponent(text)}`;
}

export async function openWhatsapp(user: Pick<User, 'name' | 'phone' | 'phone_code'> & { user_id?: Id }): Promise<boolean> {
  const known = await withNumber(user);
  const isOpened = await openAppLink(whatsappLink(known), 'WhatsApp', { label: t('whatsapp.openWeb'), url: whatsappWebLink(known) });
  if (isOpened) console.log('WhatsApp chat opened');
  return isOpened;
}
