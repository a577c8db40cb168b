import { lockFor, preparer, type Sql } from './sql';
import { hashPasscode, isPasscodeHash, passcodeMatches } from '../passcodes';
import type { SecretBox } from '../secrets';

export type PasscodeLimits = { maxWrongPerHour: number; lockMs: number };

/** What a passcode check found: right, wrong (with the lock it brought, if any), or not tried (locked). */
export type PasscodeCheck = { ok: true } | { ok: false; lockedForMs: number };

const HOUR_MS = 60 * 60 * 1000;

/** The account's passcode, kept as a hash, and the wrong guesses that lock its checking for a while. */
export class PasscodeRepository {
  private readonly stored;
  private readonly store;
  private readonly failures;
  private readonly addFailure;
  private readonly clear;
  private readonly prune;

  constructor(
    private readonly sql: Sql,
    private readonly limits: PasscodeLimits,
    private readonly now: () => number = Date.now,
  ) {
    const db = preparer(sql);
    this.stored = db.prepare<[number], { value: string }>("SELECT value FROM user_settings WHERE user_id = ? AND name = 'passcode'");
    this.store = db.prepare<[number, string]>(
      "INSERT INTO user_settings (user_id, name, value) VALUES (?, 'passcode', ?) ON CONFLICT (user_id, name) DO UPDATE SET value = excluded.value",
    );
    this.failures = db.prepare<[number, number], { created_ms: number | string }>(
      'SELECT created_ms FROM passcode_failures WHERE user_id = ? AND created_ms > ? ORDER BY created_ms DESC',
    );
    this.addFailure = db.prepare<[number, number]>('INSERT INTO passcode_failures (user_id, created_ms) VALUES (?, ?)');
    this.clear = db.prepare<[number]>('DELETE FROM passcode_failures WHERE user_id = ?');
    this.prune = db.prepare<[number, number]>('DELETE FROM passcode_failures WHERE user_id = ? AND created_ms <= ?');
  }

  /** Whether the account has a passcode the backend can check. */
  async isSet(userId: number): Promise<boolean> {
    return isPasscodeHash((await this.stored.get(userId))?.value);
  }

  async set(userId: number, passcode: string): Promise<void> {
    await this.store.run(userId, await hashPasscode(passcode));
  }

  /** How long the passcode step of the account stays locked; 0 when it is open. */
  async lockedFor(userId: number): Promise<number> {
    const now = this.now();
    const recent = await this.failures.all(userId, now - HOUR_MS);
    if (recent.length < this.limits.maxWrongPerHour) return 0;
    return Math.max(0, Number(recent[0]?.created_ms ?? 0) + this.limits.lockMs - now);
  }

  /**
   * Checks a typed passcode. The guess is counted before the slow compare and taken back when it was
   * right, so guesses sent at once cannot pass the limit while each is being compared.
   */
  async check(userId: number, passcode: string): Promise<PasscodeCheck> {
    const isCounted = await this.sql.transaction(async () => {
      await lockFor(this.sql, `passcode:${userId}`);
      if ((await this.lockedFor(userId)) > 0) return false;
      const now = this.now();
      await this.prune.run(userId, now - HOUR_MS);
      await this.addFailure.run(userId, now);
      return true;
    });
    if (!isCounted) return { ok: false, lockedForMs: await this.lockedFor(userId) };
    if (await passcodeMatches(passcode, (await this.stored.get(userId))?.value)) {
      await this.clear.run(userId);
      return { ok: true };
    }
    return { ok: false, lockedForMs: await this.lockedFor(userId) };
  }
}

/**
 * Earlier versions kept passcodes sealed with a key, to send them back to the device; they become hashes.
 * A sealed value that does not open (another key) is left as it is and counts as no passcode, as before.
 * Each move only replaces the value it read, so processes starting together do the work once.
 */
export async function movePasscodesToHashes(sql: Sql, box: SecretBox, log: { warn: (msg: string) => void }): Promise<number> {
  const sealed = await sql.all<{ user_id: number; value: string }>("SELECT user_id, value FROM user_settings WHERE name = 'passcode' AND value LIKE 'v1:%'");
  let moved = 0;
  // A few at a time: each hash takes a thread of the pool for a while.
  for (let start = 0; start < sealed.length; start += 4) {
    await Promise.all(
      sealed.slice(start, start + 4).map(async (row) => {
        const plain = box.open(row.value);
        if (plain === null) {
          log.warn(`stored passcode of user ${row.user_id} cannot be read; treated as unset`);
          return;
        }
        const hashed = plain === '' ? '' : await hashPasscode(plain);
        const result = await sql.run("UPDATE user_settings SET value = ? WHERE user_id = ? AND name = 'passcode' AND value = ?", [hashed, row.user_id, row.value]);
        moved += result.changes;
      }),
    );
  }
  return moved;
}
