import type { Picture as RecordPicture, SettingItem, User, UserImages } from '../../src/records/types';
import type { MediaRow, UserPhotos, UserRepository, UserRow } from './db/users';
import type { MediaStore } from './media/store';
import { isPasscodeHash } from './passcodes';

export const DEFAULT_SETTINGS: Record<string, string> = { show_on_map: '1', max_distance: '150' };

export type RecordDeps = {
  users: UserRepository;
  media: MediaStore;
  log?: (msg: string) => void;
  /** The photos of a user's recent posts, newest first. */
  recentImages?: (userId: number) => Promise<MediaRow[]>;
};

export function pictures(photos: UserPhotos, media: MediaStore, origin: string): UserImages {
  const images: UserImages = { images: photos.images.map((row): RecordPicture => media.pictureOf(row, origin)) };
  if (photos.avatar) images.avatar = media.pictureOf(photos.avatar, origin);
  if (photos.cover) images.cover = media.pictureOf(photos.cover, origin);
  return images;
}

type Place = { lat: number | null; lng: number | null };

const NOWHERE: Place = { lat: null, lng: null };

/** Where others see the user: the approximate point the database keeps, or nowhere; never the stored position. */
const approximatePlace = (row: UserRow): Place =>
  Number.isFinite(row.approx_lat) && Number.isFinite(row.approx_lng) ? { lat: row.approx_lat, lng: row.approx_lng } : NOWHERE;

const shared = (row: UserRow, images: UserImages, place: Place): User => ({
  user_id: row.id,
  name: row.name,
  age: row.age ?? undefined,
  gender: row.gender,
  interest: row.interest,
  other_user_gender: row.other_user_gender,
  other_user_min_age: row.other_user_min_age,
  other_user_max_age: row.other_user_max_age,
  city: row.city,
  state: row.state,
  country: row.country,
  lat: place.lat,
  lng: place.lng,
  bio: row.bio,
  direct_message: row.direct_message,
  verified: row.verified,
  user_verfication: row.user_verfication,
  user_type: row.user_type,
  complete_profile: row.complete_profile,
  images,
  feedImages: [],
  createtime: row.createtime,
  updatetime: row.updatetime,
});

/** The signed-in user's own record: everything, with the settings as the backend's name/value list. */
export async function ownRecord(deps: RecordDeps, row: UserRow, origin: string): Promise<User> {
  const { passcode, ...stored } = await deps.users.settings(row.id);
  // Whether a passcode is set, never the passcode: the backend checks it, the device does not.
  const values: Record<string, string> = { ...DEFAULT_SETTINGS, ...stored, has_passcode: isPasscodeHash(passcode) ? '1' : '0' };
  const settings: SettingItem[] = Object.entries(values).map(([name, value]) => ({ name, value }));
  const photos = await deps.users.photos(row.id);
  const recent = (await deps.recentImages?.(row.id)) ?? [];
  return {
    ...shared(row, pictures(photos, deps.media, origin), { lat: row.lat, lng: row.lng }),
    phone: row.phone,
    phone_code: row.phone_code,
    profile_status: row.profile_status,
    otp_verify: row.otp_verify,
    settings,
    feedImages: recent.map((image) => deps.media.pictureOf(image, origin)),
  };
}

/**
 * Another user's record as `viewerId` sees it (none: everyone, as in a live event), placed at their approximate
 * position, or nowhere and at no distance while they keep off the map (only their own answers place them then).
 * The number travels only where the app needs it to open a chat: to contacts, and for users who accept direct
 * messages. `extra` is laid over the record.
 */
export async function publicRecord(
  deps: RecordDeps,
  row: UserRow,
  origin: string,
  options: {
    isPhoneVisible?: boolean;
    /** Already read with others' (a page of people); else read here. */
    photos?: UserPhotos;
    viewerId?: number | null;
    extra?: Partial<User>;
  } = {},
): Promise<User> {
  const isPhoneVisible = options.isPhoneVisible ?? row.direct_message === 1;
  // Anything but a row read as shown counts as hidden.
  const isPlaced = row.id === options.viewerId || Number(row.is_hidden) === 0;
  const record = shared(row, pictures(options.photos ?? (await deps.users.photos(row.id)), deps.media, origin), isPlaced ? approximatePlace(row) : NOWHERE);
  const withPhone = isPhoneVisible ? { ...record, phone: row.phone, phone_code: row.phone_code } : record;
  const { distance, ...extra } = options.extra ?? {};
  // A distance gives a position away too.
  return { ...withPhone, ...extra, ...(isPlaced && distance !== undefined ? { distance } : {}) };
}

/**
 * What an unproved sign-in learns: enough to ask for the code, nothing of the account, not even
 * its id (which would open its profile to whoever can type a number).
 */
export const pendingRecord = (row: UserRow): Partial<User> => ({
  phone: row.phone,
  phone_code: row.phone_code,
  otp_verify: 'no',
});

/** Every character above 127 dropped, every space an underscore, as the app builds channel names. */
export const spaceWithUnderscore = (text: string): string =>
  Array.from(text)
    .filter((char) => (char.codePointAt(0) ?? 0) <= 127)
    .join('')
    .replace(/ /g, '_');
