import type { ImageSourcePropType } from 'react-native';
import { ask } from '../platform/dialog';
import { pickPhotos, type PickedImage } from '../platform/imagePicker';
import type { StoredUser } from '../records';
import { empty } from './empty';
import { t } from '../i18n';

// Screens take their shared helpers from here, the device facilities included.
export { playSound, tarlonixsent_sound, AcceptFriend_sound, SuccessfulPost_sound } from '../platform/sound';
export type { SoundDescriptor } from '../platform/sound';
export { Toastify } from '../platform/toast';
export { empty } from './empty';
export { isPickCancelled, PICK_CANCELLED_MESSAGE } from '../platform/imagePicker';
export type { PickedImage } from '../platform/imagePicker';

export const MAX_IMAGE_MB = 4;
const TOO_LARGE = 'PhotoTooLarge';

/** The picker's refusal of a photo over the limit, worded in the language of the moment. */
function tooLargeFailure(key: 'upload.someTooLarge' | 'upload.imageTooLarge'): Error {
  const error = new Error(t(key));
  error.name = TOO_LARGE;
  return error;
}

/** Was the failure a photo over the size limit? */
export const isPhotoTooLarge = (error: unknown): boolean => error instanceof Error && error.name === TOO_LARGE;

const isTooLarge = (image: PickedImage) => image.size / 1000000 > MAX_IMAGE_MB;

export type ImagePickerOptions = { multiple?: boolean; max?: number };

/** Picks photos from the library; fails with the picker's error, or when a photo is over 4 MB. */
export function ImagePicker(options: { multiple: true; max?: number }): Promise<PickedImage[]>;
export function ImagePicker(options?: { multiple?: false; max?: number }): Promise<PickedImage>;
export function ImagePicker(options?: ImagePickerOptions): Promise<PickedImage | PickedImage[]>;
export async function ImagePicker({ multiple = false, max = 1 }: ImagePickerOptions = {}) {
  const images = await pickPhotos({ multiple, max });
  if (multiple) {
    if (images.some(isTooLarge)) throw tooLargeFailure('upload.someTooLarge');
    return images;
  }
  if (isTooLarge(images[0])) throw tooLargeFailure('upload.imageTooLarge');
  return images[0];
}

function field(value: unknown, name: string): { isFound: boolean; value?: unknown } {
  if (value === null || typeof value !== 'object' || !Object.prototype.hasOwnProperty.call(value, name)) {
    return { isFound: false };
  }
  return { isFound: true, value: (value as Record<string, unknown>)[name] };
}

/** An image source for the address at a dotted path (`images.avatar.thumb`), else the fallback. */
export function ImageOrNot(
  record: unknown,
  path: string,
  fallback?: ImageSourcePropType,
): ImageSourcePropType | undefined {
  if (record === null || record === undefined) return fallback;
  const parts = path.split('.');
  let current: unknown = record;
  for (const part of parts.slice(0, -1)) {
    const next = field(current, part);
    if (!next.isFound) return fallback;
    current = next.value;
  }
  const last = field(current, parts[parts.length - 1]);
  // Only a text can be an address; anything else (a corrupt stored value) falls back.
  if (last.isFound && typeof last.value === 'string' && !empty([last.value])) return { uri: last.value };
  return fallback;
}

/** The address a user holds under images[kind][size], or nothing. */
export function userImageOrNot(user: StoredUser | null | undefined, kind = 'avatar', size = 'thumb'): string | undefined {
  const picture = field(field(user, 'images').value, kind).value;
  const address = field(picture, size).value;
  return typeof address === 'string' && address !== '' ? address : undefined;
}

/** Drops every character above code 127 (channel names allow only ASCII). */
export function cleanString(text?: string | null): string {
  if (!text) return '';
  return String(text).replace(/[^\x00-\x7F]/g, '');
}

export function spaceWithUnderscore(text?: string | null): string {
  if (!text) return '';
  return cleanString(String(text).replace(/ /g, '_'));
}

/** The backend's yes-flag: 1 or "1". */
export function dm12(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** Asks "Confirm" with "No" and "Yes"; only a button closes it. */
export async function confirm(message = ''): Promise<boolean> {
  const pressed = await ask(
    t('ask.confirm'),
    message,
    [
      { text: t('ask.no'), style: 'cancel' },
      { text: t('ask.yes'), style: 'default' },
    ],
    { isCancelable: false },
  );
  return pressed?.text === t('ask.yes');
}
