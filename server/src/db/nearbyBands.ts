// SQLite's nearest-first search: rings around the viewer read through latitude bands.
import { preparer, type Sql } from './sql';
import { BAND_SIZES, bandColumn, bandIndex, bandKm, bandsReached, COARSEST, EARTH_KM, holdsAll, measured, ringStrips, type BandSize, type NearestFrom, type NearestSearch, type Placed, type Strip } from './nearby';
import { NOT_BLOCKED, NOT_CONNECTED, NOT_HIDDEN, PEOPLE_FILTER, type PeopleParams } from './peopleFilters';

// The first disc searched from the viewer, and the first ring beyond a page's start when nothing tells how
// thinly people are spread there.
const FIRST_DISC_KM = 0.25;
const FIRST_RING_KM = 1;
// People at one spot (one distance) would otherwise make the next ring as thin as nothing.
const MIN_RING_KM = 0.02;
// A ring past a quarter of the globe gives way to one pass over the region.
const QUARTER_KM = (Math.PI / 2) * EARTH_KM;
// What a seek of the index costs against a person read and measured, as timed here: the size of the
// bands is chosen by the two, and a pass over the region whenever it would cost less than the ring.
const SEEK_COST = 0.4;
const REGION_ROW_COST = 1.2;

type Box = { band: number; lo: number; hi: number };

export class BandNearest implements NearestSearch {
  private readonly stripPeople: Map<BandSize, ReturnType<typeof stripStatement>>;
  private readonly regionPeople;
  private readonly bandRange;
  private readonly bandBoxes;

  constructor(sql: Sql) {
    const db = preparer(sql);
    const d = sql.dialect;
    const COARSE = bandColumn(COARSEST);
    const BY_COARSE = d.indexedBy(bandIndex(COARSEST));
    this.stripPeople = new Map(BAND_SIZES.map((size) => [size, stripStatement(sql, size)]));
    this.regionPeople = db.prepare<PeopleParams, { id: number; lat: number; lng: number }>(
      `SELECT u.id, u.approx_lat AS lat, u.approx_lng AS lng FROM users u ${BY_COARSE}
       WHERE ${PEOPLE_FILTER} AND u.${COARSE} IS NOT NULL AND ${NOT_HIDDEN} AND ${NOT_CONNECTED} AND ${NOT_BLOCKED}`,
    );
    // The region's first and last thick bands, and each one's westmost and eastmost person: a seek each.
    const REGION = `u.country = @country AND u.state = @state AND u.complete_profile = 'yes'`;
    this.bandRange = db.prepare<Pick<PeopleParams, 'country' | 'state'>, { low: number | null; high: number | null }>(
      `SELECT (SELECT min(u.${COARSE}) FROM users u ${BY_COARSE} WHERE ${REGION}) AS low,
              (SELECT max(u.${COARSE}) FROM users u ${BY_COARSE} WHERE ${REGION}) AS high`,
    );
    this.bandBoxes = db.prepare<Pick<PeopleParams, 'country' | 'state'> & { bands: string }, { band: number; lo: number | null; hi: number | null }>(
      `SELECT j.value AS band,
         (SELECT min(u.approx_lng) FROM users u ${BY_COARSE} WHERE ${REGION} AND u.${COARSE} = j.value) AS lo,
         (SELECT max(u.approx_lng) FROM users u ${BY_COARSE} WHERE ${REGION} AND u.${COARSE} = j.value) AS hi
       FROM json_each(@bands) j`,
    );
  }

  /**
   * At least `need` placed people after `from` in order (all there are when fewer), searched in rings from
   * `from`'s distance outward, each ring sized from how thinly people were spread in the one before, and
   * read through the bands that cost least for it. `listed` is how many the list holds in all.
   */
  async nearestAfter(
    params: PeopleParams,
    lat: number,
    lng: number,
    from: NearestFrom,
    need: number,
    kmSquaredPerRow: number | undefined,
    listed: number,
  ): Promise<{ rows: Placed[]; kmSquaredPerRow?: number }> {
    const range = await this.bandRange.get({ country: params.country, state: params.state });
    if (!range || range.low === null || range.high === null) return { rows: [] };
    const { low, high } = range;
    // The region's latitudes, from its thick bands, a hair wider against rounding.
    const south = low / COARSEST - 1e-9;
    const north = (high + 1) / COARSEST + 1e-9;
    const start = from ? from.distance : 0;
    const isAfterStart = (row: Placed): boolean =>
      !from || row.distance > from.distance || (row.distance === from.distance && row.id > from.id);
    const found: Placed[] = [];
    let boxes: Box[] | null = null;
    let inner = start;
    let outer = kmSquaredPerRow
      ? Math.max(start + MIN_RING_KM, Math.sqrt(start ** 2 + (need * 1.2 * kmSquaredPerRow) / Math.PI))
      : start + (from ? FIRST_RING_KM : FIRST_DISC_KM);
    for (;;) {
      const isFirst = inner === start;
      const wanted = Math.max(1, need - found.length);
      const plan = outer < QUARTER_KM ? cheapestBands(lat, inner, outer, wanted, south, north) : null;
      if (!plan || plan.cost > REGION_ROW_COST * listed) {
        // One pass over the region for everything beyond the rings searched so far.
        found.push(...measured(await this.regionPeople.all(params), lat, lng, (row) => (isFirst ? isAfterStart(row) : row.distance > inner)));
        return { rows: found };
      }
      const strips: Strip[] = ringStrips(lat, lng, inner, outer, plan.size, south, north);
      const statement = this.stripPeople.get(plan.size);
      const read = strips.length && statement ? await statement.all({ ...params, strips: JSON.stringify(strips) }) : [];
      const ring = measured(read, lat, lng, (row) => row.distance <= outer && (isFirst ? isAfterStart(row) : row.distance > inner));
      found.push(...ring);
      if (found.length >= need) return { rows: found, kmSquaredPerRow: spread(found, start, need) };
      // Everyone of the region is within the rings searched: nobody placed is left.
      const [first, last] = bandsReached(lat, outer, COARSEST);
      if (first <= low && last >= high) {
        boxes ??= (await this.bandBoxes.all({ country: params.country, state: params.state, bands: JSON.stringify(range_(low, high)) })).flatMap((box) =>
          box.lo === null || box.hi === null ? [] : [{ band: box.band, lo: box.lo, hi: box.hi }],
        );
        if (holdsAll(lat, lng, outer, boxes, COARSEST)) return { rows: found, kmSquaredPerRow: spread(found, start, need) };
      }
      // Sized for the people still wanted at the spread seen so far, and at least twice as wide each time.
      const area = Math.PI * (outer ** 2 - start ** 2);
      const growth = found.length === 0 ? 16 : Math.min(16, Math.max(1.7, (1.3 * need) / found.length));
      inner = outer;
      outer = Math.max(start + 2 * (outer - start), Math.sqrt(start ** 2 + (area * growth) / Math.PI));
    }
  }
}

/** The statement that reads the strips of one band size: one seek each, the strips as JSON [band, lo, hi]. */
function stripStatement(sql: Sql, size: BandSize) {
  return preparer(sql).prepare<PeopleParams & { strips: string }, { id: number; lat: number; lng: number }>(
    `SELECT u.id, u.approx_lat AS lat, u.approx_lng AS lng FROM json_each(@strips) j CROSS JOIN users u INDEXED BY ${bandIndex(size)}
     WHERE u.${bandColumn(size)} = j.value ->> 0 AND u.approx_lng BETWEEN j.value ->> 1 AND j.value ->> 2
       AND ${PEOPLE_FILTER} AND ${NOT_HIDDEN} AND ${NOT_CONNECTED} AND ${NOT_BLOCKED}`,
  );
}

/**
 * The band size that reads a ring (about `wanted` people in it) for least: thin bands take more seeks,
 * thick ones read more people outside the ring (about four times the outer radius by the band's height,
 * at the ring's density). The cost is in people read.
 */
function cheapestBands(lat: number, innerKm: number, outerKm: number, wanted: number, south: number, north: number): { size: BandSize; cost: number } | null {
  const area = Math.PI * (outerKm ** 2 - innerKm ** 2);
  const density = wanted / Math.max(area, 1e-9);
  let best: { size: BandSize; cost: number } | null = null;
  for (const size of BAND_SIZES) {
    const [first, last] = bandsReached(lat, outerKm, size, south, north);
    const bands = Math.max(0, last - first + 1);
    const height = bandKm(size);
    const scanned = Math.min(area + 4 * outerKm * height, bands * height * 2 * outerKm);
    const cost = SEEK_COST * bands * (innerKm > 0 ? 2 : 1) + density * scanned;
    if (!best || cost < best.cost) best = { size, cost };
  }
  return best;
}

const range_ = (low: number, high: number): number[] => Array.from({ length: high - low + 1 }, (_, k) => low + k);

/** Area per person (km²) in the ring from `start` out to the `need`th of `rows`, to size the next such ring. */
function spread(rows: Placed[], start: number, need: number): number | undefined {
  const count = Math.min(need, rows.length);
  const edge = rows[count - 1];
  if (!edge || count < 2) return undefined;
  return Math.max(1e-6, (Math.PI * (edge.distance ** 2 - start ** 2)) / count);
}
