import { formatNumber } from '../../i18n/format';
import { CALLING_CODES } from './callingCodes';
import { isRecord } from '../../records';
import { empty } from '../../storage/empty';

import type { Place } from './placeShape';

export { NO_PLACE, type Place } from './placeShape';

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const coordinate = (value: unknown): number | string | null =>
  typeof value === 'number' || typeof value === 'string' ? value : null;
const withoutPlus = (code: unknown): string => text(code).replace(/^\+/, '');

/** The calling code of a two-letter country code (any case), or empty text for an unknown code. */
export function callingCodeOf(cca2: unknown): string {
  const code = text(cca2).toUpperCase();
  return Object.hasOwn(CALLING_CODES, code) ? (CALLING_CODES[code] ?? '') : '';
}

/** The place a reverse-geocoding answer body gives, or null when it has no `address`. */
export function fromReverse(body: unknown): Partial<Place> | null {
  if (!isRecord(body) || !isRecord(body.address)) return null;
  const { address } = body;
  const cca2 = text(address.country_code);
  return {
    city: text(address.city),
    state: text(address.state),
    country: text(address.country),
    cca2,
    callingCode: callingCodeOf(cca2),
  };
}

/**
 * What the first IP lookup changes: always the country code and calling code, and the rest
 * of the place only unless a position and a country are already known.
 */
export function fromFirstIp(current: Pick<Place, 'lat' | 'lng' | 'country'>, answer: Record<string, unknown>): Partial<Place> {
  const patch: Partial<Place> = { cca2: text(answer.country_code2), callingCode: withoutPlus(answer.calling_code) };
  if (empty([current.lat, current.lng]) || empty([current.country])) {
    Object.assign(patch, {
      city: text(answer.city),
      state: text(answer.state_prov),
      lat: coordinate(answer.latitude),
      lng: coordinate(answer.longitude),
      country: text(answer.country_name),
    });
  }
  return patch;
}

/** What the second IP lookup changes: the codes, and the rest of the place while no position is known. */
export function fromSecondIp(current: Pick<Place, 'lat' | 'lng'>, answer: Record<string, unknown>): Partial<Place> {
  const patch: Partial<Place> = { cca2: text(answer.country), callingCode: withoutPlus(answer.country_calling_code) };
  if (empty([current.lat, current.lng])) {
    Object.assign(patch, {
      city: text(answer.city),
      state: text(answer.region),
      lat: coordinate(answer.latitude),
      lng: coordinate(answer.longitude),
      country: text(answer.country_name),
    });
  }
  return patch;
}

/** A count with a comma between every group of three digits from the right; null for no count. */
export function formatCount(count: unknown): string | null {
  const n = typeof count === 'number' ? count : typeof count === 'string' && /^\s*\d+\s*$/.test(count) ? Number(count) : NaN;
  if (!Number.isFinite(n) || n < 0) return null;
  return formatNumber(Math.trunc(n));
}

/** The flag of a two-letter country code, as the two regional-indicator letters. */
export function flagOf(cca2: string): string {
  const code = cca2.toUpperCase();
  if (!/^[A-Z]{2}$/.test(code)) return '';
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}
