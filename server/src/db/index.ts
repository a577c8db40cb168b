import { openSqlite, sqliteOf, type Db, type Sql } from './sql';
import { readMigrations } from './migrationFiles';
import { SQLITE_STEPS, type SqliteStep } from './sqliteSteps';

export type { Db, Sql } from './sql';
export { migrationsDir, readMigrations, type Migration } from './migrationFiles';

export const SQLITE_FILE = 'tarlonix.db';


/**
 * Applies every numbered migration above the database's `user_version`, each in its own transaction. One with a
 * step (what its SQL cannot say) runs with foreign keys off, as rebuilding a table needs, and is committed only if
 * every reference still finds its row.
 */
export function migrate(db: Db, migrations = readMigrations(), steps: ReadonlyMap<number, SqliteStep> = SQLITE_STEPS): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  let applied = 0;
  for (const migration of migrations) {
    if (migration.version <= current) continue;
    const step = steps.get(migration.version);
    const apply = db.transaction(() => {
      db.exec(migration.sql);
      if (step) {
        step(db);
        const broken = db.pragma('foreign_key_check') as { table: string; rowid: number; parent: string }[];
        if (broken.length > 0) {
          const first = broken.slice(0, 5).map((row) => `${row.table} row ${row.rowid} -> ${row.parent}`);
          throw new Error(`migration ${migration.name} would leave ${broken.length} rows whose referenced row is missing (${first.join(', ')})`);
        }
      }
      db.pragma(`user_version = ${migration.version}`);
    });
    if (step) withoutForeignKeys(db, migration.name, apply);
    else apply();
    applied += 1;
  }
  return applied;
}

/** Runs `fn` with foreign keys off, and on again after if they were on. */
function withoutForeignKeys(db: Db, name: string, fn: () => void): void {
  const wereOn = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    // The pragma does nothing inside a transaction; going on would let dropping a table delete its references.
    if (db.pragma('foreign_keys', { simple: true }) !== 0) throw new Error(`migration ${name} needs foreign keys off, which a transaction under way prevents`);
    fn();
  } finally {
    if (wereOn) db.pragma('foreign_keys = ON');
  }
}

export function openDatabase(file: string): Db {
  return openSqlite(file).db;
}

export type Opened = { sql: Sql; /** No migration had run before: the database was created now. */ isFresh: boolean };

/** The embedded database (by default in the data directory), migrated. */
export function openEmbedded(file: string): Opened {
  const sql = openSqlite(file);
  const isFresh = (sql.db.pragma('user_version', { simple: true }) as number) === 0;
  migrate(sql.db);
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

/** Empties every data table (a reset to a named seed); the schema stays. */
export async function emptyDatabase(sql: Sql, tables: string[]): Promise<void> {
  const names = tables.map((table) => `"${table.replace(/"/g, '')}"`);
  if (names.length === 0) return;
  if (sql.engine === 'postgres') {
    await sql.exec(`TRUNCATE ${names.join(', ')} RESTART IDENTITY CASCADE`);
    return;
  }
  const db = sqliteOf(sql);
  db.pragma('foreign_keys = OFF');
  try {
    await sql.transaction(async () => {
      for (const name of names) await sql.run(`DELETE FROM ${name}`);
    });
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** Answers when the database does; fails when it is away (readiness). */
export async function ping(sql: Sql): Promise<void> {
  await sql.get('SELECT 1 AS one');
}

/** After a bulk write, PostgreSQL's planner learns the tables' new sizes (SQLite plans without them). */
export async function refreshPlannerStatistics(sql: Sql, tables: string[]): Promise<void> {
  if (sql.engine === 'postgres') await sql.exec(`ANALYZE ${tables.map((table) => `"${table.replace(/"/g, '')}"`).join(', ')}`);
}
