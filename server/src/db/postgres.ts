// PostgreSQL through node-postgres: a pool, statements rewritten from `?`/`@name` to `$n`, transactions on one client.
import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';
import pg from 'pg';
import { migrationsDir, readMigrations, type Migration } from './migrationFiles';
import type { Opened } from './index';
import { isDatabaseUnavailable, safeUrl, type Dialect, type Params, type RunResult, type Sql } from './sql';

export const postgresDialect: Dialect = {
  now: "to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')",
  inList: (column, param, type = 'bigint') => `${column} = ANY(CAST(@${param} AS ${type}[]))`,
  list: (values) => [...values],
  insertIgnore: (intoAndValues) => `INSERT ${intoAndValues} ON CONFLICT DO NOTHING`,
  same: (a, b) => `${a} IS NOT DISTINCT FROM ${b}`,
  indexedBy: () => '',
  // Byte order after folding, as SQLite's NOCASE compares, whatever the database's collation.
  nocase: (expression) => `lower(${expression}) COLLATE "C"`,
  typed: (param, type) => `CAST(@${param} AS ${type})`,
  orderedJoin: 'JOIN',
  noIndex: '',
  like: 'ILIKE',
  insertOrder: 'seq',
  lockKey: 'SELECT pg_advisory_xact_lock(hashtext(@key)) AS locked',
};

/**
 * A statement's `?` and `@name` parameters as `$1…`, with the values in that order. Quoted strings,
 * quoted identifiers, comments and `::` casts are left as they are.
 */
export function toNumbered(text: string, params: Params | undefined): { text: string; values: unknown[] } {
  const values: unknown[] = [];
  const named = new Map<string, number>();
  const isList = Array.isArray(params);
  const list = isList ? (params as readonly unknown[]) : [];
  const record = !isList && params ? (params as Record<string, unknown>) : {};
  let positional = 0;
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i] as string;
    if (c === "'" || c === '"') {
      let j = i + 1;
      while (j < text.length) {
        if (text[j] === c) {
          if (text[j + 1] === c) j += 2;
          else break;
        } else j += 1;
      }
      out += text.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const j = end < 0 ? text.length : end;
      out += text.slice(i, j);
      i = j;
    } else if (c === ':' && text[i + 1] === ':') {
      out += '::';
      i += 2;
    } else if (c === '?') {
      if (positional >= list.length) throw new Error(`statement wants more than ${list.length} parameters`);
      values.push(pgValue(list[positional]));
      positional += 1;
      out += `$${values.length}`;
      i += 1;
    } else if (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1)) as RegExpExecArray;
      const name = match[0];
      let index = named.get(name);
      if (index === undefined) {
        if (!(name in record)) throw new Error(`missing named parameter @${name}`);
        values.push(pgValue(record[name]));
        index = values.length;
        named.set(name, index);
      }
      out += `$${index}`;
      i += 1 + name.length;
    } else {
      out += c;
      i += 1;
    }
  }
  return { text: out, values };
}

const pgValue = (value: unknown): unknown => (value === undefined ? null : value);

// Whole numbers come back as numbers, as from SQLite: counts, sums and bigint ids (all far below 2^53).
const types = {
  getTypeParser: (oid: number, format?: string) => {
    if (oid === 20) return (text: string) => Number(text);
    if (oid === 1700) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

type Client = pg.PoolClient;

export class PostgresSql implements Sql {
  readonly engine = 'postgres' as const;
  readonly dialect = postgresDialect;
  private readonly flow = new AsyncLocalStorage<{ client: Client; depth: number; open: boolean }>();
  private closed = false;
  private readonly names = new Map<string, string>();

  constructor(readonly pool: pg.Pool) {}

  /** The pool's connections, open and idle, and the callers waiting for one (for the metrics). */
  poolUse = (): { total: number; idle: number; waiting: number } => ({ total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount });

  private runner(): Client | pg.Pool {
    const store = this.flow.getStore();
    return store?.open ? store.client : this.pool;
  }

  private async query(text: string, params?: Params): Promise<pg.QueryResult> {
    const numbered = toNumbered(text, params);
    // Named, so each connection parses a statement once, as SQLite's prepared statements are (the pool plans
    // each execution for its values, see connectPostgres).
    const name = this.nameOf(numbered.text);
    return this.runner().query({ name, text: numbered.text, values: numbered.values, types });
  }

  private nameOf(text: string): string {
    let name = this.names.get(text);
    if (!name) {
      name = `q${crypto.createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
      if (this.names.size > 2000) this.names.clear();
      this.names.set(text, name);
    }
    return name;
  }

  async all<T>(text: string, params?: Params): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async get<T>(text: string, params?: Params): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async run(text: string, params?: Params): Promise<RunResult> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 };
  }

  async insert(text: string, params?: Params): Promise<number> {
    const result = await this.query(`${text} RETURNING id`, params);
    return Number(result.rows[0]?.id);
  }

  async exec(text: string): Promise<void> {
    await this.runner().query(text);
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const inside = this.flow.getStore();
    if (inside?.open) {
      const flow = { client: inside.client, depth: inside.depth + 1, open: true };
      const name = `s${flow.depth}`;
      await inside.client.query(`SAVEPOINT ${name}`);
      try {
        const result = await this.flow.run(flow, () => fn(this));
        await inside.client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (error) {
        await inside.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw error;
      } finally {
        flow.open = false;
      }
    }
    const client = await this.pool.connect();
    // A checked-out client is the caller's to watch: when the server ends its connection (a restart, an
    // administrator's shutdown) it emits 'error', which would end the process with nobody listening.
    let broken: Error | undefined;
    const onError = (error: Error): void => {
      broken ??= error;
    };
    client.on('error', onError);
    const flow = { client, depth: 0, open: true };
    try {
      await client.query('BEGIN');
      try {
        const result = await this.flow.run(flow, () => fn(this));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A connection that died took its transaction with it; the server has rolled it back already.
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken ??= rollbackError;
        });
        throw error;
      }
    } catch (error) {
      broken ??= isDatabaseUnavailable(error) ? (error as Error) : undefined;
      throw error;
    } finally {
      flow.open = false;
      client.removeListener('error', onError);
      // Given the error, the pool discards the connection and makes a new one for the next caller.
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.pool.end();
  }
}

// A request waits at most this long for a connection (a new one, or a busy pool's), then fails: while the
// server is away callers hear so at once instead of piling up.
const CONNECT_TIMEOUT_MS = 2000;

/** A pool on the database, not migrated. */
export function connectPostgres(url: string, poolSize: number): PostgresSql {
  // Each statement planned for its own values: plans made once for any values (after a statement's fifth
  // run) sorted a whole region where the nearest-first index answers in a fraction of a millisecond, and
  // counted people before looking at the viewer's few contacts. A plan costs a fraction of a millisecond.
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    options: '-c plan_cache_mode=force_custom_plan',
  });
  // An idle connection that breaks (the server restarts) is dropped by the pool; without a listener it would throw.
  pool.on('error', () => undefined);
  return new PostgresSql(pool);
}

type StartLog = { warn: (details: Record<string, unknown>, message: string) => void };

export type OpenPostgresOptions = {
  poolSize: number;
  /** How long a start waits for a server that is not there yet (starting, restarting) before it gives up. */
  waitMs?: number;
  log?: StartLog;
};

const START_WAIT_MS = 30_000;
const START_RETRY_MS = 500;

export async function openPostgres(url: string, options: OpenPostgresOptions): Promise<Opened> {
  const sql = connectPostgres(url, options.poolSize);
  const { pool } = sql;
  const deadline = Date.now() + (options.waitMs ?? START_WAIT_MS);
  let isWaitLogged = false;
  try {
    for (;;) {
      try {
        const isFresh = await migratePostgres(sql);
        return { sql, isFresh };
      } catch (error) {
        if (!isDatabaseUnavailable(error) || Date.now() + START_RETRY_MS > deadline) throw error;
        if (!isWaitLogged) {
          isWaitLogged = true;
          options.log?.warn({ database: safeUrl(url), reason: (error as Error).message }, 'database: PostgreSQL not reachable yet; trying again');
        }
        await new Promise((resolve) => setTimeout(resolve, START_RETRY_MS));
      }
    }
  } catch (error) {
    await pool.end().catch(() => undefined);
    // Said in one line with the address (its password hidden): the usual cause is a server not running there.
    throw new Error(`PostgreSQL at ${safeUrl(url)} could not be opened: ${(error as Error).message}`, { cause: error });
  }
}

// Any number, the same in every process: the migrations of one database are applied by one of them at a time.
const MIGRATION_LOCK = 7_461_001;

/**
 * Applies the numbered migrations not yet recorded in `schema_migrations`, all in one transaction under an
 * advisory lock, so processes starting together neither race nor see half a schema. True when none had run.
 */
export async function migratePostgres(sql: Sql, migrations: Migration[] = readMigrations(migrationsDir('postgres'))): Promise<boolean> {
  return sql.transaction(async (tx) => {
    await tx.exec(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at text NOT NULL DEFAULT ${postgresDialect.now})`);
    const done = new Set((await tx.all<{ version: number }>('SELECT version FROM schema_migrations')).map((row) => row.version));
    for (const migration of migrations) {
      if (done.has(migration.version)) continue;
      await tx.exec(migration.sql);
      await tx.run('INSERT INTO schema_migrations (version, name) VALUES (?, ?)', [migration.version, migration.name]);
    }
    return done.size === 0;
  });
}
