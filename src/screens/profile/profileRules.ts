import { isRecord, type StoredUser, type User } from '../../records';
import { MAX_AGE, MIN_AGE } from '../onboarding/registration';
import { t } from '../../i18n';

export const MAX_PHOTOS = 6;
export const MAX_BIO = 120;

const photoList = (user: Pick<StoredUser, 'images'> | null | undefined): unknown[] | null => {
  const images = isRecord(user?.images) ? user.images : null;
  if (!images) return null;
  return Array.isArray(images.images) ? images.images : [];
};

/** How many photos the picker may return: those missing to six, or one without a gallery record or when full. */
export function pickerAllowance(user: Pick<StoredUser, 'images'> | null | undefined): number {
  const list = photoList(user);
  if (list === null || list.length >= MAX_PHOTOS) return 1;
  return MAX_PHOTOS - list.length;
}

/** The add card shows while nothing uploads and the gallery has room. */
export function showsAddCard(user: Pick<StoredUser, 'images'> | null | undefined, uploading: number): boolean {
  return uploading === 0 && (photoList(user)?.length ?? 0) < MAX_PHOTOS;
}

const wholeAge = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= MIN_AGE && n <= MAX_AGE ? n : fallback;
};

/** The stored age range; what is not a whole age from 17 to 70 reads as the full range's end. */
export function ageRange(user: Pick<StoredUser, 'other_user_min_age' | 'other_user_max_age'> | null | undefined): [number, number] {
  const min = wholeAge(user?.other_user_min_age, MIN_AGE);
  const max = wholeAge(user?.other_user_max_age, MAX_AGE);
  return min <= max ? [min, max] : [MIN_AGE, MAX_AGE];
}

export type IpPlace = { city?: unknown; state_prov?: unknown; country_name?: unknown; latitude?: unknown; longitude?: unknown };

/** "My current location" when the user's state and country are those of the network address. */
export function locationLabel(user: Pick<StoredUser, 'state' | 'country'>, current: Pick<IpPlace, 'state_prov' | 'country_name'> | null | undefined) {
  const isHere =
    typeof current?.state_prov === 'string' &&
    current.state_prov !== '' &&
    user.state === current.state_prov &&
    user.country === current.country_name;
  return isHere ? t('profile.currentLocation') : t('profile.selectedLocation');
}

export type CityResult = { key: string; city: string; country: string; placeId: string };

/** Search results whose description is exactly "city, country"; others are not offered. */
export function cityResults(answer: unknown): CityResult[] {
  const predictions = isRecord(answer) && Array.isArray(answer.predictions) ? answer.predictions : [];
  const found: CityResult[] = [];
  predictions.forEach((p, i) => {
    if (!isRecord(p) || typeof p.description !== 'string') return;
    const parts = p.description.split(',').map((part) => part.trim());
    if (parts.length !== 2 || parts.some((part) => part === '')) return;
    const [city, country] = parts as [string, string];
    const placeId = typeof p.place_id === 'string' ? p.place_id : '';
    found.push({ key: `${i}-${placeId || p.description}`, city, country, placeId });
  });
  return found;
}

export type PlaceChange = Pick<User, 'city' | 'state' | 'country'> & { lat?: number; lng?: number };

const nonEmpty = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);
const coordinate = (value: unknown, limit: number): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
};
const withPosition = (place: PlaceChange, lat: unknown, lng: unknown): PlaceChange => {
  const [a, b] = [coordinate(lat, 90), coordinate(lng, 180)];
  return a !== undefined && b !== undefined ? { ...place, lat: a, lng: b } : place;
};

/** The place of the network address: its city, state and country, or null while any is unknown. */
export function placeFromIp(current: IpPlace | null | undefined): PlaceChange | null {
  const city = nonEmpty(current?.city);
  const state = nonEmpty(current?.state_prov);
  const country = nonEmpty(current?.country_name);
  if (!city || !state || !country) return null;
  return withPosition({ city, state, country }, current?.latitude, current?.longitude);
}

type Component = { long_name?: unknown; types?: unknown };

/** A searched city's place, its state taken from the place details; null when the details name no state. */
export function placeFromDetails(result: Pick<CityResult, 'city' | 'country'>, details: unknown): PlaceChange | null {
  const body = isRecord(details) && isRecord(details.result) ? details.result : null;
  const components: Component[] = Array.isArray(body?.address_components) ? (body.address_components as Component[]).filter(isRecord) : [];
  const named = (type: string) => nonEmpty(components.find((c) => Array.isArray(c.types) && c.types.includes(type))?.long_name);
  const state = named('administrative_area_level_1');
  if (!state) return null;
  const location = isRecord(body?.geometry) && isRecord(body.geometry.location) ? body.geometry.location : {};
  return withPosition({ city: result.city, state, country: named('country') ?? result.country }, location.lat, location.lng);
}

export type PasscodeOutcome = 'mismatch' | 'ok';

/** The passcode editor's own check: the confirmation. Only the backend knows the old passcode. */
export function checkPasscode({ passcode, confirm }: { passcode: string; confirm: string }): PasscodeOutcome {
  return passcode === confirm ? 'ok' : 'mismatch';
}

/** The number as sent: digits without leading zeros. */
export const phoneToSend = (typed: string): string => typed.replace(/\D/g, '').replace(/^0+/, '');

/** A user record fit to travel as a route parameter: no settings and no token. */
export function userParam(user: StoredUser | null | undefined): string {
  if (!isRecord(user)) return '{}';
  const { settings: _settings, token: _token, ...rest } = user as StoredUser & { token?: unknown };
  return JSON.stringify(rest);
}

/** Tells whether an answer still belongs to the newest question asked (older answers are dropped). */
export function latestOnly() {
  let asked = 0;
  return {
    ask: (): number => (asked += 1),
    isLatest: (ticket: number): boolean => ticket === asked,
  };
}

/** Runs tasks one after another in the order given, so their replies are stored in that order. */
export function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}
