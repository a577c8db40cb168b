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

export type OtpSettings = {
  ttlMs: number;
  maxTries: number;
  maxSendsPerHour: number;
  maxSendsPerAddressAndNumber: number;
  maxSendsPerAddress: number;
};

export type IssueResult = { ok: true; code: string } | { ok: false; retryAfterMs: number };
export type CheckResult =
  | { ok: true; pending: PendingSignIn }
  | { ok: false; reason: 'none' | 'expired' | 'wrong' | 'dead'; triesLeft?: number };

type CodeRow = { id: number; code_hash: string; tries: number; pending: string; expires_ms: number };

const HOUR_MS = 60 * 60 * 1000;

/** What a code proves: a number signing in (no account needed), or an account changing its number. */
export const numberSubject = (phoneCode: string, phone: string): string => `phone:${phoneCode}:${phone}`;
export const accountSubject = (userId: number): string => `user:${userId}`;

/**
 * One-time codes: four digits, a short life and a few tries each. Sends are capped per subject, per subject
 * from one address and per address, so whoever types someone else's number can neither spend all of its
 * codes nor lock it: wrong guesses only ever spend the code they were made on.
 */
export class OtpService {
  private readonly recentSends;
  private readonly recentFromAddress;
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
    this.recentSends = db.prepare<{ subjects: unknown; since: number }, { created_ms: number; address: string }>(
      `SELECT created_ms, address FROM otp_codes WHERE ${sql.dialect.inList('subject', 'subjects', 'text')} AND created_ms > @since ORDER BY created_ms`,
    );
    this.recentFromAddress = db.prepare<[string, number], { created_ms: number }>(
      'SELECT created_ms FROM otp_codes WHERE address = ? AND created_ms > ? ORDER BY created_ms',
    );
    this.replaceOpen = db.prepare<[string]>("UPDATE otp_codes SET state = 'replaced', pending = '{}' WHERE subject = ? AND state = 'open'");
    this.insert = db.prepare<[string, string, string, number, number, string]>(
      'INSERT INTO otp_codes (subject, code_hash, pending, created_ms, expires_ms, address) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.latestOpen = db.prepare<[string], CodeRow>(
      "SELECT id, code_hash, tries, pending, expires_ms FROM otp_codes WHERE subject = ? AND state = 'open' ORDER BY id DESC LIMIT 1",
    );
    this.setTries = db.prepare<[number, number]>('UPDATE otp_codes SET tries = ? WHERE id = ?');
    this.setState = db.prepare<[string, number]>("UPDATE otp_codes SET state = ?, pending = '{}' WHERE id = ?");
    // Rows are kept an hour for the caps; after that they go.
    this.prune = db.prepare<[number]>('DELETE FROM otp_codes WHERE created_ms <= ?');
  }

  /**
   * A fresh code for the subject, asked for from `address`; any earlier open code stops working. The hourly
   * cap counts the codes of `countedWith` too (a number change counts the account's sign-ins and the codes
   * sent to the new number).
   */
  // Each in one transaction: two requests at once must not both pass a cap, nor both use one code.
  issue(subject: string, pending: PendingSignIn, address: string, countedWith: string[] = []): Promise<IssueResult> {
    return this.sql.transaction(async () => {
      await lockFor(this.sql, subject);
      const now = this.now();
      const since = now - HOUR_MS;
      await this.prune.run(since);
      const sends = await this.recentSends.all({ subjects: this.sql.dialect.list([subject, ...countedWith]), since });
      const fromHere = sends.filter((send) => send.address === address);
      const fromAddress = await this.recentFromAddress.all(address, since);
      const full = [
        sends.length >= this.settings.maxSendsPerHour ? sends : null,
        fromHere.length >= this.settings.maxSendsPerAddressAndNumber ? fromHere : null,
        fromAddress.length >= this.settings.maxSendsPerAddress ? fromAddress : null,
      ].filter((list): list is { created_ms: number }[] => list !== null);
      if (full.length > 0) {
        // Each spent cap frees a send when its oldest one is an hour old; all of them must have.
        const retryAfterMs = Math.max(...full.map((list) => Number(list[0]?.created_ms ?? now) + HOUR_MS - now));
        return { ok: false, retryAfterMs: Math.max(0, retryAfterMs) };
      }
      const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
      await this.replaceOpen.run(subject);
      await this.insert.run(subject, this.hash(subject, code), JSON.stringify(pending), now, now + this.settings.ttlMs, address);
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
      if (!sameText(row.code_hash, this.hash(subject, code))) {
        const tries = row.tries + 1;
        await this.setTries.run(tries, row.id);
        if (tries >= this.settings.maxTries) {
          await this.setState.run('dead', row.id);
          return { ok: false, reason: 'dead' };
        }
        return { ok: false, reason: 'wrong', triesLeft: this.settings.maxTries - tries };
      }
      // The pending sign-in (with its exact position) is applied once and not kept.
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
