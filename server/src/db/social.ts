import { lockFor, preparer, type Sql } from './sql';
import { count } from './users';
import { notSuspended } from './moderation';
import { BAND_SIZES, bandColumn, bandIndex, bandKm, bandsReached, COARSEST, EARTH_KM, haversineKm, holdsAll, PageStarts, ringStrips, type BandSize, type Strip } from './nearby';

export { haversineKm } from './nearby';

/** Relation of another user to the viewer, as the app reads it from `request_detail`. */
export type RequestDetail = 'no' | 'received' | 'sent' | 'yes';

export type RequestRow = { sender_id: number; receiver_id: number; status: 'pending' | 'accepted'; createtime: string; updatetime: string };

export type NotificationRow = {
  id: number;
  user_id: number;
  about_user_id: number | null;
  action: string;
  message: string;
  read_status: 'no' | 'yes';
  createtime: string;
};

/** Whom the viewer wants to see: region, genders and age range, never the viewer. */
export type PeopleCriteria = {
  viewerId: number;
  country: string;
  state: string;
  genders: string[];
  minAge: number;
  maxAge: number;
};

export type NearbyQuery = PeopleCriteria & { lat: number | null; lng: number | null; search?: string; offset: number; limit: number };
export type NearbyRow = { id: number; distance: number | null };

/** A LIKE pattern matching the text anywhere, its own wildcards taken literally. */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// Shared by every people query; the parameters are bound by name.
const REGION_FILTER = `u.country = @country AND u.state = @state AND u.complete_profile = 'yes'
  AND u.gender IN (@g1, @g2) AND u.age BETWEEN @minAge AND @maxAge`;
const PEOPLE_FILTER = `${REGION_FILTER} AND u.id <> @viewerId`;
const NOT_OFF_MAP = `NOT EXISTS (SELECT 1 FROM user_settings s WHERE s.user_id = u.id AND s.name = 'show_on_map' AND s.value IN ('0', 'false'))`;
// Suspended users are left out of every people list as those off the map are, and counted off with them.
const NOT_HIDDEN = `${NOT_OFF_MAP} AND ${notSuspended('u.id')}`;
// Contacts, and people whose request waits for the viewer's answer, are listed elsewhere and never
// offered again; a request the viewer sent still shows (as requested).
const NOT_CONNECTED = `NOT EXISTS (SELECT 1 FROM contact_requests r WHERE (r.sender_id = u.id AND r.receiver_id = @viewerId)
  OR (r.sender_id = @viewerId AND r.receiver_id = u.id AND r.status = 'accepted'))`;
// A block between the two, whichever way, hides each from the other.
export const NOT_BLOCKED = `NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @viewerId AND b.blocked_id = u.id)
  OR (b.blocker_id = u.id AND b.blocked_id = @viewerId))`;
/** A block between two users, whichever way; the two are bound as @a and @b. */
const BLOCKED_PAIR = `SELECT 1 AS found FROM blocks WHERE (blocker_id = @a AND blocked_id = @b) OR (blocker_id = @b AND blocked_id = @a)`;
// Notifications about someone the receiver is blocked with stay stored but are not shown.
const NOT_ABOUT_BLOCKED = `NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = n.user_id AND b.blocked_id = n.about_user_id)
  OR (b.blocker_id = n.about_user_id AND b.blocked_id = n.user_id))`;
// Other users are placed, and so measured and ordered, by the approximate position they are shown at.
const SQL_DISTANCE = `CASE WHEN u.approx_lat IS NULL OR u.approx_lng IS NULL THEN NULL ELSE 2 * ${EARTH_KM} * atan2(
    sqrt(pow(sin(radians(u.approx_lat - @lat) / 2), 2) + cos(radians(@lat)) * cos(radians(u.approx_lat)) * pow(sin(radians(u.approx_lng - @lng) / 2), 2)),
    sqrt(1 - pow(sin(radians(u.approx_lat - @lat) / 2), 2) - cos(radians(@lat)) * cos(radians(u.approx_lat)) * pow(sin(radians(u.approx_lng - @lng) / 2), 2))) END`;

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

/** Where a page starts: just after this row of the order (nearest first, then the unplaced, or newest first). */
export type PageStart =
  | { kind: 'placed'; distance: number; id: number }
  | { kind: 'unplaced'; id: number }
  | { kind: 'newest'; id: number };
/** A page's start (none: the first page) and the area per person seen around it (km²). */
type Remembered = { after: PageStart | null; kmSquaredPerRow?: number };
type Placed = { id: number; distance: number };
type Box = { band: number; lo: number; hi: number };

export type PeopleParams = { country: string; state: string; g1: string; g2: string; minAge: number; maxAge: number; viewerId: number };

/** The people filter's bound parameters; a single gender fills both places. */
export const peopleParams = (c: PeopleCriteria): PeopleParams => ({
  country: c.country,
  state: c.state,
  g1: c.genders[0] ?? '',
  g2: c.genders[1] ?? c.genders[0] ?? '',
  minAge: c.minAge,
  maxAge: c.maxAge,
  viewerId: c.viewerId,
});

export class SocialRepository {
  private readonly pairStmt;
  private readonly relationsStmt;
  private readonly insertRequest;
  private readonly acceptStmt;
  private readonly deletePending;
  private readonly deleteAccepted;
  private readonly receivedStmt;
  private readonly contactsStmt;
  private readonly insertReport;
  private readonly reportedStmt;
  private readonly insertNotification;
  private readonly notificationsStmt;
  private readonly markReadStmt;
  private readonly unreadStmt;
  private readonly countPeople;
  private readonly countHidden;
  private readonly countConnected;
  private readonly countBlocked;
  private readonly countAll;
  private readonly blockedPairStmt;
  private readonly blockedAmongStmt;
  private readonly insertBlock;
  private readonly deleteBlock;
  private readonly deletePair;
  private readonly blockedByStmt;
  private readonly stripPeople: Map<BandSize, ReturnType<typeof stripStatement>>;
  private readonly regionPeople;
  private readonly bandRange;
  private readonly bandBoxes;
  private readonly unplacedPeople;
  private readonly newestPeople;
  /** The start of each page of the nearby list seen lately, by viewer, query and offset. */
  private readonly starts = new PageStarts<Remembered>();
  private readonly searchPeople;
  private readonly countSearch;
  private readonly randomPeople;
  private readonly knnPeople;

  constructor(private readonly sql: Sql) {
    const db = preparer(sql);
    const d = sql.dialect;
    this.pairStmt = db.prepare<[number, number, number, number], RequestRow>(
      `SELECT * FROM contact_requests WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)`,
    );
    this.relationsStmt = db.prepare<{ me: number; ids: unknown }, Pick<RequestRow, 'sender_id' | 'receiver_id' | 'status'>>(
      `SELECT sender_id, receiver_id, status FROM contact_requests
       WHERE (sender_id = @me AND ${d.inList('receiver_id', 'ids')}) OR (receiver_id = @me AND ${d.inList('sender_id', 'ids')})`,
    );
    this.insertRequest = db.prepare<[number, number]>('INSERT INTO contact_requests (sender_id, receiver_id) VALUES (?, ?)');
    this.acceptStmt = db.prepare<[number, number]>(
      `UPDATE contact_requests SET status = 'accepted', updatetime = ${d.now} WHERE sender_id = ? AND receiver_id = ? AND status = 'pending'`,
    );
    this.deletePending = db.prepare<[number, number]>(
      `DELETE FROM contact_requests WHERE sender_id = ? AND receiver_id = ? AND status = 'pending'`,
    );
    this.deleteAccepted = db.prepare<[number, number, number, number]>(
      `DELETE FROM contact_requests WHERE status = 'accepted' AND ((sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?))`,
    );
    this.receivedStmt = db.prepare<[number], { sender_id: number; updatetime: string }>(
      `SELECT r.sender_id, r.updatetime FROM contact_requests r JOIN users u ON u.id = r.sender_id
       WHERE r.receiver_id = ? AND r.status = 'pending' AND ${notSuspended('r.sender_id')} ORDER BY r.updatetime DESC, r.sender_id DESC`,
    );
    this.contactsStmt = db.prepare<{ me: number }, { other_id: number }>(
      `SELECT CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END AS other_id FROM contact_requests
       WHERE status = 'accepted' AND (sender_id = @me OR receiver_id = @me)
         AND ${notSuspended('CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END')} ORDER BY updatetime DESC`,
    );
    this.insertReport = db.prepare<[number, number | null, string, number | null, string]>(
      'INSERT INTO reports (reporter_id, other_user_id, type, content_id, comment) VALUES (?, ?, ?, ?, ?)',
    );
    this.reportedStmt = db.prepare<{ reporter: number; type: string; contentId: number | null; other: number | null }, { id: number }>(
      `SELECT id FROM reports WHERE reporter_id = @reporter AND type = @type
       AND ((${d.typed('contentId', 'bigint')} IS NULL AND content_id IS NULL AND ${d.same('other_user_id', d.typed('other', 'bigint'))}) OR content_id = @contentId) LIMIT 1`,
    );
    this.insertNotification = db.prepare<[number, number | null, string, string]>(
      'INSERT INTO notifications (user_id, about_user_id, action, message) VALUES (?, ?, ?, ?)',
    );
    this.notificationsStmt = db.prepare<[number, number], NotificationRow>(
      `SELECT * FROM notifications n WHERE n.user_id = ? AND ${NOT_ABOUT_BLOCKED} ORDER BY n.id DESC LIMIT ?`,
    );
    this.markReadStmt = db.prepare<[number, number]>(`UPDATE notifications SET read_status = 'yes' WHERE id = ? AND user_id = ?`);
    this.unreadStmt = db.prepare<[number], { count: number }>(
      `SELECT COUNT(*) AS count FROM notifications n WHERE n.user_id = ? AND n.read_status = 'no' AND ${NOT_ABOUT_BLOCKED}`,
    );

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
    this.blockedPairStmt = db.prepare<{ a: number; b: number }, { found: number }>(BLOCKED_PAIR);
    this.blockedAmongStmt = db.prepare<{ me: number; ids: unknown }, { blocker_id: number; blocked_id: number }>(
      `SELECT blocker_id, blocked_id FROM blocks
       WHERE (blocker_id = @me AND ${d.inList('blocked_id', 'ids')}) OR (blocked_id = @me AND ${d.inList('blocker_id', 'ids')})`,
    );
    this.insertBlock = db.prepare<[number, number]>(d.insertIgnore('INTO blocks (blocker_id, blocked_id) VALUES (?, ?)'));
    this.deleteBlock = db.prepare<[number, number]>('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?');
    this.deletePair = db.prepare<[number, number, number, number]>(
      'DELETE FROM contact_requests WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)',
    );
    this.blockedByStmt = db.prepare<[number], { blocked_id: number }>(
      `SELECT blocked_id FROM blocks WHERE blocker_id = ? ORDER BY createtime DESC, ${d.insertOrder} DESC`,
    );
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
    // PostgreSQL: the region's people nearest first through the GiST index's own order, from a distance on.
    const VIEWER = 'CAST(ST_SetSRID(ST_MakePoint(CAST(@lng AS double precision), CAST(@lat AS double precision)), 4326) AS geography)';
    this.knnPeople = db.prepare<PeopleParams & { lat: number; lng: number; fromM: number; limit: number }, { id: number; lat: number; lng: number; knn_m: number }>(
      `SELECT u.id, u.approx_lat AS lat, u.approx_lng AS lng, u.approx_geog <-> ${VIEWER} AS knn_m FROM users u
       WHERE ${PEOPLE_FILTER} AND u.approx_geog IS NOT NULL AND u.approx_geog <-> ${VIEWER} >= @fromM
         AND ${NOT_HIDDEN} AND ${NOT_CONNECTED} AND ${NOT_BLOCKED}
       ORDER BY u.approx_geog <-> ${VIEWER} LIMIT @limit`,
    );
    this.randomPeople = db.prepare<PeopleParams & { exclude: number; limit: number }, { id: number }>(
      `SELECT u.id FROM users u WHERE ${PEOPLE_FILTER} AND u.id <> @exclude AND ${NOT_HIDDEN} AND ${NOT_CONNECTED} AND ${NOT_BLOCKED} ORDER BY random() LIMIT @limit`,
    );
  }

  // Requests and contacts.

  async relation(me: number, other: number): Promise<RequestDetail> {
    return detailOf(me, await this.pairStmt.all(me, other, other, me));
  }

  async relations(me: number, ids: number[]): Promise<Map<number, RequestDetail>> {
    const result = new Map<number, RequestDetail>(ids.map((id) => [id, 'no']));
    if (ids.length === 0) return result;
    for (const row of await this.relationsStmt.all({ me, ids: this.sql.dialect.list(ids) })) {
      const other = row.sender_id === me ? row.receiver_id : row.sender_id;
      result.set(other, detailOf(me, [row]));
    }
    return result;
  }

  /** Sends a request; a pending request the other way is accepted instead, which is what both asked for. */
  sendRequest(me: number, other: number): Promise<'sent' | 'accepted' | 'already_sent' | 'contacts'> {
    return this.sql.transaction(async () => {
      // Two requests between the same two at once: the second sees the first.
      await lockFor(this.sql, `pair:${Math.min(me, other)}:${Math.max(me, other)}`);
      const detail = await this.relation(me, other);
      if (detail === 'yes') return 'contacts';
      if (detail === 'received') return 'already_sent';
      if (detail === 'sent') {
        await this.acceptStmt.run(other, me);
        return 'accepted';
      }
      await this.insertRequest.run(me, other);
      return 'sent';
    });
  }

  /** Answers the request `requester` sent to `me`; false when there is no such pending request. */
  async answerRequest(me: number, requester: number, isAccepted: boolean): Promise<boolean> {
    const { changes } = isAccepted ? await this.acceptStmt.run(requester, me) : await this.deletePending.run(requester, me);
    return changes > 0;
  }

  /** Users whose requests to `me` wait for an answer, newest first, with the time of each request. */
  receivedRequests(me: number): Promise<{ sender_id: number; updatetime: string }[]> {
    return this.receivedStmt.all(me);
  }

  async contactIds(me: number): Promise<number[]> {
    return (await this.contactsStmt.all({ me })).map((row) => Number(row.other_id));
  }

  async deleteContact(me: number, other: number): Promise<boolean> {
    return (await this.deleteAccepted.run(me, other, other, me)).changes > 0;
  }

  // Blocks.

  /** Whether either of the two blocked the other. */
  async isBlocked(a: number, b: number): Promise<boolean> {
    return (await this.blockedPairStmt.get({ a, b })) !== undefined;
  }

  /** Which of `ids` blocked `me` or were blocked by `me`, in one read. */
  async blockedAmong(me: number, ids: number[]): Promise<Set<number>> {
    if (ids.length === 0) return new Set();
    const rows = await this.blockedAmongStmt.all({ me, ids: this.sql.dialect.list(ids) });
    return new Set(rows.map((row) => (row.blocker_id === me ? row.blocked_id : row.blocker_id)));
  }

  /** Blocks `other` for `me` and ends any request or contact between them; false when it was blocked already. */
  block(me: number, other: number): Promise<boolean> {
    return this.sql.transaction(async () => {
      const isNew = (await this.insertBlock.run(me, other)).changes > 0;
      await this.deletePair.run(me, other, other, me);
      return isNew;
    });
  }

  /** Lifts the block `me` put on `other`; the contact it ended stays ended. False when there was none. */
  async unblock(me: number, other: number): Promise<boolean> {
    return (await this.deleteBlock.run(me, other)).changes > 0;
  }

  /** The users `me` blocked, latest first. */
  async blockedBy(me: number): Promise<number[]> {
    return (await this.blockedByStmt.all(me)).map((row) => row.blocked_id);
  }

  /** The users who blocked `me`: the app leaves out what they publish on the shared region channels. */
  async blockersOf(me: number): Promise<number[]> {
    return (await this.sql.all<{ blocker_id: number }>('SELECT blocker_id FROM blocks WHERE blocked_id = ? ORDER BY blocker_id', [me])).map((row) =>
      Number(row.blocker_id),
    );
  }

  // Reports.

  async hasReported(reporter: number, type: string, contentId: number | null, other: number | null): Promise<boolean> {
    return (await this.reportedStmt.get({ reporter, type, contentId, other })) !== undefined;
  }

  addReport(report: { reporter: number; other: number | null; type: string; contentId: number | null; comment: string }): Promise<number> {
    return this.insertReport.insert(report.reporter, report.other, report.type, report.contentId, report.comment);
  }

  // Notifications.

  addNotification(userId: number, aboutUserId: number | null, action: string, message: string): Promise<number> {
    return this.insertNotification.insert(userId, aboutUserId, action, message);
  }

  notifications(userId: number, limit = 500): Promise<NotificationRow[]> {
    return this.notificationsStmt.all(userId, limit);
  }

  /** Marks one of the user's own notifications read; false when the user has no such notification. */
  async markRead(userId: number, notificationId: number): Promise<boolean> {
    return (await this.markReadStmt.run(notificationId, userId)).changes > 0;
  }

  async unreadCount(userId: number): Promise<number> {
    return count(await this.unreadStmt.get(userId));
  }

  // People.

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
      const found = await this.nearestAfter(params, lat, lng, from, skip + limit, kmSquaredPerRow, total);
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

  /**
   * At least `need` placed people after `from` in order (all there are when fewer), searched in rings from
   * `from`'s distance outward, each ring sized from how thinly people were spread in the one before, and
   * read through the bands that cost least for it. `listed` is how many the list holds in all.
   */
  private async nearestAfter(
    params: PeopleParams,
    lat: number,
    lng: number,
    from: { distance: number; id: number } | null,
    need: number,
    kmSquaredPerRow: number | undefined,
    listed: number,
  ): Promise<{ rows: Placed[]; kmSquaredPerRow?: number }> {
    if (this.sql.engine === 'postgres') return { rows: await this.nearestByIndex(params, lat, lng, from, need) };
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
        found.push(...this.measure(await this.regionPeople.all(params), lat, lng, (row) => (isFirst ? isAfterStart(row) : row.distance > inner)));
        return { rows: found };
      }
      const strips: Strip[] = ringStrips(lat, lng, inner, outer, plan.size, south, north);
      const statement = this.stripPeople.get(plan.size);
      const read = strips.length && statement ? await statement.all({ ...params, strips: JSON.stringify(strips) }) : [];
      const ring = this.measure(read, lat, lng, (row) => row.distance <= outer && (isFirst ? isAfterStart(row) : row.distance > inner));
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

  /**
   * PostgreSQL: at least `need` placed people after `from` (all there are when fewer), read nearest first
   * through the index (`<->`, on PostGIS's sphere) and measured with the same haversine as everywhere else.
   * The index's distance and the haversine differ in their radius and their last bits, so a read ends only
   * where the index's order has gone past the last person kept, by more than that difference.
   */
  private async nearestByIndex(params: PeopleParams, lat: number, lng: number, from: { distance: number; id: number } | null, need: number): Promise<Placed[]> {
    const isAfterStart = (row: Placed): boolean =>
      !from || row.distance > from.distance || (row.distance === from.distance && row.id > from.id);
    // From a hair before the start, in the index's metres; the exact start is the haversine's.
    const fromM = from ? Math.max(0, (from.distance / SPHERE_RATIO) * 1000 - 1) : 0;
    for (let limit = need + 20; ; limit *= 2) {
      const read = await this.knnPeople.all({ ...params, lat, lng, fromM, limit });
      const found = this.measure(read, lat, lng, isAfterStart);
      const last = read[read.length - 1];
      if (read.length < limit || !last) return found;
      // Nobody unread can be nearer than this.
      const bound = (last.knn_m / 1000) * SPHERE_RATIO - 1e-6;
      const settled = found.filter((row) => row.distance < bound);
      if (settled.length >= need) return settled;
    }
  }

  /** Rows with their distance from (lat, lng), those `keep` takes, nearest first, ties by id. */
  private measure(rows: { id: number; lat: number; lng: number }[], lat: number, lng: number, keep: (row: Placed) => boolean): Placed[] {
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
}

type Page = { rows: NearbyRow[]; before?: PageStart; kmSquaredPerRow?: number };

// PostGIS measures on a sphere of 6,371,008.8 m, the haversine here on one of 6,371 km: the same order, in
// distances that differ by this factor.
const SPHERE_RATIO = EARTH_KM / 6371.0088;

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

function detailOf(me: number, rows: Pick<RequestRow, 'sender_id' | 'status'>[]): RequestDetail {
  const row = rows[0];
  if (!row) return 'no';
  if (row.status === 'accepted') return 'yes';
  return row.sender_id === me ? 'received' : 'sent';
}
