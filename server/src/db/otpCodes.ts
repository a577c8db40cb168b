import { lockFor, preparer, type Sql } from './sql';

export type CodeRow = { id: number; code_hash: string; tries: number; pending: string; expires_ms: number };
export type CodeState = 'used' | 'dead';

/** The one-time codes' rows: sends counted for the caps, the open code of a subject, its tries and its end. */
export class OtpCodeRepository {
  private readonly recentSendsQuery;
  private readonly recentFromAddressQuery;
  private readonly replaceOpenQuery;
  private readonly insertQuery;
  private readonly latestOpenQuery;
  private readonly setTriesQuery;
  private readonly setStateQuery;
  private readonly pruneQuery;

  constructor(private readonly sql: Sql) {
    const db = preparer(sql);
    this.recentSendsQuery = db.prepare<{ subjects: unknown; since: number }, { created_ms: number; address: string }>(
      `SELECT created_ms, address FROM otp_codes WHERE ${sql.dialect.inList('subject', 'subjects', 'text')} AND created_ms > @since ORDER BY created_ms`,
    );
    this.recentFromAddressQuery = db.prepare<[string, number], { created_ms: number }>(
      'SELECT created_ms FROM otp_codes WHERE address = ? AND created_ms > ? ORDER BY created_ms',
    );
    this.replaceOpenQuery = db.prepare<[string]>("UPDATE otp_codes SET state = 'replaced', pending = '{}' WHERE subject = ? AND state = 'open'");
    this.insertQuery = db.prepare<[string, string, string, number, number, string]>(
      'INSERT INTO otp_codes (subject, code_hash, pending, created_ms, expires_ms, address) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.latestOpenQuery = db.prepare<[string], CodeRow>(
      "SELECT id, code_hash, tries, pending, expires_ms FROM otp_codes WHERE subject = ? AND state = 'open' ORDER BY id DESC LIMIT 1",
    );
    this.setTriesQuery = db.prepare<[number, number]>('UPDATE otp_codes SET tries = ? WHERE id = ?');
    this.setStateQuery = db.prepare<[string, number]>("UPDATE otp_codes SET state = ?, pending = '{}' WHERE id = ?");
    this.pruneQuery = db.prepare<[number]>('DELETE FROM otp_codes WHERE created_ms <= ?');
  }

  /** Runs `work` in one transaction holding the subject's lock: two requests at once must not both pass a cap, nor both use one code. */
  locked<T>(subject: string, work: () => Promise<T>): Promise<T> {
    return this.sql.transaction(async () => {
      await lockFor(this.sql, subject);
      return work();
    });
  }

  /** Forgets the rows made up to `until`. */
  async prune(until: number): Promise<void> {
    await this.pruneQuery.run(until);
  }

  recentSends(subjects: string[], since: number): Promise<{ created_ms: number; address: string }[]> {
    return this.recentSendsQuery.all({ subjects: this.sql.dialect.list(subjects), since });
  }

  recentFromAddress(address: string, since: number): Promise<{ created_ms: number }[]> {
    return this.recentFromAddressQuery.all(address, since);
  }

  /** A new open code for the subject; any earlier open one stops working and loses its pending sign-in. */
  async replace(subject: string, codeHash: string, pending: string, now: number, expiresMs: number, address: string): Promise<void> {
    await this.replaceOpenQuery.run(subject);
    await this.insertQuery.run(subject, codeHash, pending, now, expiresMs, address);
  }

  latestOpen(subject: string): Promise<CodeRow | undefined> {
    return this.latestOpenQuery.get(subject);
  }

  async setTries(id: number, tries: number): Promise<void> {
    await this.setTriesQuery.run(tries, id);
  }

  /** Ends a code; its pending sign-in (with its exact position) is not kept. */
  async end(id: number, state: CodeState): Promise<void> {
    await this.setStateQuery.run(state, id);
  }
}
