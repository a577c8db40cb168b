// A database that is away or locked past its wait is told apart from a faulty statement, and answered
// with 503 and the busy text rather than 500.
import path from 'node:path';
import Database from 'better-sqlite3';
import { SERVICE_BUSY } from '../answers';
import { buildTestApp, type TestApp } from '../testing';
import { member } from '../routes/testkit';
import { SQLITE_FILE } from './index';
import { isDatabaseUnavailable, sqliteOf } from './sql';
import { onSqliteOnly } from './testDatabases';

const coded = (code: string, message = 'failed'): Error => Object.assign(new Error(message), { code });

describe('which failures mean the database is unavailable for now', () => {
  it.each([
    ['PostgreSQL shut down by its administrator', coded('57P01'), true],
    ['PostgreSQL crashed', coded('57P02'), true],
    ['PostgreSQL still starting', coded('57P03'), true],
    ['a connection exception', coded('08006'), true],
    ['a connection never made', coded('08001'), true],
    ['connection refused', coded('ECONNREFUSED'), true],
    ['connection reset', coded('ECONNRESET'), true],
    ['a timed-out connection', coded('ETIMEDOUT'), true],
    ['a connection that ended', new Error('Connection terminated unexpectedly'), true],
    ['no connection from the pool in time', new Error('timeout exceeded when trying to connect'), true],
    ['a refused connection to every address', new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), true],
    ['wrapped at start', new Error('PostgreSQL at … could not be opened', { cause: coded('57P03') }), true],
    ['SQLite busy past its timeout', coded('SQLITE_BUSY', 'database is locked'), true],
    ['SQLite busy on a snapshot', coded('SQLITE_BUSY_SNAPSHOT'), true],
    ['a unique key', coded('23505'), false],
    ['a syntax error', coded('42601'), false],
    ['a query cancelled by its timeout', coded('57014'), false],
    ['a full disk', coded('SQLITE_FULL'), false],
    ['a programming fault', new TypeError('x is undefined'), false],
    ['not an error', 'ECONNREFUSED', false],
    ['nothing', null, false],
  ])('%s', (_name, error, expected) => {
    expect(isDatabaseUnavailable(error)).toBe(expected);
  });

  it('ends its walk on a cycle of causes', () => {
    const a: Error & { cause?: unknown } = new Error('a');
    const b = new Error('b', { cause: a });
    a.cause = b;
    expect(isDatabaseUnavailable(a)).toBe(false);
  });
});

onSqliteOnly()('SQLite locked by another writer past the busy timeout', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  it('answers 503 with the busy text, and writes again once the lock is let go', async () => {
    const ada = await member(t, { name: 'Ada' });
    // Another process holding the write lock; the backend waits a moment instead of its usual seconds.
    const other = new Database(path.join(t.dataDir, SQLITE_FILE));
    sqliteOf(t.app.services.sql).pragma('busy_timeout = 50');
    other.exec('BEGIN IMMEDIATE');
    try {
      const refused = await t.call('POST', 'posts', { text: 'While locked' }, ada.token);
      expect(refused).toEqual({ status: 503, body: { status: false, msg: SERVICE_BUSY } });
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await t.call('POST', 'posts', { text: 'After the lock' }, ada.token)).body).toMatchObject({ status: true });
  });
});
