// The grid other users' positions are snapped to. The database keeps the result itself (the triggers of
// migration 005-approximate-positions.sql compute the same thing on every write of a position); this is
// the grid for checks and tools, and the two are held equal by approximate.test.ts.

/** Cells per degree of latitude: one cell is about a kilometre. */
export const CELLS_PER_DEGREE = 111.32;

// Near the poles a degree of longitude shrinks to nothing; cells stop widening in degrees there.
const MIN_COS = 0.01;

export type Shift = { lat: number; lng: number };
export type Position = { lat: number; lng: number };

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** Cells per degree of longitude in the cell row centred on this latitude. */
export const lngCellsPerDegree = (rowLat: number): number => CELLS_PER_DEGREE * Math.max(Math.cos((rowLat * Math.PI) / 180), MIN_COS);

/** The centre of the cell `value` falls in, on a grid of `perDegree` cells shifted by `shift` of a cell. */
const centre = (value: number, perDegree: number, shift: number): number => (Math.floor(value * perDegree + shift) + 0.5 - shift) / perDegree;

const isShift = (value: unknown): value is number => typeof value === 'number' && value >= 0 && value < 1;

/**
 * The point other users are shown: the centre of the user's own shifted cell around the true position.
 * Null for a missing or unusable position or shift, never a made-up point.
 */
export function approximatePosition(lat: unknown, lng: unknown, shift: Partial<Shift>): Position | null {
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (!isShift(shift.lat) || !isShift(shift.lng)) return null;
  const approxLat = clamp(centre(lat, CELLS_PER_DEGREE, shift.lat), -90, 90);
  const approxLng = clamp(centre(lng, lngCellsPerDegree(approxLat), shift.lng), -180, 180);
  return { lat: approxLat, lng: approxLng };
}
