import crypto from 'node:crypto';
import type { Db } from './db';
import { sameText, sha256 } from './secrets';

export type PendingSignIn = {
  device_type?: string;
  player_id?: string;
  lat?: number | null;
  lng?: number | null;
  city?: string;
  state?: string;
  country?: string;
};

export type OtpSettings = { ttlMs: number; maxTries: number; maxSendsPerHour: number };

export type IssueResult = { ok: true; code: string } | { ok: false; retryAfterMs: number };
export type CheckResult =
  | { ok: true; pending: PendingSignIn }
  | { ok: false; reason: 'none' | 'expired' | 'wrong' | 'dead'; triesLeft?: number };

type CodeRow = { id: number; code_hash: string; tries: number; pending: string; expires_ms: number };

const HOUR_MS = 60 * 60 * 1000;

/** One-time sign-in codes: four digits, a short life, a few tries, and a cap on how many a number is sent. */
export class OtpService {
  private readonly recentSends;
  private readonly replaceOpen;
  private readonly insert;
  private readonly latestOpen;
  private readonly setTries;
  private readonly setState;

  constructor(
    db: Db,
    private readonly settings: OtpSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.recentSends = db.prepare<[number, number], { created_ms: number }>(
      'SELECT created_ms FROM otp_codes WHERE user_id = ? AND created_ms > ? ORDER BY created_ms',
    );
    this.replaceOpen = db.prepare<[number]>("UPDATE otp_codes SET state = 'replaced' WHERE user_id = ? AND state = 'open'");
    this.insert = db.prepare<[number, string, string, number, number]>(
      'INSERT INTO otp_codes (user_id, code_hash, pending, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?)',
    );
    this.latestOpen = db.prepare<[number], CodeRow>(
      "SELECT id, code_hash, tries, pending, expires_ms FROM otp_codes WHERE user_id = ? AND state = 'open' ORDER BY id DESC LIMIT 1",
    );
    this.setTries = db.prepare<[number, number]>('UPDATE otp_codes SET tries = ? WHERE id = ?');
    this.setState = db.prepare<[string, number]>('UPDATE otp_codes SET state = ? WHERE id = ?');
  }

  /** A fresh code for the user; any earlier open code stops working. */
  issue(userId: number, pending: PendingSignIn): IssueResult {
    const now = this.now();
    const sends = this.recentSends.all(userId, now - HOUR_MS);
    if (sends.length >= this.settings.maxSendsPerHour) {
      const oldest = sends[0]?.created_ms ?? now;
      return { ok: false, retryAfterMs: Math.max(0, oldest + HOUR_MS - now) };
    }
    const code = String(crypto.randomInt(0, 10_000)).padStart(4, '0');
    this.replaceOpen.run(userId);
    this.insert.run(userId, hashCode(userId, code), JSON.stringify(pending), now, now + this.settings.ttlMs);
    return { ok: true, code };
  }

  check(userId: number, code: string): CheckResult {
    const row = this.latestOpen.get(userId);
    if (!row) return { ok: false, reason: 'none' };
    if (this.now() > row.expires_ms) {
      this.setState.run('dead', row.id);
      return { ok: false, reason: 'expired' };
    }
    if (!sameText(row.code_hash, hashCode(userId, code))) {
      const tries = row.tries + 1;
      this.setTries.run(tries, row.id);
      if (tries >= this.settings.maxTries) {
        this.setState.run('dead', row.id);
        return { ok: false, reason: 'dead' };
      }
      return { ok: false, reason: 'wrong', triesLeft: this.settings.maxTries - tries };
    }
    this.setState.run('used', row.id);
    return { ok: true, pending: parsePending(row.pending) };
  }
}

const hashCode = (userId: number, code: string): string => sha256(`otp:${userId}:${code}`);

function parsePending(text: string): PendingSignIn {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as PendingSignIn) : {};
  } catch {
    return {};
  }
}

export type InboxEntry = { phone_code: string; phone: string; code: string; createtime: string };

/** Development only: the codes sent, so a person or a test can sign in without a phone. */
export class OtpInbox {
  private entries: InboxEntry[] = [];

  add(entry: InboxEntry): void {
    this.entries.unshift(entry);
    this.entries.length = Math.min(this.entries.length, 500);
  }

  /** Newest first; `phone` may be the national number or the calling code followed by it. */
  find(phone: string): InboxEntry[] {
    const digits = phone.replace(/\D/g, '').replace(/^0+/, '');
    return this.entries.filter((e) => e.phone === digits || `${e.phone_code}${e.phone}` === digits);
  }

  clear(): void {
    this.entries = [];
  }
}
