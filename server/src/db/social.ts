import type { Db } from './index';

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

const EARTH_KM = 6371;
const KM_PER_DEGREE = (Math.PI * EARTH_KM) / 180;
const rad = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in km, the same formula the app uses on the device. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * EARTH_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** A LIKE pattern matching the text anywhere, its own wildcards taken literally. */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

// Shared by every people query; the parameters are bound by name.
const PEOPLE_FILTER = `u.country = @country AND u.state = @state AND u.complete_profile = 'yes'
  AND u.gender IN (@g1, @g2) AND u.age BETWEEN @minAge AND @maxAge AND u.id <> @viewerId`;
const NOT_HIDDEN = `NOT EXISTS (SELECT 1 FROM user_settings s WHERE s.user_id = u.id AND s.name = 'show_on_map' AND s.value IN ('0', 'false'))`;
// Contacts, and people whose request waits for the viewer's answer, are listed elsewhere and never
// offered again; a request the viewer sent still shows (as requested).
const NOT_CONNECTED = `NOT EXISTS (SELECT 1 FROM contact_requests r WHERE (r.sender_id = u.id AND r.receiver_id = @viewerId)
  OR (r.sender_id = @viewerId AND r.receiver_id = u.id AND r.status = 'accepted'))`;
// Other users are placed, and so measured and ordered, by the approximate position they are shown at.
const SQL_DISTANCE = `CASE WHEN u.approx_lat IS NULL OR u.approx_lng IS NULL THEN NULL ELSE 2 * ${EARTH_KM} * atan2(
    sqrt(pow(sin(radians(u.approx_lat - @lat) / 2), 2) + cos(radians(@lat)) * cos(radians(u.approx_lat)) * pow(sin(radians(u.approx_lng - @lng) / 2), 2)),
    sqrt(1 - pow(sin(radians(u.approx_lat - @lat) / 2), 2) - cos(radians(@lat)) * cos(radians(u.approx_lat)) * pow(sin(radians(u.approx_lng - @lng) / 2), 2))) END`;

// Beyond this radius the box search gives way to one sorted pass over the region.
const MAX_BOX_KM = 2500;
const FIRST_BOX_KM = 2;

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
  private readonly boxPeople;
  private readonly sortedPeople;
  private readonly newestPeople;
  private readonly searchPeople;
  private readonly countSearch;
  private readonly randomPeople;

  constructor(private readonly db: Db) {
    this.pairStmt = db.prepare<[number, number, number, number], RequestRow>(
      `SELECT * FROM contact_requests WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)`,
    );
    this.relationsStmt = db.prepare<{ me: number; ids: string }, Pick<RequestRow, 'sender_id' | 'receiver_id' | 'status'>>(
      `SELECT sender_id, receiver_id, status FROM contact_requests
       WHERE (sender_id = @me AND receiver_id IN (SELECT value FROM json_each(@ids)))
          OR (receiver_id = @me AND sender_id IN (SELECT value FROM json_each(@ids)))`,
    );
    this.insertRequest = db.prepare<[number, number]>('INSERT INTO contact_requests (sender_id, receiver_id) VALUES (?, ?)');
    this.acceptStmt = db.prepare<[number, number]>(
      `UPDATE contact_requests SET status = 'accepted', updatetime = datetime('now') WHERE sender_id = ? AND receiver_id = ? AND status = 'pending'`,
    );
    this.deletePending = db.prepare<[number, number]>(
      `DELETE FROM contact_requests WHERE sender_id = ? AND receiver_id = ? AND status = 'pending'`,
    );
    this.deleteAccepted = db.prepare<[number, number, number, number]>(
      `DELETE FROM contact_requests WHERE status = 'accepted' AND ((sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?))`,
    );
    this.receivedStmt = db.prepare<[number], { sender_id: number; updatetime: string }>(
      `SELECT r.sender_id, r.updatetime FROM contact_requests r JOIN users u ON u.id = r.sender_id
       WHERE r.receiver_id = ? AND r.status = 'pending' ORDER BY r.updatetime DESC, r.sender_id DESC`,
    );
    this.contactsStmt = db.prepare<{ me: number }, { other_id: number }>(
      `SELECT CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END AS other_id FROM contact_requests
       WHERE status = 'accepted' AND (sender_id = @me OR receiver_id = @me) ORDER BY updatetime DESC`,
    );
    this.insertReport = db.prepare<[number, number | null, string, number | null, string]>(
      'INSERT INTO reports (reporter_id, other_user_id, type, content_id, comment) VALUES (?, ?, ?, ?, ?)',
    );
    this.reportedStmt = db.prepare<{ reporter: number; type: string; contentId: number | null; other: number | null }, { id: number }>(
      `SELECT id FROM reports WHERE reporter_id = @reporter AND type = @type
       AND ((@contentId IS NULL AND content_id IS NULL AND other_user_id IS @other) OR content_id = @contentId) LIMIT 1`,
    );
    this.insertNotification = db.prepare<[number, number | null, string, string]>(
      'INSERT INTO notifications (user_id, about_user_id, action, message) VALUES (?, ?, ?, ?)',
    );
    this.notificationsStmt = db.prepare<[number, number], NotificationRow>(
      'SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ?',
    );
    this.markReadStmt = db.prepare<[number, number]>(`UPDATE notifications SET read_status = 'yes' WHERE id = ? AND user_id = ?`);
    this.unreadStmt = db.prepare<[number], { count: number }>(
      `SELECT COUNT(*) AS count FROM notifications WHERE user_id = ? AND read_status = 'no'`,
    );

    this.countPeople = db.prepare<PeopleParams, { count: number }>(
      `SELECT COUNT(*) AS count FROM users u INDEXED BY users_region WHERE ${PEOPLE_FILTER}`,
    );
    // Counted from the few hidden users outward and subtracted, instead of a look-up per user of the region.
    this.countHidden = db.prepare<PeopleParams, { count: number }>(
      `SELECT COUNT(*) AS count FROM user_settings s INDEXED BY user_settings_value CROSS JOIN users u ON u.id = s.user_id
       WHERE s.name = 'show_on_map' AND s.value IN ('0', 'false') AND ${PEOPLE_FILTER}`,
    );
    // Likewise from the viewer's own requests and contacts outward.
    this.countConnected = db.prepare<PeopleParams, { count: number }>(
      `SELECT COUNT(*) AS count FROM contact_requests r
       CROSS JOIN users u ON u.id = CASE WHEN r.sender_id = @viewerId THEN r.receiver_id ELSE r.sender_id END
       WHERE (r.receiver_id = @viewerId OR (r.sender_id = @viewerId AND r.status = 'accepted')) AND ${PEOPLE_FILTER} AND ${NOT_HIDDEN}`,
    );
    this.boxPeople = db.prepare<PeopleParams & { lat0: number; lat1: number; lng0: number; lng1: number }, { id: number; lat: number; lng: number }>(
      `SELECT u.id, u.approx_lat AS lat, u.approx_lng AS lng FROM users u INDEXED BY users_nearby
       WHERE ${PEOPLE_FILTER} AND u.approx_lat BETWEEN @lat0 AND @lat1 AND u.approx_lng BETWEEN @lng0 AND @lng1 AND ${NOT_HIDDEN} AND ${NOT_CONNECTED}`,
    );
    this.sortedPeople = db.prepare<PeopleParams & { lat: number; lng: number; limit: number; offset: number }, NearbyRow>(
      `SELECT u.id, ${SQL_DISTANCE} AS distance FROM users u WHERE ${PEOPLE_FILTER} AND ${NOT_HIDDEN} AND ${NOT_CONNECTED}
       ORDER BY distance IS NULL, distance, u.id LIMIT @limit OFFSET @offset`,
    );
    this.newestPeople = db.prepare<PeopleParams & { limit: number; offset: number }, { id: number }>(
      // Newest first walks the table from its end; the region index would sort the whole region instead.
      `SELECT u.id FROM users u NOT INDEXED WHERE ${PEOPLE_FILTER} AND ${NOT_HIDDEN} AND ${NOT_CONNECTED} ORDER BY u.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.searchPeople = db.prepare<
      PeopleParams & { lat: number | null; lng: number | null; pattern: string; limit: number; offset: number },
      NearbyRow
    >(
      `SELECT u.id, ${SQL_DISTANCE} AS distance FROM users u
       WHERE ${PEOPLE_FILTER} AND ${NOT_HIDDEN} AND ${NOT_CONNECTED} AND u.name LIKE @pattern ESCAPE '\\'
       ORDER BY distance IS NULL, distance, u.id LIMIT @limit OFFSET @offset`,
    );
    this.countSearch = db.prepare<PeopleParams & { pattern: string }, { count: number }>(
      `SELECT COUNT(*) AS count FROM users u WHERE ${PEOPLE_FILTER} AND ${NOT_HIDDEN} AND ${NOT_CONNECTED} AND u.name LIKE @pattern ESCAPE '\\'`,
    );
    this.randomPeople = db.prepare<PeopleParams & { exclude: number; limit: number }, { id: number }>(
      `SELECT u.id FROM users u WHERE ${PEOPLE_FILTER} AND u.id <> @exclude AND ${NOT_HIDDEN} AND ${NOT_CONNECTED} ORDER BY random() LIMIT @limit`,
    );
  }

  // Requests and contacts.

  relation(me: number, other: number): RequestDetail {
    return detailOf(me, this.pairStmt.all(me, other, other, me));
  }

  relations(me: number, ids: number[]): Map<number, RequestDetail> {
    const result = new Map<number, RequestDetail>(ids.map((id) => [id, 'no']));
    if (ids.length === 0) return result;
    for (const row of this.relationsStmt.all({ me, ids: JSON.stringify(ids) })) {
      const other = row.sender_id === me ? row.receiver_id : row.sender_id;
      result.set(other, detailOf(me, [row]));
    }
    return result;
  }

  /** Sends a request; a pending request the other way is accepted instead, which is what both asked for. */
  sendRequest(me: number, other: number): 'sent' | 'accepted' | 'already_sent' | 'contacts' {
    return this.db.transaction(() => {
      const detail = this.relation(me, other);
      if (detail === 'yes') return 'contacts';
      if (detail === 'received') return 'already_sent';
      if (detail === 'sent') {
        this.acceptStmt.run(other, me);
        return 'accepted';
      }
      this.insertRequest.run(me, other);
      return 'sent';
    })();
  }

  /** Answers the request `requester` sent to `me`; false when there is no such pending request. */
  answerRequest(me: number, requester: number, isAccepted: boolean): boolean {
    const changes = isAccepted ? this.acceptStmt.run(requester, me).changes : this.deletePending.run(requester, me).changes;
    return changes > 0;
  }

  /** Users whose requests to `me` wait for an answer, newest first, with the time of each request. */
  receivedRequests(me: number): { sender_id: number; updatetime: string }[] {
    return this.receivedStmt.all(me);
  }

  contactIds(me: number): number[] {
    return this.contactsStmt.all({ me }).map((row) => row.other_id);
  }

  deleteContact(me: number, other: number): boolean {
    return this.deleteAccepted.run(me, other, other, me).changes > 0;
  }

  // Reports.

  hasReported(reporter: number, type: string, contentId: number | null, other: number | null): boolean {
    return this.reportedStmt.get({ reporter, type, contentId, other }) !== undefined;
  }

  addReport(report: { reporter: number; other: number | null; type: string; contentId: number | null; comment: string }): number {
    return Number(this.insertReport.run(report.reporter, report.other, report.type, report.contentId, report.comment).lastInsertRowid);
  }

  // Notifications.

  addNotification(userId: number, aboutUserId: number | null, action: string, message: string): number {
    return Number(this.insertNotification.run(userId, aboutUserId, action, message).lastInsertRowid);
  }

  notifications(userId: number, limit = 500): NotificationRow[] {
    return this.notificationsStmt.all(userId, limit);
  }

  /** Marks one of the user's own notifications read; false when the user has no such notification. */
  markRead(userId: number, notificationId: number): boolean {
    return this.markReadStmt.run(notificationId, userId).changes > 0;
  }

  unreadCount(userId: number): number {
    return this.unreadStmt.get(userId)?.count ?? 0;
  }

  // People.

  countPeopleFor(criteria: PeopleCriteria): number {
    const params = peopleParams(criteria);
    return (
      (this.countPeople.get(params)?.count ?? 0) - (this.countHidden.get(params)?.count ?? 0) - (this.countConnected.get(params)?.count ?? 0)
    );
  }

  randomPeopleFor(criteria: PeopleCriteria, limit: number, exclude = 0): number[] {
    return this.randomPeople.all({ ...peopleParams(criteria), exclude, limit }).map((row) => row.id);
  }

  /**
   * One page of people, nearest first (newest first when the viewer has no position), with the total.
   * Distances run from the viewer's own position to the others' approximate ones.
   * Nearest first searches a box around the viewer that grows until it holds the page, so a page costs a
   * small band of the index rather than a sort of the whole region.
   */
  nearby(query: NearbyQuery): { rows: NearbyRow[]; total: number } {
    const params = peopleParams(query);
    const { lat, lng, offset, limit } = query;
    if (query.search) {
      const pattern = containsPattern(query.search);
      return { rows: this.searchPeople.all({ ...params, lat, lng, pattern, limit, offset }), total: this.countSearch.get({ ...params, pattern })?.count ?? 0 };
    }
    const total = this.countPeopleFor(query);
    if (total === 0 || offset >= total) return { rows: [], total };
    if (lat === null || lng === null) {
      return { rows: this.newestPeople.all({ ...params, limit, offset }).map(({ id }) => ({ id, distance: null })), total };
    }
    const need = Math.min(offset + limit, total);
    let radius = FIRST_BOX_KM;
    while (radius <= MAX_BOX_KM) {
      const dLat = radius / KM_PER_DEGREE;
      const dLng = radius / (KM_PER_DEGREE * Math.max(Math.cos(rad(lat)), 0.01));
      // A box across the date line would miss its other side.
      if (lng - dLng < -180 || lng + dLng > 180) break;
      const boxed = this.boxPeople.all({ ...params, lat0: lat - dLat, lat1: lat + dLat, lng0: lng - dLng, lng1: lng + dLng });
      const inside: NearbyRow[] = [];
      for (const row of boxed) {
        const distance = haversineKm(lat, lng, row.lat, row.lng);
        if (distance <= radius) inside.push({ id: row.id, distance });
      }
      if (inside.length >= need) {
        inside.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0) || a.id - b.id);
        return { rows: inside.slice(offset, offset + limit), total };
      }
      // The whole region is in the box already: only people without a position are left, sorted last below.
      if (boxed.length >= total) break;
      const growth = inside.length === 0 ? 4 : Math.min(4, Math.max(1.3, 1.2 * Math.sqrt(need / inside.length)));
      radius *= growth;
    }
    return { rows: this.sortedPeople.all({ ...params, lat, lng, limit, offset }), total };
  }
}

function detailOf(me: number, rows: Pick<RequestRow, 'sender_id' | 'status'>[]): RequestDetail {
  const row = rows[0];
  if (!row) return 'no';
  if (row.status === 'accepted') return 'yes';
  return row.sender_id === me ? 'received' : 'sent';
}
