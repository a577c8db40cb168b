// PostgreSQL's nearest-first search: the geography index's own order (PostGIS's <->).
import { preparer, type Sql } from './sql';
import { EARTH_KM, measured, type NearestFrom, type NearestSearch, type Placed } from './nearby';
import { NOT_BLOCKED, NOT_CONNECTED, NOT_HIDDEN, PEOPLE_FILTER, type PeopleParams } from './peopleFilters';

// PostGIS measures on a sphere of 6,371,008.8 m, the haversine here on one of 6,371 km: the same order, in
// distances that differ by this factor.
const SPHERE_RATIO = EARTH_KM / 6371.0088;

export class IndexNearest implements NearestSearch {
  private readonly knnPeople;

  constructor(sql: Sql) {
    const db = preparer(sql);
    const VIEWER = 'CAST(ST_SetSRID(ST_MakePoint(CAST(@lng AS double precision), CAST(@lat AS double precision)), 4326) AS geography)';
    this.knnPeople = db.prepare<PeopleParams & { lat: number; lng: number; fromM: number; limit: number }, { id: number; lat: number; lng: number; knn_m: number }>(
      `SELECT u.id, u.approx_lat AS lat, u.approx_lng AS lng, u.approx_geog <-> ${VIEWER} AS knn_m FROM users u
       WHERE ${PEOPLE_FILTER} AND u.approx_geog IS NOT NULL AND u.approx_geog <-> ${VIEWER} >= @fromM
         AND ${NOT_HIDDEN} AND ${NOT_CONNECTED} AND ${NOT_BLOCKED}
       ORDER BY u.approx_geog <-> ${VIEWER} LIMIT @limit`,
    );
  }

  /**
   * At least `need` placed people after `from` (all there are when fewer), read nearest first
   * through the index (`<->`, on PostGIS's sphere) and measured with the same haversine as everywhere else.
   * The index's distance and the haversine differ in their radius and their last bits, so a read ends only
   * where the index's order has gone past the last person kept, by more than that difference.
   */
  async nearestAfter(params: PeopleParams, lat: number, lng: number, from: NearestFrom, need: number): Promise<{ rows: Placed[] }> {
    const isAfterStart = (row: Placed): boolean =>
      !from || row.distance > from.distance || (row.distance === from.distance && row.id > from.id);
    // From a hair before the start, in the index's metres; the exact start is the haversine's.
    const fromM = from ? Math.max(0, (from.distance / SPHERE_RATIO) * 1000 - 1) : 0;
    for (let limit = need + 20; ; limit *= 2) {
      const read = await this.knnPeople.all({ ...params, lat, lng, fromM, limit });
      const found = measured(read, lat, lng, isAfterStart);
      const last = read[read.length - 1];
      if (read.length < limit || !last) return { rows: found };
      // Nobody unread can be nearer than this.
      const bound = (last.knn_m / 1000) * SPHERE_RATIO - 1e-6;
      const settled = found.filter((row) => row.distance < bound);
      if (settled.length >= need) return { rows: settled };
    }
  }
}
