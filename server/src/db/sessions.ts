import { preparer, type Sql } from './sql';

export type SessionRow = { id: number; user_id: number; scope: string; created_ms: number | string; used_ms: number | string };

/** The sessions' rows: each kept under its token's hash, never the token. */
export class SessionRepository {
  private readonly insertQuery;
  private readonly byHashQuery;
  private readonly usedQuery;
  private readonly removeQuery;
  private readonly removeOthersQuery;
  private readonly removeAllQuery;

  constructor(private readonly sql: Sql) {
    const db = preparer(sql);
    this.insertQuery = db.prepare<[number, string, string, number, number]>(
      'INSERT INTO sessions (user_id, token_hash, scope, created_ms, used_ms) VALUES (?, ?, ?, ?, ?)',
    );
    this.byHashQuery = db.prepare<[string], SessionRow>('SELECT id, user_id, scope, created_ms, used_ms FROM sessions WHERE token_hash = ?');
    this.usedQuery = db.prepare<[number, number]>(`UPDATE sessions SET used_ms = ?, last_used = ${sql.dialect.now} WHERE id = ?`);
    this.removeQuery = db.prepare<[number]>('DELETE FROM sessions WHERE id = ?');
    this.removeOthersQuery = db.prepare<[number, number]>('DELETE FROM sessions WHERE user_id = ? AND id <> ?');
    this.removeAllQuery = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  }

  /** A new session's id, used first now. */
  create(userId: number, tokenHash: string, scope: string, now: number): Promise<number> {
    return this.insertQuery.insert(userId, tokenHash, scope, now, now);
  }

  byTokenHash(tokenHash: string): Promise<SessionRow | undefined> {
    return this.byHashQuery.get(tokenHash);
  }

  async markUsed(id: number, now: number): Promise<void> {
    await this.usedQuery.run(now, id);
  }

  /**
   * Removes the full sessions idle since `idle` or made before `old`, and the others made before `step`;
   * answers whose they were.
   */
  async removeExpired(limits: { idle: number; old: number; step: number }): Promise<number[]> {
    const where = "(scope = 'full' AND (used_ms < @idle OR created_ms < @old)) OR (scope <> 'full' AND created_ms < @step)";
    const rows = await this.sql.all<{ user_id: number }>(`SELECT DISTINCT user_id FROM sessions WHERE ${where}`, limits);
    if (rows.length > 0) await this.sql.run(`DELETE FROM sessions WHERE ${where}`, limits);
    return rows.map((row) => Number(row.user_id));
  }

  async remove(id: number): Promise<void> {
    await this.removeQuery.run(id);
  }

  async removeOthers(userId: number, keepId: number): Promise<void> {
    await this.removeOthersQuery.run(userId, keepId);
  }

  async removeAll(userId: number): Promise<void> {
    await this.removeAllQuery.run(userId);
  }
}
