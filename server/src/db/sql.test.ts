import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSql, safeUrl } from './open';
import { toNumbered } from './postgres';
import { insertRows, isUniqueViolation, type Sql } from './sql';
import { openTestSql } from './testDatabases';

describe('statements numbered for PostgreSQL', () => {
  it.each([
    ['positional', 'SELECT ? + ?', [1, 2], 'SELECT $1 + $2', [1, 2]],
    ['named, each once however often used', 'SELECT @a, @b, @a', { a: 1, b: 'x', unused: 3 }, 'SELECT $1, $2, $1', [1, 'x']],
    ["marks inside quoted text, doubled quotes included", "SELECT 'it''s ? @a', @a", { a: 5 }, "SELECT 'it''s ? @a', $1", [5]],
    ['marks inside a quoted identifier', 'SELECT "odd?@name" FROM t WHERE x = ?', [7], 'SELECT "odd?@name" FROM t WHERE x = $1', [7]],
    ['casts kept as they are', 'SELECT CAST(@n AS bigint), @n::text', { n: 4 }, 'SELECT CAST($1 AS bigint), $1::text', [4]],
    ['comments kept as they are', 'SELECT 1 -- why? @nobody\n, ?', [2], 'SELECT 1 -- why? @nobody\n, $1', [2]],
    ['undefined bound as null', 'SELECT @a', { a: undefined }, 'SELECT $1', [null]],
    ['an @ that names nothing', "SELECT 'a' @> ?", [1], "SELECT 'a' @> $1", [1]],
  ])('%s', (_, text, params, expectedText, expectedValues) => {
    expect(toNumbered(text, params)).toEqual({ text: expectedText, values: expectedValues });
  });

  it('refuses a statement whose parameters are not all given', () => {
    expect(() => toNumbered('SELECT @a, @b', { a: 1 })).toThrow('missing named parameter @b');
    expect(() => toNumbered('SELECT ?, ?', [1])).toThrow('more than 1 parameters');
  });
});

describe('the database interface', () => {
  let sql: Sql;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ sql, close } = await openTestSql());
  });
  afterAll(async () => {
    await close();
  });

  it("is the project's engine, so a PostgreSQL run never passes on SQLite unnoticed", () => {
    expect(sql.engine).toBe((globalThis as { TARLONIX_TEST_ENGINE?: string }).TARLONIX_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite');
  });

  const reasons = async (): Promise<string[]> => (await sql.all<{ reason: string }>('SELECT reason FROM account_deletions ORDER BY id')).map((row) => row.reason);
  beforeEach(async () => {
    await sql.run('DELETE FROM account_deletions');
  });

  it('keeps a transaction whole: its writes are seen outside only once committed, and none after it throws', async () => {
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const committed = sql.transaction(async (tx) => {
      await tx.run('INSERT INTO account_deletions (reason) VALUES (?)', ['inside']);
      await held;
    });
    // From outside, while the transaction is open (SQLite: waits for its end; PostgreSQL: reads the last commit).
    const seenDuring = sql.all('SELECT reason FROM account_deletions');
    const seenSoon = await Promise.race([seenDuring, new Promise((resolve) => setTimeout(() => resolve('waiting'), 50))]);
    expect(['waiting', []]).toContainEqual(seenSoon);
    release();
    await committed;
    expect(await reasons()).toEqual(['inside']);

    await expect(
      sql.transaction(async (tx) => {
        await tx.run('INSERT INTO account_deletions (reason) VALUES (?)', ['lost']);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await reasons()).toEqual(['inside']);
  });

  it('takes the statements of the same flow into the transaction, and makes a transaction inside it a savepoint', async () => {
    await sql.transaction(async () => {
      // Through the outer object, not `tx`: a repository's own statements join the caller's transaction.
      await sql.run('INSERT INTO account_deletions (reason) VALUES (?)', ['outer']);
      await expect(
        sql.transaction(async () => {
          await sql.run('INSERT INTO account_deletions (reason) VALUES (?)', ['inner']);
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
      await sql.transaction(async () => {
        await sql.run('INSERT INTO account_deletions (reason) VALUES (?)', ['inner kept']);
      });
    });
    expect(await reasons()).toEqual(['outer', 'inner kept']);
  });

  it('does not roll back a write of another flow made while a transaction was open', async () => {
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const failing = sql.transaction(async (tx) => {
      await tx.run('INSERT INTO account_deletions (reason) VALUES (?)', ['inside']);
      await held;
      throw new Error('rolled back');
    });
    const outside = sql.run('INSERT INTO account_deletions (reason) VALUES (?)', ['outside']);
    release();
    await expect(failing).rejects.toThrow('rolled back');
    await outside;
    expect(await reasons()).toEqual(['outside']);
  });

  it('answers ids of inserts, counts as numbers, and a lost UNIQUE race in either engine\'s words', async () => {
    const first = await sql.insert("INSERT INTO users (phone_code, phone) VALUES ('1', '5550000001')");
    const second = await sql.insert("INSERT INTO users (phone_code, phone) VALUES ('1', '5550000002')");
    expect(second).toBe(first + 1);
    expect(await sql.get('SELECT COUNT(*) AS count FROM users')).toEqual({ count: 2 });
    const duplicate = await sql.run("INSERT INTO users (phone_code, phone) VALUES ('1', '5550000001')").catch((error: unknown) => error);
    expect(isUniqueViolation(duplicate)).toBe(true);
    expect(isUniqueViolation(new Error('something else'))).toBe(false);
    expect(await sql.run("DELETE FROM users WHERE phone LIKE '555000000%'")).toEqual({ changes: 2 });
  });

  it('writes many rows a statement at a time and answers what was asked of each', async () => {
    const rows = Array.from({ length: 2500 }, (_, k) => [`reason ${k}`]);
    const written = await insertRows<{ id: number; reason: string }>(sql, 'account_deletions', ['reason'], rows, 'id, reason');
    expect(written.map((row) => row.reason).sort()).toEqual(rows.map(([reason]) => reason).sort());
    expect(new Set(written.map((row) => row.id)).size).toBe(2500);
    expect((await reasons()).length).toBe(2500);
  });
});

describe('choosing the engine from DATABASE_URL', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-open-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('opens the embedded database in the data folder when unset, or at a file: address', async () => {
    for (const [databaseUrl, file] of [
      ['', path.join(dir, 'tarlonix.db')],
      [`file://${path.join(dir, 'elsewhere.db')}`, path.join(dir, 'elsewhere.db')],
    ] as const) {
      const { sql, isFresh } = await openSql({ dataDir: dir, databaseUrl, databasePoolSize: 1 });
      expect([sql.engine, isFresh, fs.existsSync(file)]).toEqual(['sqlite', true, true]);
      await sql.close();
    }
  });

  it('refuses an address of another kind, and never shows a password', async () => {
    await expect(openSql({ dataDir: dir, databaseUrl: 'mysql://admin:hunter2@db.example/app', databasePoolSize: 1 })).rejects.toThrow(
      'DATABASE_URL must be empty, a file: address, a path or a postgres:// address; got mysql://admin:***@db.example/app',
    );
    // Nothing listens on port 1: the message names the address, not its password.
    const unreachable = await openSql({ dataDir: dir, databaseUrl: 'postgres://app:s3cret@127.0.0.1:1/tarlonix', databasePoolSize: 1, databaseStartWaitMs: 0 }).catch((error: Error) => error);
    expect((unreachable as Error).message).toMatch(/^PostgreSQL at postgres:\/\/app:\*\*\*@127\.0\.0\.1:1\/tarlonix could not be opened: /);
    expect(safeUrl('postgres://app:s3cret@db.example:5432/tarlonix')).toBe('postgres://app:***@db.example:5432/tarlonix');
    expect(safeUrl('not a url at all :s3cret@')).not.toContain('s3cret');
  });
});
