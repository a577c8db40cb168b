import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { openSqlite, type Sql } from './sql';
import { addApproximatePositions } from './users';
import { ensureNearbyIndex } from './nearby';

export type Db = Database.Database;
export type { Sql } from './sql';

const MIGRATIONS_ROOT = path.join(__dirname, 'migrations');
const MIGRATION_FILE = /^(\d{3})-[\w-]+\.sql$/;
export const SQLITE_FILE = 'tarlonix.db';

export type Migration = { version: number; name: string; sql: string };

/** The numbered migrations of one engine (the embedded one's by default), in order. */
export function readMigrations(dir = path.join(MIGRATIONS_ROOT, 'sqlite')): Migration[] {
  return fs
    .readdirSync(dir)
    .map((name) => ({ name, match: MIGRATION_FILE.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({ version: Number(match[1]), name, sql: fs.readFileSync(path.join(dir, name), 'utf8') }))
    .sort((a, b) => a.version - b.version);
}

export const migrationsDir = (engine: Sql['engine']): string => path.join(MIGRATIONS_ROOT, engine);

/** Applies every numbered migration above the database's `user_version`, each in its own transaction. */
export function migrate(db: Db, migrations = readMigrations()): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  let applied = 0;
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${migration.version}`);
    })();
    applied += 1;
  }
  return applied;
}

export function openDatabase(file: string): Db {
  return openSqlite(file).db;
}

export type Opened = { sql: Sql; /** No migration had run before: the database was created now. */ isFresh: boolean };

/** The embedded database (by default in the data directory), migrated, with the nearby list's indexes. */
export function openEmbedded(file: string): Opened {
  const sql = openSqlite(file);
  const isFresh = (sql.db.pragma('user_version', { simple: true }) as number) === 0;
  migrate(sql.db);
  addApproximatePositions(sql.db);
  ensureNearbyIndex(sql.db);
  return { sql, isFresh };
}

/** Tables that hold data, for a reset to a named seed; migrations' bookkeeping is left alone. */
export async function dataTables(sql: Sql): Promise<string[]> {
  const rows =
    sql.engine === 'sqlite'
      ? await sql.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      : await sql.all<{ name: string }>(
          "SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schema_migrations' AND tablename <> 'spatial_ref_sys'",
        );
  return rows.map((row) => row.name);
}
