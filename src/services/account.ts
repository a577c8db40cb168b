import { Platform } from 'react-native';
import { request } from './request';
import push from '../platform/push';
import { ImagePicker } from '../storage/utils';

// The public calls Landing makes live apart, so the first page does not carry the account's calls.
export { fetchCityState, fetchIp, fetchLatLng, GeoReversed, getCountries, placeDetails, searchCities, userCounts } from './places';

// Account, sign-in and location calls. "Stores the user" calls pass StorageUpdate, so the
// user record an answer carries is merged into the store and device storage.

export type LoginFields = {
  phone: string;
  phone_code: string;
  lat?: number | string | null;
  lng?: number | string | null;
  city?: string;
  state?: string;
  country?: string;
  [field: string]: unknown;
};

export async function login(fields: LoginFields) {
  // The push id often arrives after the screen first asked for it: a fresh one wins over an empty one.
  const player_id = (typeof fields.player_id === 'string' && fields.player_id !== '' ? fields.player_id : '') || (await push.getPlayerId());
  return request(
    'login.php',
    { device_type: Platform.OS, user_type: 'user', action: 'normal_login', ...fields, player_id, StorageUpdate: true },
    'post',
  );
}

export function otpVerify({ otp, phone, code }: { otp: string; phone: string; code: string }) {
  return request('otp_verify.php', { otp, phone, code }, 'post');
}

export type RegisterFields = {
  user_id: number;
  name: string;
  age: number;
  gender: string;
  interest: string;
  other_user_gender: string;
  other_user_min_age: number;
  other_user_max_age: number;
};

export function register(fields: RegisterFields) {
  return request('register', { ...fields, user_type: 'user' }, 'post');
}

/**
 * The passcode step of a sign-in: the backend checks what was typed and answers a full token and the
 * user for it (the envelope keeps the token), or `status` false with why.
 */
export function verifyPasscode({ passcode }: { passcode: string }) {
  return request('users/passcode/verify', { passcode }, 'post');
}

/** Ends this device's session on the backend. */
export function logout() {
  return request('logout', {}, 'post');
}

/** Ends every session of the account but this device's. */
export function endOtherSessions() {
  return request('users/sessions/end-others', {}, 'post');
}

/** Once a passcode is set the backend wants the old one too, so a token alone cannot change it. */
export function updatePassCode({ passcode, old_passcode }: { passcode: string; old_passcode?: string }) {
  return request('users/passcode/update', { passcode, ...(old_passcode !== undefined ? { old_passcode } : {}), StorageUpdate: true }, 'post');
}

/** Sends a code to a new number; the account moves to it only with `verifyNumberCode`. */
export function sendNumberCode({ phone_code, phone }: { phone_code: string; phone: string }) {
  return request('users/phone/code', { phone_code, phone }, 'post');
}

/** Proves the new number with the code it was sent; the answer's user (with the new number) is stored. */
export function verifyNumberCode({ otp }: { otp: string }) {
  return request('users/phone/verify', { otp, StorageUpdate: true }, 'post');
}

export function completeSignup({ user_id, image, type }: { user_id: number; image: string; type: 'cover' | 'profile' }) {
  return request('complete_signup.php', { user_id, image, type, StorageUpdate: true }, 'post');
}

export function update(fields: { user_id: number | string; [field: string]: unknown }) {
  return request(`users/${encodeURIComponent(String(fields.user_id))}`, { ...fields, StorageUpdate: true }, 'put');
}

export function updateUser(user: Record<string, unknown>) {
  return request('update_user_details.php', { ...user, StorageUpdate: true }, 'post');
}

export function toggleMessage() {
  return request('toggleDirectMessage', { StorageUpdate: true }, 'post');
}

/** The envelope adds the signed-in user's id; only the reason is sent besides. */
export function deleteAccount({ reason }: { user_id?: number; reason: string }) {
  return request('users/delete', { reason }, 'post');
}

export type PhotoKind = 'images' | 'cover' | 'profile';

export function uploadPhoto(type: PhotoKind, image: string | string[]) {
  return request('image_upload.php', { type, image, StorageUpdate: true }, 'post');
}

type Picked = { data?: string | null };

/** The base64 content of a picked image, or the list of them for a list. */
export function imagesData(picked: Picked | Picked[]): string | string[] {
  if (Array.isArray(picked)) return picked.map((p) => p.data ?? '');
  return picked.data ?? '';
}

export async function changeImagePhoto(type: PhotoKind, options: { multiple?: boolean; max?: number } = {}) {
  const picked = await ImagePicker({ multiple: options.multiple ?? false, max: options.max ?? 1 });
  return uploadPhoto(type, imagesData(picked as Picked | Picked[]));
}

export function deletePhoto({ user_id, image_type, index }: { user_id: number; image_type: 'images'; index: number }) {
  return request('delete_upload_image.php', { user_id, image_type, index, StorageUpdate: true }, 'post');
}

