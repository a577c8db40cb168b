import crypto from 'node:crypto';
import type { Sql } from './db/sql';
import { OtpCodeRepository } from './db/otpCodes';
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
  private readonly codes: OtpCodeRepository;

  constructor(
    sql: Sql,
    private readonly settings: OtpSettings,
    private readonly key: string,
    private readonly now: () => number = Date.now,
  ) {
    this.codes = new OtpCodeRepository(sql);
  }

  /**
   * A fresh code for the subject, asked for from `address`; any earlier open code stops working. The hourly
   * cap counts the codes of `countedWith` too (a number change counts the account's sign-ins and the codes
   * sent to the new number).
   */
  issue(subject: string, pending: PendingSignIn, address: string, countedWith: string[] = []): Promise<IssueResult> {
    return this.codes.locked(subject, async () => {
      const now = this.now();
      const since = now - HOUR_MS;
      // Rows are kept an hour for the caps; after that they go.
      await this.codes.prune(since);
      const sends = await this.codes.recentSends([subject, ...countedWith], since);
      const fromHere = sends.filter((send) => send.address === address);
      const fromAddress = await this.codes.recentFromAddress(address, since);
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
      await this.codes.replace(subject, this.hash(subject, code), JSON.stringify(pending), now, now + this.settings.ttlMs, address);
      return { ok: true, code };
    });
  }

  check(subject: string, code: string): Promise<CheckResult> {
    return this.codes.locked(subject, async () => {
      const row = await this.codes.latestOpen(subject);
      if (!row) return { ok: false, reason: 'none' };
      const now = this.now();
      if (now > Number(row.expires_ms)) {
        await this.codes.end(row.id, 'dead');
        return { ok: false, reason: 'expired' };
      }
      if (!sameText(row.code_hash, this.hash(subject, code))) {
        const tries = row.tries + 1;
        await this.codes.setTries(row.id, tries);
        if (tries >= this.settings.maxTries) {
          await this.codes.end(row.id, 'dead');
          return { ok: false, reason: 'dead' };
        }
        return { ok: false, reason: 'wrong', triesLeft: this.settings.maxTries - tries };
      }
      // The pending sign-in (with its exact position) is applied once and not kept.
      await this.codes.end(row.id, 'used');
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
