import { notSuspended } from './moderation';
import { lockFor, preparer, type Sql } from './sql';

/** Relation of another user to the viewer, as the app reads it from `request_detail`. */
export type RequestDetail = 'no' | 'received' | 'sent' | 'yes';

export type RequestRow = { sender_id: number; receiver_id: number; status: 'pending' | 'accepted'; createtime: string; updatetime: string };

/** Contact requests, and the contacts they become once accepted. */
export class RequestRepository {
  private readonly pairStmt;
  private readonly relationsStmt;
  private readonly insertRequest;
  private readonly acceptStmt;
  private readonly deletePending;
  private readonly deleteAccepted;
  private readonly receivedStmt;
  private readonly contactsStmt;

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
  }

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
}

function detailOf(me: number, rows: Pick<RequestRow, 'sender_id' | 'status'>[]): RequestDetail {
  const row = rows[0];
  if (!row) return 'no';
  if (row.status === 'accepted') return 'yes';
  return row.sender_id === me ? 'received' : 'sent';
}
