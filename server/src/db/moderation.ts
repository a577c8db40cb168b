import type { Sql } from './sql';

/**
 * A condition that leaves out users under suspension; `column` names the user's id in the query. The table
 * holds only the suspensions in force, and the list is read once per statement (not once per row), so
 * lists and counts over a whole region stay as fast as they were.
 */
export const notSuspended = (column: string): string => `${column} NOT IN (SELECT user_id FROM suspensions)`;

export type SubjectType = 'post' | 'user';

/** A post as the case view lists the author's others. */
export type PostSummary = { id: number; user_id: number; type: string; text: string; createtime: string; updatetime: string; under_review?: number };

/** One subject of the queue: a post or a user, with its open reports summed up. */
export type CaseSummary = {
  subject_type: SubjectType;
  subject_id: number;
  /** The user the reports are about: the post's author, or the reported user. */
  user_id: number | null;
  reporters: number;
  latest_ms: number;
};

export type ReportRow = {
  id: number;
  reporter_id: number;
  other_user_id: number | null;
  type: string;
  content_id: number | null;
  comment: string;
  createtime: string;
  resolved_ms: number | null;
  resolution: string;
};

export type ActionRow = {
  id: number;
  subject_type: SubjectType;
  subject_id: number;
  user_id: number | null;
  operator: string;
  action: string;
  reason: string;
  detail: string;
  created_ms: number;
};

export type NewAction = Omit<ActionRow, 'id' | 'created_ms'>;

export type Suspension = { user_id: number; until_ms: number | null; created_ms: number };

export type OperatorSession = { id: number; operator: string; expires_ms: number };

// Reports store the time as text; the queue orders by it as milliseconds, alike on both engines.
const reportMs = (engine: Sql['engine']): string =>
  engine === 'postgres'
    ? "(extract(epoch FROM r.createtime::timestamp) * 1000)::bigint"
    : "CAST(strftime('%s', r.createtime) AS INTEGER) * 1000";

// A report's subject: the post for reports of content, the reported user for reports of people.
const SUBJECT_TYPE = "CASE WHEN r.type = 'user' THEN 'user' ELSE 'post' END";
const SUBJECT_ID = "CASE WHEN r.type = 'user' THEN r.other_user_id ELSE r.content_id END";

/** The queries of the moderation console: the queue, the cases, suspensions, the log and operators' sessions. */
export class ModerationRepository {
  constructor(private readonly sql: Sql) {}

  /** Open reports by subject, the most reported first and then the newest. */
  async openCases(limit: number): Promise<CaseSummary[]> {
    const rows = await this.sql.all<CaseSummary>(
      `SELECT ${SUBJECT_TYPE} AS subject_type, ${SUBJECT_ID} AS subject_id, MAX(r.other_user_id) AS user_id,
              COUNT(DISTINCT r.reporter_id) AS reporters, MAX(${reportMs(this.sql.engine)}) AS latest_ms
       FROM reports r WHERE r.resolved_ms IS NULL AND ${SUBJECT_ID} IS NOT NULL
       GROUP BY ${SUBJECT_TYPE}, ${SUBJECT_ID}
       ORDER BY reporters DESC, latest_ms DESC LIMIT ?`,
      [limit],
    );
    return rows.map((row) => ({
      ...row,
      subject_id: Number(row.subject_id),
      user_id: row.user_id === null ? null : Number(row.user_id),
      reporters: Number(row.reporters),
      latest_ms: Number(row.latest_ms),
    }));
  }

  /** The reports of one subject, open ones first, newest first within each. */
  reportsOf(type: SubjectType, id: number): Promise<ReportRow[]> {
    const match = type === 'user' ? "r.type = 'user' AND r.other_user_id = ?" : "r.type <> 'user' AND r.content_id = ?";
    return this.sql.all<ReportRow>(
      `SELECT r.* FROM reports r WHERE ${match} ORDER BY CASE WHEN r.resolved_ms IS NULL THEN 0 ELSE 1 END, r.id DESC LIMIT 200`,
      [id],
    );
  }

  /** Every report about the user (of them or of their posts) but those of one subject: their record. */
  earlierReportsAbout(userId: number, except: { type: SubjectType; id: number }, limit = 50): Promise<ReportRow[]> {
    const exceptClause = except.type === 'user' ? "NOT (r.type = 'user')" : "NOT (r.type <> 'user' AND r.content_id = ?)";
    const params = except.type === 'user' ? [userId, limit] : [userId, except.id, limit];
    return this.sql.all<ReportRow>(`SELECT r.* FROM reports r WHERE r.other_user_id = ? AND ${exceptClause} ORDER BY r.id DESC LIMIT ?`, params);
  }

  /** Closes the open reports of a subject; answers the distinct reporters whose reports it closed. */
  async resolve(type: SubjectType, id: number, resolution: string, nowMs: number): Promise<number[]> {
    const match = type === 'user' ? "type = 'user' AND other_user_id = ?" : "type <> 'user' AND content_id = ?";
    return this.sql.transaction(async (tx) => {
      const reporters = await tx.all<{ reporter_id: number }>(
        `SELECT DISTINCT reporter_id FROM reports WHERE ${match} AND resolved_ms IS NULL ORDER BY reporter_id`,
        [id],
      );
      await tx.run(`UPDATE reports SET resolved_ms = ?, resolution = ? WHERE ${match} AND resolved_ms IS NULL`, [nowMs, resolution, id]);
      return reporters.map((row) => Number(row.reporter_id));
    });
  }

  /** Different users with an open report of the post made since `sinceMs`. */
  async recentReporters(postId: number, sinceMs: number): Promise<number> {
    const row = await this.sql.get<{ count: number }>(
      `SELECT COUNT(DISTINCT r.reporter_id) AS count FROM reports r
       WHERE r.type <> 'user' AND r.content_id = ? AND r.resolved_ms IS NULL AND ${reportMs(this.sql.engine)} >= ?`,
      [postId, sinceMs],
    );
    return Number(row?.count ?? 0);
  }

  /** Holds the post back for review; false when it was held already or is gone. */
  async holdPost(postId: number): Promise<boolean> {
    return (await this.sql.run('UPDATE posts SET under_review = 1 WHERE id = ? AND under_review = 0', [postId])).changes > 0;
  }

  async releasePost(postId: number): Promise<boolean> {
    return (await this.sql.run('UPDATE posts SET under_review = 0 WHERE id = ? AND under_review = 1', [postId])).changes > 0;
  }

  /** The author's latest posts but one, for the case view. */
  otherPostsOf(userId: number, exceptPostId: number, limit = 5): Promise<PostSummary[]> {
    return this.sql.all(`SELECT * FROM posts WHERE user_id = ? AND id <> ? ORDER BY id DESC LIMIT ?`, [userId, exceptPostId, limit]);
  }

  /** The ids of the user's latest posts, newest first. */
  async postIdsOf(userId: number, limit: number): Promise<number[]> {
    return (await this.sql.all<{ id: number }>('SELECT id FROM posts WHERE user_id = ? ORDER BY id DESC LIMIT ?', [userId, limit])).map((row) => Number(row.id));
  }

  // Suspensions.

  async suspensionOf(userId: number): Promise<Suspension | undefined> {
    const row = await this.sql.get<Suspension>('SELECT user_id, until_ms, created_ms FROM suspensions WHERE user_id = ?', [userId]);
    return row && { user_id: Number(row.user_id), until_ms: row.until_ms === null ? null : Number(row.until_ms), created_ms: Number(row.created_ms) };
  }

  /** Suspends the user until `untilMs` (null: for good), replacing any suspension in force. */
  async suspend(userId: number, untilMs: number | null, nowMs: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO suspensions (user_id, until_ms, created_ms) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET until_ms = excluded.until_ms, created_ms = excluded.created_ms`,
      [userId, untilMs, nowMs],
    );
  }

  /** Lifts the user's suspension; false when there was none. */
  async lift(userId: number): Promise<boolean> {
    return (await this.sql.run('DELETE FROM suspensions WHERE user_id = ?', [userId])).changes > 0;
  }

  /** Ends the suspensions whose time has come; answers their users. */
  async endDue(nowMs: number): Promise<number[]> {
    // One statement, so two processes sweeping at once never both end the same suspension.
    const rows = await this.sql.all<{ user_id: number }>('DELETE FROM suspensions WHERE until_ms IS NOT NULL AND until_ms <= ? RETURNING user_id', [nowMs]);
    return rows.map((row) => Number(row.user_id)).sort((a, b) => a - b);
  }

  // The log.

  async record(action: NewAction, nowMs: number): Promise<number> {
    return this.sql.insert(
      `INSERT INTO moderation_actions (subject_type, subject_id, user_id, operator, action, reason, detail, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [action.subject_type, action.subject_id, action.user_id, action.operator, action.action, action.reason, action.detail, nowMs],
    );
  }

  /** The log of a subject and of everything done to its user, newest first. */
  async actionsFor(type: SubjectType, id: number, userId: number | null): Promise<ActionRow[]> {
    const rows = await this.sql.all<ActionRow>(
      `SELECT * FROM moderation_actions WHERE (subject_type = ? AND subject_id = ?) OR (user_id IS NOT NULL AND user_id = ?)
       ORDER BY id DESC LIMIT 200`,
      [type, id, userId ?? 0],
    );
    return rows.map((row) => ({ ...row, id: Number(row.id), subject_id: Number(row.subject_id), created_ms: Number(row.created_ms) }));
  }

  // Operators' sessions.

  async addSession(tokenHash: string, operator: string, nowMs: number, expiresMs: number): Promise<number> {
    return this.sql.insert('INSERT INTO moderation_sessions (token_hash, operator, created_ms, expires_ms) VALUES (?, ?, ?, ?)', [
      tokenHash,
      operator,
      nowMs,
      expiresMs,
    ]);
  }

  async findSession(tokenHash: string, nowMs: number): Promise<OperatorSession | undefined> {
    const row = await this.sql.get<OperatorSession>('SELECT id, operator, expires_ms FROM moderation_sessions WHERE token_hash = ? AND expires_ms > ?', [
      tokenHash,
      nowMs,
    ]);
    return row && { id: Number(row.id), operator: row.operator, expires_ms: Number(row.expires_ms) };
  }

  async endSession(id: number): Promise<void> {
    await this.sql.run('DELETE FROM moderation_sessions WHERE id = ?', [id]);
  }

  async endExpiredSessions(nowMs: number): Promise<void> {
    await this.sql.run('DELETE FROM moderation_sessions WHERE expires_ms <= ?', [nowMs]);
  }

  // The sign-in limit.

  /** Wrong passwords from the address since `sinceMs`; older ones are forgotten here. */
  async failuresSince(address: string, sinceMs: number): Promise<number> {
    await this.sql.run('DELETE FROM moderation_sign_in_failures WHERE created_ms < ?', [sinceMs]);
    const row = await this.sql.get<{ count: number }>('SELECT COUNT(*) AS count FROM moderation_sign_in_failures WHERE address = ? AND created_ms >= ?', [address, sinceMs]);
    return Number(row?.count ?? 0);
  }

  async addFailure(address: string, nowMs: number): Promise<void> {
    await this.sql.run('INSERT INTO moderation_sign_in_failures (address, created_ms) VALUES (?, ?)', [address, nowMs]);
  }
}
