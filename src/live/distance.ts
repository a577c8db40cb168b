import type { User } from '../records';
import { getUserStorage } from '../storage/storage';
import { decimalDistance } from '../store/reducers/order';
import { decimal } from './decimal';

const EARTH_RADIUS = { K: 6371, M: 3958.8 } as const;
export type DistanceUnit = keyof typeof EARTH_RADIUS;

export type Position = { lat?: unknown; lng?: unknown } | null | undefined;

export { decimal };

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle (haversine) distance between two positions, or null when either is unknown. */
export function distanceBetween(from: Position, to: Position, unit: DistanceUnit = 'K'): number | null {
  const lat1 = decimal(from?.lat);
  const lng1 = decimal(from?.lng);
  const lat2 = decimal(to?.lat);
  const lng2 = decimal(to?.lng);
  if (lat1 === null || lng1 === null || lat2 === null || lng2 === null) return null;
  const dLat = radians(lat2 - lat1);
  const dLng = radians(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS[unit] * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Gives each user its `distance` in kilometres (text, two decimals) from the position of the
 * stored signed-in user, then sorts the same list nearest first and returns it. A user whose
 * distance cannot be known (no position on either side) gets none rather than "NaN", and sorts last.
 */
export async function updateUserLatLng<T extends User>(users: T[]): Promise<T[]> {
  const me = await getUserStorage();
  let unknown = 0;
  for (const user of users) {
    if (typeof user !== 'object' || user === null) continue;
    const km = distanceBetween(me, user);
    if (km === null) {
      unknown += 1;
      delete user.distance;
    } else {
      user.distance = km.toFixed(2);
    }
  }
  if (unknown > 0) console.warn(`distance unknown for ${unknown} of ${users.length} users (no position)`);
  return users.sort((a, b) => decimalDistance(a?.distance) - decimalDistance(b?.distance));
}
