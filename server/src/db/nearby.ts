// The geometry and the memory behind the nearby list's pages.
//
// People are found by the approximate position they are shown at, through an index on latitude bands: each
// band is a seek, then a range of longitudes. A ring around the viewer (all points between two distances) is
// covered by one or two longitude ranges per band, so the people just beyond a page's last row are read
// without reading the nearer ones again; the page's start (distance, id) is remembered for the next page.
import type { PeopleParams } from './peopleFilters';

export const EARTH_KM = 6371;
const rad = (degrees: number): number => (degrees * Math.PI) / 180;
const deg = (radians: number): number => (radians * 180) / Math.PI;
const hav = (angle: number): number => Math.sin(angle / 2) ** 2;

/** Great-circle distance in km, the same formula the app uses on the device. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * EARTH_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Three sets of latitude bands, each with its own index: thin ones (about 140 m) where people crowd, thick
 * ones (about 9 km) where they are few and far; a ring is read through whichever costs least. Each column is
 * named after its bands per degree, so a change of size makes a new column rather than a wrong one.
 */
export const BAND_SIZES = [800, 100, 12.5] as const;
export type BandSize = (typeof BAND_SIZES)[number];
export const COARSEST: BandSize = 12.5;
export const bandColumn = (perDegree: BandSize): string => `approx_band_${String(perDegree).replace('.', '_')}`;
export const bandIndex = (perDegree: BandSize): string => `users_nearby_${String(perDegree).replace('.', '_')}`;
/** Height of a band in km. */
export const bandKm = (perDegree: BandSize): number => (Math.PI * EARTH_KM) / 180 / perDegree;

/** One seek of the index: a band and a range of longitudes in it, in degrees. */
export type Strip = [band: number, lo: number, hi: number];

// Margins that keep the cover a superset of the ring despite rounding; the exact distance decides afterwards.
const PAD_KM = 1e-6;
const PAD_RAD = 1e-9;
const PAD_DEG = 1e-7;

/**
 * Half the width, in longitude (radians), of the disc of `radiusKm` around (lat0) at latitude `lat`:
 * -1 where the disc does not reach that latitude, π where it takes in the whole parallel.
 */
function halfWidth(lat0: number, lat: number, radiusKm: number): number {
  const rest = hav(radiusKm / EARTH_KM) - hav(lat - lat0);
  if (rest < 0) return -1;
  const across = Math.cos(lat0) * Math.cos(lat);
  if (across <= 1e-15) return Math.PI;
  const h = rest / across;
  return h >= 1 ? Math.PI : 2 * Math.asin(Math.sqrt(h));
}

/** A range of longitudes, possibly past ±180, as ranges within [-180, 180]. */
function wrapped(lo: number, hi: number): [number, number][] {
  if (hi - lo >= 360) return [[-180, 180]];
  let start = lo;
  while (start < -180) start += 360;
  while (start >= 180) start -= 360;
  const end = start + (hi - lo);
  return end <= 180 ? [[start, end]] : [[start, 180], [-180, end - 360]];
}

function merged(ranges: [number, number][]): [number, number][] {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const range of sorted) {
    const last = out[out.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else out.push([range[0], range[1]]);
  }
  return out;
}

/** The latitudes of a band, in radians, a little wider than the band. */
const bandLats = (band: number, perDegree: BandSize): [number, number] => [
  Math.max(-Math.PI / 2, rad(band / perDegree) - PAD_RAD),
  Math.min(Math.PI / 2, rad((band + 1) / perDegree) + PAD_RAD),
];

/** The range of bands the disc of `radiusKm` around `lat` reaches, within the latitudes [south, north]. */
export function bandsReached(lat: number, radiusKm: number, perDegree: BandSize, south = -90, north = 90): [number, number] {
  const reach = deg(radiusKm / EARTH_KM);
  const from = Math.floor(Math.max(-90, south, lat - reach) * perDegree);
  const to = Math.floor(Math.min(90, north, lat + reach) * perDegree);
  return [from, to];
}

/**
 * Seeks that together hold every point at a distance between `innerKm` and `outerKm` of (lat, lng), in the
 * bands of one size between the latitudes south and north; they may hold a few more points, never fewer.
 */
export function ringStrips(lat: number, lng: number, innerKm: number, outerKm: number, perDegree: BandSize, south = -90, north = 90): Strip[] {
  const lat0 = rad(lat);
  const outer = outerKm + PAD_KM;
  const inner = innerKm - PAD_KM;
  // Beyond a quarter of the globe the widths below stop being one-humped; the whole band is taken then.
  const isOuterWhole = outer >= (Math.PI / 2) * EARTH_KM;
  const isInnerUsable = inner > 0 && inner < (Math.PI / 2) * EARTH_KM;
  // The latitude where the disc is widest in longitude.
  const widest = Math.asin(Math.max(-1, Math.min(1, Math.sin(lat0) / Math.cos(Math.min(outer / EARTH_KM, Math.PI / 2 - 1e-12)))));
  const [from, to] = bandsReached(lat, outer, perDegree, south, north);
  const strips: Strip[] = [];
  for (let band = from; band <= to; band += 1) {
    const [bandSouth, bandNorth] = bandLats(band, perDegree);
    let outerWidth = Math.PI;
    if (!isOuterWhole) {
      const peak = Math.min(bandNorth, Math.max(bandSouth, widest));
      outerWidth = Math.max(halfWidth(lat0, bandSouth, outer), halfWidth(lat0, bandNorth, outer), halfWidth(lat0, peak, outer));
      if (outerWidth < 0) continue;
    }
    let innerWidth = 0;
    if (isInnerUsable) {
      const a = halfWidth(lat0, bandSouth, inner);
      const b = halfWidth(lat0, bandNorth, inner);
      innerWidth = a < 0 || b < 0 ? 0 : Math.min(a, b);
    }
    if (innerWidth >= Math.PI) continue;
    const o = Math.min(180, deg(outerWidth) + PAD_DEG);
    const i = Math.max(0, deg(innerWidth) - PAD_DEG);
    let ranges: [number, number][];
    if (i <= 0) ranges = wrapped(lng - o, lng + o);
    else if (o >= 180) ranges = wrapped(lng + i, lng + 360 - i);
    else ranges = [...wrapped(lng - o, lng - i), ...wrapped(lng + i, lng + o)];
    for (const [lo, hi] of merged(ranges)) strips.push([band, lo, hi]);
  }
  return strips;
}

/**
 * Whether every point of the bands' boxes (band, its least to its greatest longitude) is within `radiusKm`
 * of (lat, lng): then nobody of the region is farther.
 */
export function holdsAll(lat: number, lng: number, radiusKm: number, boxes: { band: number; lo: number; hi: number }[], perDegree: BandSize): boolean {
  const lat0 = rad(lat);
  if (radiusKm >= Math.PI * EARTH_KM) return true;
  const r = radiusKm - PAD_KM;
  for (const box of boxes) {
    const [south, north] = bandLats(box.band, perDegree);
    const a = halfWidth(lat0, south, r);
    const b = halfWidth(lat0, north, r);
    if (a < 0 || b < 0) return false;
    const width = deg(Math.min(a, b)) - PAD_DEG;
    if (width >= 180) continue;
    // The box's longitudes as seen from the viewer, each within ±180.
    const offsets = [box.lo - lng, box.hi - lng].map((d) => ((((d + 180) % 360) + 360) % 360) - 180);
    const [west, east] = offsets as [number, number];
    // A box that wraps past the viewer's far side is wider than any disc short of the whole parallel.
    if (west > east || west < -width || east > width) return false;
  }
  return true;
}

/**
 * Where each page of a list starts, remembered for a while: bounded, least recently used out first, each
 * entry forgotten `ttlMs` after it was written.
 */
export class PageStarts<T> {
  private readonly entries = new Map<string, { value: T; at: number }>();

  constructor(
    private readonly capacity = 20_000,
    private readonly ttlMs = 5 * 60_000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (this.now() - entry.at > this.ttlMs) return undefined;
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, value: T): void {
    this.entries.delete(key);
    this.entries.set(key, { value, at: this.now() });
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

/** A person with a position, at this distance (km) from the viewer. */
export type Placed = { id: number; distance: number };
/** Where a nearest-first read starts: just after this person of the order, or at the viewer. */
export type NearestFrom = { distance: number; id: number } | null;

/** Each engine's way to read people nearest first: the same order, from the same start, on either. */
export interface NearestSearch {
  /**
   * At least `need` placed people after `from` in order (all there are when fewer), and how thinly people
   * were spread (km² a person) when that was measured. `listed` is how many the list holds in all.
   */
  nearestAfter(
    params: PeopleParams,
    lat: number,
    lng: number,
    from: NearestFrom,
    need: number,
    kmSquaredPerRow: number | undefined,
    listed: number,
  ): Promise<{ rows: Placed[]; kmSquaredPerRow?: number }>;
}

/** Rows with their distance from (lat, lng), those `keep` takes, nearest first, ties by id. */
export function measured(rows: { id: number; lat: number; lng: number }[], lat: number, lng: number, keep: (row: Placed) => boolean): Placed[] {
  const seen = new Set<number>();
  const out: Placed[] = [];
  for (const row of rows) {
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    const placed = { id: row.id, distance: haversineKm(lat, lng, row.lat, row.lng) };
    if (keep(placed)) out.push(placed);
  }
  return out.sort((a, b) => a.distance - b.distance || a.id - b.id);
}
