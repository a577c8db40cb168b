// One small asynchronous interface to the database, whichever engine holds it. Statements take positional `?`
// or named `@name` parameters; the differences of the engines' SQL are the dialect's.
import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';

export type Engine = 'sqlite' | 'postgres';
/** The embedded database's own handle, for migrations and tools that need more than the `Sql` interface. */
export type Db = Database.Database;
export type Params = readonly unknown[] | Record<string, unknown>;
export type RunResult = { changes: number };

export type Dialect = {
  /** The current UTC time as the API shows it, 'YYYY-MM-DD HH:MM:SS'. */
  readonly now: string;
  /** `column` is one of the values bound as `@param` (a list made by `list`). */
  inList: (column: string, param: string, type?: 'bigint' | 'text') => string;
  /** The bound value of a list for `inList`. */
  list: (values: readonly (number | string)[]) => unknown;
  /** `INSERT … ON CONFLICT DO NOTHING` in the engine's words: the statement's head and tail. */
  insertIgnore: (intoAndValues: string) => string;
  /** Null-safe equality. */
  same: (a: string, b: string) => string;
  /** An index hint where the engine takes one; nothing elsewhere. */
  indexedBy: (index: string) => string;
  /** An ORDER BY key that compares text without case. */
  nocase: (expression: string) => string;
  /** A bound parameter with its type stated, for places no column gives it one. */
  typed: (param: string, type: 'bigint' | 'text' | 'text[]' | 'double precision') => string;
  /** A join in the order written (SQLite's CROSS JOIN fixes the order; PostgreSQL plans its own). */
  orderedJoin: string;
  /** Reads the table without its indexes, where the engine takes such a hint. */
  noIndex: string;
  /** LIKE without regard to case, as SQLite's LIKE is for ASCII. */
  like: string;
  /** The column that orders a table's rows as they were written, where the table has no id. */
  insertOrder: string;
  /**
   * A statement that makes the rest of a transaction wait for any other transaction holding the same key
   * (bound as `@key`), or null where transactions never overlap (SQLite's take the write lock up front).
   */
  lockKey: string | null;
};

export interface Sql {
  readonly engine: Engine;
  readonly dialect: Dialect;
  all<T = Record<string, unknown>>(text: string, params?: Params): Promise<T[]>;
  get<T = Record<string, unknown>>(text: string, params?: Params): Promise<T | undefined>;
  run(text: string, params?: Params): Promise<RunResult>;
  /** Runs an INSERT into a table with an `id` key and answers the new row's id. */
  insert(text: string, params?: Params): Promise<number>;
  exec(text: string): Promise<void>;
  /**
   * Runs `fn` in a transaction: committed when it resolves, rolled back when it throws. Statements of the
   * same asynchronous flow, on this object or on `tx`, take part in it; a transaction inside one is a savepoint.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export const sqliteDialect: Dialect = {
  now: "datetime('now')",
  inList: (column, param) => `${column} IN (SELECT value FROM json_each(@${param}))`,
  list: (values) => JSON.stringify(values),
  insertIgnore: (intoAndValues) => `INSERT OR IGNORE ${intoAndValues}`,
  same: (a, b) => `${a} IS ${b}`,
  indexedBy: (index) => `INDEXED BY ${index}`,
  nocase: (expression) => `${expression} COLLATE NOCASE`,
  typed: (param) => `@${param}`,
  orderedJoin: 'CROSS JOIN',
  noIndex: 'NOT INDEXED',
  like: 'LIKE',
  insertOrder: 'rowid',
  lockKey: null,
};

/** A statement's named parameters as better-sqlite3 binds them: no undefined values, booleans as numbers. */
function sqliteParams(params: Params | undefined): unknown[] {
  if (params === undefined) return [];
  if (Array.isArray(params)) return params.map(sqliteValue);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(params)) out[key] = sqliteValue(value);
  return [out];
}

const sqliteValue = (value: unknown): unknown => (typeof value === 'boolean' ? (value ? 1 : 0) : value === undefined ? null : value);

type Flow = { depth: number; open: boolean };

/**
 * The embedded engine: one connection, so a transaction holds it for its whole course, and any statement
 * from outside that transaction waits for the end of it. Statements outside one run at once, as before.
 */
export class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  readonly dialect = sqliteDialect;
  private readonly statements = new Map<string, Database.Statement>();
  /** Marks the asynchronous flow that holds the connection, and how deep its savepoints go. */
  private readonly flow = new AsyncLocalStorage<Flow>();
  private held: Promise<void> | null = null;
  private closed = false;

  constructor(readonly db: Database.Database) {}

  private statement(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      if (this.statements.size > 2000) this.statements.clear();
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Whether this flow is inside a transaction still under way. */
  private isInside(): boolean {
    return this.flow.getStore()?.open === true;
  }

  /** Runs `work` when no other flow's transaction holds the connection. */
  private whenFree<T>(work: () => T): Promise<T> {
    if (this.held === null || this.isInside()) {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.afterHeld(work);
  }

  // Runs `work` in the same turn the connection is found free, so no transaction can start in between.
  private async afterHeld<T>(work: () => T): Promise<T> {
    while (this.held !== null && !this.isInside()) await this.held;
    return work();
  }

  all<T>(text: string, params?: Params): Promise<T[]> {
    return this.whenFree(() => this.statement(text).all(...sqliteParams(params)) as T[]);
  }

  get<T>(text: string, params?: Params): Promise<T | undefined> {
    return this.whenFree(() => this.statement(text).get(...sqliteParams(params)) as T | undefined);
  }

  run(text: string, params?: Params): Promise<RunResult> {
    return this.whenFree(() => ({ changes: this.statement(text).run(...sqliteParams(params)).changes }));
  }

  insert(text: string, params?: Params): Promise<number> {
    return this.whenFree(() => Number(this.statement(text).run(...sqliteParams(params)).lastInsertRowid));
  }

  exec(text: string): Promise<void> {
    return this.whenFree(() => void this.db.exec(text));
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    const inside = this.flow.getStore();
    if (inside?.open) {
      const flow: Flow = { depth: inside.depth + 1, open: true };
      const name = `s${flow.depth}`;
      this.db.exec(`SAVEPOINT ${name}`);
      try {
        const result = await this.flow.run(flow, () => fn(this));
        this.db.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        this.db.exec(`ROLLBACK TO ${name}`);
        this.db.exec(`RELEASE ${name}`);
        throw error;
      } finally {
        flow.open = false;
      }
    }
    let release = (): void => undefined;
    await this.afterHeld(() => {
      this.held = new Promise<void>((resolve) => (release = resolve));
    });
    const flow: Flow = { depth: 0, open: true };
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.flow.run(flow, () => fn(this));
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      flow.open = false;
      this.held = null;
      release();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.afterHeld(() => this.db.close());
  }
}

export function openSqlite(file: string): SqliteSql {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  return new SqliteSql(db);
}

/** The better-sqlite3 handle under an embedded database, for the few things only it has (its file, its pragmas). */
export function sqliteOf(sql: Sql): Database.Database {
  if (!(sql instanceof SqliteSql)) throw new Error('this needs the embedded SQLite database');
  return sql.db;
}

type Args<P> = P extends readonly unknown[] ? P : [P];

/** A statement's text bound to a database, typed by its parameters (a tuple, or an object of named ones) and rows. */
export class Query<P = [], R = unknown> {
  constructor(
    private readonly sql: Sql,
    readonly text: string,
  ) {}

  all(...args: Args<P>): Promise<R[]> {
    return this.sql.all<R>(this.text, paramsOf(args));
  }

  get(...args: Args<P>): Promise<R | undefined> {
    return this.sql.get<R>(this.text, paramsOf(args));
  }

  run(...args: Args<P>): Promise<RunResult> {
    return this.sql.run(this.text, paramsOf(args));
  }

  insert(...args: Args<P>): Promise<number> {
    return this.sql.insert(this.text, paramsOf(args));
  }
}

const paramsOf = (args: readonly unknown[]): Params => {
  const [first] = args;
  return args.length === 1 && first !== null && typeof first === 'object' && !Array.isArray(first) ? (first as Record<string, unknown>) : args;
};

/** Statements made the way the repositories always made them: `prepare<Params, Row>(text)`. */
export const preparer = (sql: Sql) => ({
  prepare: <P = [], R = unknown>(text: string): Query<P, R> => new Query<P, R>(sql, text),
});

/** Holds `key` for the rest of the transaction under way, on an engine whose transactions can overlap. */
export async function lockFor(sql: Sql, key: string): Promise<void> {
  if (sql.dialect.lockKey) await sql.get(sql.dialect.lockKey, { key });
}

/** Whether a write failed on a UNIQUE key (a lost race), in either engine's words. */
export const isUniqueViolation = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
};

/**
 * Rows written a few hundred to a statement (multi-row VALUES), as a seed writes thousands: one round trip
 * each on PostgreSQL. With `returning`, answers those columns of every row written, in no promised order.
 */
export async function insertRows<R = Record<string, unknown>>(
  sql: Sql,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly unknown[])[],
  returning?: string,
): Promise<R[]> {
  const perStatement = Math.max(1, Math.floor(8000 / Math.max(1, columns.length)));
  const out: R[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    const text = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}${returning ? ` RETURNING ${returning}` : ''}`;
    const params = chunk.flat();
    if (returning) out.push(...(await sql.all<R>(text, params)));
    else await sql.run(text, params);
  }
  return out;
}

/** The address with its password hidden, for logs and messages. */
export function safeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(an address that does not parse)';
  }
}

// Failures that say the database is away or too busy for now, not that the statement is wrong: PostgreSQL's
// shutdowns (57P01 administrator, 57P02 crash), a server still starting (57P03), its connection exceptions
// (class 08), the network's refusals, and SQLite's lock still held after its busy timeout.
const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH']);
// node-postgres says a connection ended, or could not be had in time, in words without a code.
const UNAVAILABLE_TEXT =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error and is not queryable|Query read timeout)/;

const isUnavailableCode = (code: string): boolean =>
  UNAVAILABLE_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code) || code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED';

/** Whether a failure means the database cannot be reached or is locked for now, so asking again later may work. */
export function isDatabaseUnavailable(error: unknown): boolean {
  // A wrapped failure keeps its origin as `cause`, a failed connection to several addresses its `errors`;
  // a few levels are enough, and a cycle ends the walk.
  const pending: unknown[] = [error];
  for (let seen = 0; pending.length > 0 && seen < 10; seen += 1) {
    const current = pending.shift();
    if (current === null || typeof current !== 'object') continue;
    const { code, message, cause, errors } = current as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown };
    if (typeof code === 'string' && isUnavailableCode(code)) return true;
    if (typeof message === 'string' && UNAVAILABLE_TEXT.test(message)) return true;
    pending.push(cause);
    if (Array.isArray(errors)) pending.push(...errors);
  }
  return false;
}
