import { preparer, type Sql } from './sql';
import { count } from './users';
import { bandColumn, bandIndex, COARSEST, EARTH_KM, PageStarts, type NearestSearch, type Placed } from './nearby';
import { BandNearest } from './nearbyBands';
import { IndexNearest } from './nearbyIndex';
import {
  containsPattern,
  NOT_BLOCKED,
  NOT_CONNECTED,
  NOT_HIDDEN,
  NOT_OFF_MAP,
  PEOPLE_FILTER,
  peopleParams,
  REGION_FILTER,
  type NearbyQuery,
  type NearbyRow,
  type PeopleCriteria,
  type PeopleParams,
} from './peopleFilters';

// Other users are placed, and so measured and ordered, by the approximate position they are shown at.
const SQL_DISTANCE = `CASE WHEN u.approx_lat IS NULL OR u.approx_lng IS NULL THEN NULL ELSE 2 * ${EARTH_KM} * atan2(
    sqrt(pow(sin(radians(u.approx_lat - @lat) / 2), 2) + cos(radians(@lat)) * cos(radians(u.approx_lat)) * pow(sin(radians(u.approx_lng - @lng) / 2), 2)),
    sqrt(1 - pow(sin(radians(u.approx_lat - @lat) / 2), 2) - cos(radians(@lat)) * cos(radians(u.approx_lat)) * pow(sin(radians(u.approx_lng - @lng) / 2), 2))) END`;

/** Where a page starts: just after this row of the order (nearest first, then the unplaced, or newest first). */
export type PageStart =
  | { kind: 'placed'; distance: number; id: number }
  | { kind: 'unplaced'; id: number }
  | { kind: 'newest'; id: number };
/** A page's start (none: the first page) and the area per person seen around it (km²). */
type Remembered = { after: PageStart | null; kmSquaredPerRow?: number };

/**
 * The people a viewer is offered: counted, at random, searched by name, and page by page nearest first. The
 * nearest are found by each engine's own search (SQLite's latitude bands, PostgreSQL's geography index).
 */
export class PeopleRepository {
  private readonly countPeople;
  private readonly countHidden;
  private readonly countConnected;
  private readonly countBlocked;
  private readonly countAll;
  private readonly unplacedPeople;
  private readonly newestPeople;
  /** The start of each page of the nearby list seen lately, by viewer, query and offset. */
  private readonly starts = new PageStarts<Remembered>();
  private readonly searchPeople;
  private readonly countSearch;
  private readonly randomPeople;
  private readonly nearest: NearestSearch;

  constructor(sql: Sql) {
    const db = preparer(sql);
    const d = sql.dialect;
    this.countPeople = db.prepare<PeopleParams, { count: number }>(
      `SELECT COUNT(*) AS count FROM users u ${d.indexedBy('users_region')} WHERE ${PEOPLE_FILTER}`,
    );
    // Counted from the few hidden users outward and subtracted, instead of a look-up per user of the region.
    this.countHidden = db.prepare<PeopleParams, { count: number }>(
      `SELECT (SELECT COUNT(*) FROM user_settings s ${d.indexedBy('user_settings_value')} ${d.orderedJoin} users u ON u.id = s.user_id
       WHERE s.name = 'show_on_map' AND s.value IN ('0', 'false') AND ${PEOPLE_FILTER})
       + (SELECT COUNT(*) FROM suspensions x ${d.orderedJoin} users u ON u.id = x.user_id WHERE ${PEOPLE_FILTER} AND ${NOT_OFF_MAP}) AS count`,
    );
    // Likewise from the viewer's own requests and contacts outward.
    this.countConnected = db.prepare<PeopleParams, { count: number }>(
      `SELECT COUNT(*) AS count FROM contact_requests r
       ${d.orderedJoin} users u ON u.id = CASE WHEN r.sender_id = @viewerId THEN r.receiver_id ELSE r.sender_id END
       WHERE (r.receiver_id = @viewerId OR (r.sender_id = @viewerId AND r.status = 'accepted')) AND ${PEOPLE_FILTER} AND ${NOT_HIDDEN}`,
    );
    // And from the viewer's blocks, both ways, of people not already taken off as hidden or connected.
    this.countBlocked = db.prepare<PeopleParams, { count: number }>(
      `SELECT COUNT(DISTINCT u.id) AS count FROM blocks b
       ${d.orderedJoin} users u ON u.id = CASE WHEN b.blocker_id = @viewerId THEN b.blocked_id ELSE b.blocker_id END
       WHERE (b.blocker_id = @viewerId OR b.blocked_id = @viewerId) AND ${PEOPLE_FILTER} AND ${NOT_HIDDEN} AND ${NOT_CONNECTED}`,
    );
    // PostgreSQL: the same four in one statement, each small set (hidden users, the viewer's requests and
    // blocks) read first and its people looked up by id: LATERAL keeps that order, and OFFSET 0 the look-up
    // by the key, whatever the planner guesses of tables it has no statistics of yet (just seeded). The region is
    // counted without the viewer's own id and the viewer taken off after, so the count reads the region index alone.
    const BY_ID = (set: string): string => `SELECT * FROM users u WHERE u.id = ${set}.other OFFSET 0`;
    this.countAll =
      sql.engine === 'postgres'
        ? db.prepare<PeopleParams, { count: number }>(
            `WITH h AS MATERIALIZED (SELECT user_id AS other FROM user_settings WHERE name = 'show_on_map' AND value IN ('0', 'false')
                UNION SELECT user_id FROM suspensions),
              r AS MATERIALIZED (SELECT CASE WHEN sender_id = @viewerId THEN receiver_id ELSE sender_id END AS other FROM contact_requests
                WHERE receiver_id = @viewerId OR (sender_id = @viewerId AND status = 'accepted')),
              b AS MATERIALIZED (SELECT CASE WHEN blocker_id = @viewerId THEN blocked_id ELSE blocker_id END AS other FROM blocks
                WHERE blocker_id = @viewerId OR blocked_id = @viewerId)
             SELECT (SELECT COUNT(*) FROM users u WHERE ${REGION_FILTER}) - (SELECT COUNT(*) FROM users u WHERE u.id = @viewerId AND ${REGION_FILTER})
               - (SELECT COUNT(*) FROM h CROSS JOIN LATERAL (${BY_ID('h')}) u WHERE ${PEOPLE_FILTER})
               - (SELECT COUNT(*) FROM r CROSS JOIN LATERAL (${BY_ID('r')}) u WHERE ${PEOPLE_FILTER} AND ${NOT_HIDDEN})
               - (SELECT COUNT(DISTINCT u.id) FROM b CROSS JOIN LATERAL (${BY_ID('b')}) u WHERE ${PEOPLE_FILTER} AND ${NOT_HIDDEN} AND ${NOT_CONNECTED}) AS count`,
          )
        : null;
    const COARSE = bandColumn(COARSEST);
    const BY_COARSE = d.indexedBy(bandIndex(COARSEST));
    // Without a position: no band here, no point on PostgreSQL.
    const UNPLACED = sql.engine === 'postgres' ? 'u.approx_geog IS NULL' : `u.${COARSE} IS NULL`;
    this.unplacedPeople = db.prepare<PeopleParams & { afterId: number; limit: number; offset: number }, { id: number }>(
      `SELECT u.id FROM users u ${BY_COARSE} WHERE ${PEOPLE_FILTER} AND ${UNPLACED} AND u.id > @afterId
         AND ${NOT_HIDDEN} AND ${NOT_CONNECTED} AND ${NOT_BLOCKED} ORDER BY u.id LIMIT @limit OFFSET @offset`,
    );
    this.newestPeople = db.prepare<PeopleParams & { before: number; limit: number; offset: number }, { id: number }>(
      // Newest first walks the table from its end; the region index would sort the whole region instead.
      `SELECT u.id FROM users u ${d.noIndex} WHERE ${PEOPLE_FILTER} AND u.id < @before AND ${NOT_HIDDEN} AND ${NOT_CONNECTED} AND ${NOT_BLOCKED}
       ORDER BY u.id DESC LIMIT @limit OFFSET @offset`,
    );
    // Those without a position last: PostgreSQL sorts nulls last by itself, and takes no alias in an expression.
    this.searchPeople = db.prepare<
      PeopleParams & { lat: number | null; lng: number | null; pattern: string; limit: number; offset: number },
      NearbyRow
    >(
      `SELECT u.id, ${SQL_DISTANCE} AS distance FROM users u
       WHERE ${PEOPLE_FILTER} AND ${NOT_HIDDEN} AND ${NOT_CONNECTED} AND ${NOT_BLOCKED} AND u.name ${d.like} @pattern ESCAPE '\\'
       ORDER BY ${sql.engine === 'postgres' ? 'distance' : 'distance IS NULL, distance'}, u.id LIMIT @limit OFFSET @offset`,
    );
    this.countSearch = db.prepare<PeopleParams & { pattern: string }, { count: number }>(
      `SELECT COUNT(*) AS count FROM users u WHERE ${PEOPLE_FILTER} AND ${NOT_HIDDEN} AND ${NOT_CONNECTED} AND ${NOT_BLOCKED} AND u.name ${d.like} @pattern ESCAPE '\\'`,
    );
    this.randomPeople = db.prepare<PeopleParams & { exclude: number; limit: number }, { id: number }>(
      `SELECT u.id FROM users u WHERE ${PEOPLE_FILTER} AND u.id <> @exclude AND ${NOT_HIDDEN} AND ${NOT_CONNECTED} AND ${NOT_BLOCKED} ORDER BY random() LIMIT @limit`,
    );
    this.nearest = sql.engine === 'postgres' ? new IndexNearest(sql) : new BandNearest(sql);
  }

  async countPeopleFor(criteria: PeopleCriteria): Promise<number> {
    const params = peopleParams(criteria);
    // PostgreSQL: the four in one statement, one round trip.
    if (this.countAll) return count(await this.countAll.get(params));
    return (
      count(await this.countPeople.get(params)) -
      count(await this.countHidden.get(params)) -
      count(await this.countConnected.get(params)) -
      count(await this.countBlocked.get(params))
    );
  }

  async randomPeopleFor(criteria: PeopleCriteria, limit: number, exclude = 0): Promise<number[]> {
    return (await this.randomPeople.all({ ...peopleParams(criteria), exclude, limit })).map((row) => row.id);
  }

  /**
   * One page of people, nearest first (newest first when the viewer has no position), with the total.
   * Distances run from the viewer's own position to the others' approximate ones; people without one come
   * last, by id. A page starts where the page before it ended (remembered for a while), so a deep page costs
   * a ring of people about as wide as the page, not all the nearer ones; a page whose start is not known is
   * found from the viewer outward once, and the starts of it and of the next are kept.
   * A change between two pages may shift people by a page, never show one twice in a row of pages.
   */
  async nearby(query: NearbyQuery): Promise<{ rows: NearbyRow[]; total: number }> {
    const params = peopleParams(query);
    const { lat, lng, offset, limit } = query;
    if (query.search) {
      const pattern = containsPattern(query.search);
      return { rows: await this.searchPeople.all({ ...params, lat, lng, pattern, limit, offset }), total: count(await this.countSearch.get({ ...params, pattern })) };
    }
    const total = await this.countPeopleFor(query);
    if (total === 0 || offset >= total) return { rows: [], total };
    const isPlaced = typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng);
    const listKey = JSON.stringify([params, isPlaced ? [lat, lng] : null]);
    const known = this.starts.get(`${listKey}@${offset}`);
    const page = isPlaced ? await this.nearestPage(params, lat, lng, known, offset, limit, total) : await this.newestPage(params, known, offset, limit);
    // The first page keeps how thinly people are spread around the viewer, to size its search next time.
    if (page.before || (offset === 0 && isPlaced)) this.starts.set(`${listKey}@${offset}`, { after: page.before ?? null, kmSquaredPerRow: page.kmSquaredPerRow });
    const last = page.rows[page.rows.length - 1];
    if (last && page.rows.length === limit) {
      const after: PageStart = isPlaced ? (last.distance === null ? { kind: 'unplaced', id: last.id } : { kind: 'placed', distance: last.distance, id: last.id }) : { kind: 'newest', id: last.id };
      this.starts.set(`${listKey}@${offset + limit}`, { after, kmSquaredPerRow: page.kmSquaredPerRow });
    }
    return { rows: page.rows, total };
  }

  /** A page newest first: after the remembered start, or counted from the newest. */
  private async newestPage(params: PeopleParams, known: Remembered | undefined, offset: number, limit: number): Promise<Page> {
    const from = known?.after?.kind === 'newest' ? known.after : null;
    // Without a known start, one row more than the page, so the start of this page can be remembered too.
    const skip = from ? 0 : Math.max(0, offset - 1);
    const leading = from ? 0 : offset - skip;
    const ids = await this.newestPeople.all({ ...params, before: from ? from.id : Number.MAX_SAFE_INTEGER, limit: limit + leading, offset: skip });
    const lead = ids.splice(0, leading);
    const before = lead[0] ? ({ kind: 'newest', id: lead[0].id } as const) : undefined;
    return { rows: ids.map(({ id }) => ({ id, distance: null })), before };
  }

  /** A page nearest first, then the unplaced by id: after the remembered start, or counted from the viewer. */
  private async nearestPage(params: PeopleParams, lat: number, lng: number, known: Remembered | undefined, offset: number, limit: number, total: number): Promise<Page> {
    const from = known?.after && known.after.kind !== 'newest' ? known.after : null;
    const skip = from ? 0 : offset;
    let placed: Placed[] = [];
    let kmSquaredPerRow = known?.kmSquaredPerRow;
    if (!from || from.kind === 'placed') {
      const found = await this.nearest.nearestAfter(params, lat, lng, from, skip + limit, kmSquaredPerRow, total);
      placed = found.rows;
      kmSquaredPerRow = found.kmSquaredPerRow ?? kmSquaredPerRow;
      if (placed.length >= skip + limit) {
        const beforeRow = skip > 0 ? placed[skip - 1] : undefined;
        return {
          rows: placed.slice(skip, skip + limit),
          before: beforeRow ? { kind: 'placed', distance: beforeRow.distance, id: beforeRow.id } : undefined,
          kmSquaredPerRow,
        };
      }
    }
    // Everyone placed is on this page or before it: the rest are those without a position, by id.
    const rows: NearbyRow[] = placed.slice(skip);
    const skipUnplaced = Math.max(0, skip - placed.length);
    const lead = skipUnplaced > 0 ? 1 : 0;
    const tail = await this.unplacedPeople.all({
      ...params,
      afterId: from?.kind === 'unplaced' ? from.id : 0,
      limit: limit - rows.length + lead,
      offset: skipUnplaced - lead,
    });
    const leadRow = lead ? tail.shift() : undefined;
    const beforePlaced = skip > 0 && skip <= placed.length ? placed[skip - 1] : undefined;
    const before: PageStart | undefined = leadRow
      ? { kind: 'unplaced', id: leadRow.id }
      : beforePlaced
        ? { kind: 'placed', distance: beforePlaced.distance, id: beforePlaced.id }
        : undefined;
    return { rows: [...rows, ...tail.map(({ id }) => ({ id, distance: null }))], before, kmSquaredPerRow };
  }
}

type Page = { rows: NearbyRow[]; before?: PageStart; kmSquaredPerRow?: number };
