import crypto from 'node:crypto';
import { lockFor, preparer, type Sql } from './db/sql';
import { sameText } from './secrets';

export type PendingSignIn = {
  device_type?: string;
  player_id?: string;
  lat?: number | null;
  lng?: number | null;
  city?: string;
  state?: string;
  country?: string;
};

export type OtpSettings = { ttlMs: number; maxTries: number; maxSendsPerHour: number; maxWrongPerDay: number };

export type IssueResult = { ok: true; code: string } | { ok: false; retryAfterMs: number };
export type CheckResult =
  | { ok: true; pending: PendingSignIn }
  | { ok: false; reason: 'none' | 'expired' | 'wrong' | 'dead' | 'locked'; triesLeft?: number };

type CodeRow = { id: number; code_hash: string; tries: number; pending: string; expires_ms: number };

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** What a code proves: a number signing in (no account needed), or an account changing its number. */
export const numberSubject = (phoneCode: string, phone: string): string => `phone:${phoneCode}:${phone}`;
export const accountSubject = (userId: number): string => `user:${userId}`;

/**
 * One-time codes: four digits, a short life, a few tries each, a cap on how many a subject is sent, and a cap
 * on wrong guesses a day across all its codes (asking for new codes does not buy more guesses).
 */
export class OtpService {
  private readonly recentSends;
  private readonly wrongSince;
  private readonly replaceOpen;
  private readonly insert;
  private readonly latestOpen;
  private readonly setTries;
  private readonly setState;
  private readonly prune;

  constructor(
    private readonly sql: Sql,
    private readonly settings: OtpSettings,
    private readonly key: string,
    private readonly now: () => number = Date.now,
  ) {
    const db = preparer(sql);
    this.recentSends = db.prepare<{ subjects: unknown; since: number }, { created_ms: number }>(
      `SELECT created_ms FROM otp_codes WHERE ${sql.dialect.inList('subject', 'subjects', 'text')} AND created_ms > @since ORDER BY created_ms`,
    );
    this.wrongSince = db.prepare<[string, number], { wrong: number | null }>(
      'SELECT SUM(tries) AS wrong FROM otp_codes WHERE subject = ? AND created_ms > ?',
    );
    this.replaceOpen = db.prepare<[string]>("UPDATE otp_codes SET state = 'replaced' WHERE subject = ? AND state = 'open'");
    this.insert = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO otp_codes (subject, code_hash, pending, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
    );
    this.latestOpen = db.prepare<[string], CodeRow>(
      "SELECT id, code_hash, tries, pending, expires_ms FROM otp_codes WHERE subject = ? AND state = 'open' ORDER BY id DESC LIMIT 1",
    );
    this.setTries = db.prepare<[number, number]>('UPDATE otp_codes SET tries = ? WHERE id = ?');
    this.setState = db.prepare<[string, number]>('UPDATE otp_codes SET state = ? WHERE id = ?');
    // Rows are kept a day for the caps; after that they and their pending sign-ins go.
    this.prune = db.prepare<[number]>('DELETE FROM otp_codes WHERE created_ms <= ?');
  }

  /**
   * A fresh code for the subject; any earlier open code stops working. The hourly cap counts the codes of
   * `countedWith` too (a number change counts the account's sign-ins and the codes sent to the new number).
   */
  // Each in one transaction: two requests at once must not both pass a cap, nor both use one code.
  issue(subject: string, pending: PendingSignIn, countedWith: string[] = []): Promise<IssueResult> {
    return this.sql.transaction(async () => {
      await lockFor(this.sql, subject);
      const now = this.now();
      await this.prune.run(now - DAY_MS);
      const sends = await this.recentSends.all({ subjects: this.sql.dialect.list([subject, ...countedWith]), since: now - HOUR_MS });
      if (sends.length >= this.settings.maxSendsPerHour) {
        const oldest = Number(sends[0]?.created_ms ?? now);
        return { ok: false, retryAfterMs: Math.max(0, oldest + HOUR_MS - now) };
      }
      const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
      await this.replaceOpen.run(subject);
      await this.insert.run(subject, this.hash(subject, code), JSON.stringify(pending), now, now + this.settings.ttlMs);
      return { ok: true, code };
    });
  }

  check(subject: string, code: string): Promise<CheckResult> {
    return this.sql.transaction(async () => {
      await lockFor(this.sql, subject);
      const row = await this.latestOpen.get(subject);
      if (!row) return { ok: false, reason: 'none' };
      const now = this.now();
      if (now > Number(row.expires_ms)) {
        await this.setState.run('dead', row.id);
        return { ok: false, reason: 'expired' };
      }
      // Checked before the code: once the day's guesses are spent, even the right code waits.
      const wrongToday = Number((await this.wrongSince.get(subject, now - DAY_MS))?.wrong ?? 0);
      if (wrongToday >= this.settings.maxWrongPerDay) return { ok: false, reason: 'locked' };
      if (!sameText(row.code_hash, this.hash(subject, code))) {
        const tries = row.tries + 1;
        await this.setTries.run(tries, row.id);
        if (wrongToday + 1 >= this.settings.maxWrongPerDay) {
          await this.setState.run('dead', row.id);
          return { ok: false, reason: 'locked' };
        }
        if (tries >= this.settings.maxTries) {
          await this.setState.run('dead', row.id);
          return { ok: false, reason: 'dead' };
        }
        return { ok: false, reason: 'wrong', triesLeft: Math.min(this.settings.maxTries - tries, this.settings.maxWrongPerDay - wrongToday - 1) };
      }
      await this.setState.run('used', row.id);
      return { ok: true, pending: parsePending(row.pending) };
    });
  }

  // Keyed: a copy of the database alone cannot try the 10,000 codes against a hash.
  private hash(subject: string, code: string): string {
    return crypto.createHmac('sha256', this.key).update(`${subject}:${code}`).digest('hex');
  }
}

function parsePending(text: string): PendingSignIn {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as PendingSignIn) : {};
  } catch {
    return {};
  }
}
