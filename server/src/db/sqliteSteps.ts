// What some migrations of the embedded database do that SQL cannot say, by the migration's number.
import type Database from 'better-sqlite3';
import { hasAutoincrement, rebuildTable, withAutoincrement } from './rebuild';
import { readMigrations } from './migrationFiles';
import { BAND_SIZES, bandColumn, bandIndex } from './nearby';

/**
 * Tables whose ids reach the app (answers, live events, lists it keeps, links such as /friends/user/57): with a
 * plain INTEGER PRIMARY KEY, deleting the row of the highest id would hand that id to the next row, so whoever
 * holds it would be shown someone else.
 */
export const CLIENT_ID_TABLES = ['users', 'posts', 'chat_groups', 'notifications'] as const;

/** A step runs after its migration's SQL, in the same transaction, with foreign keys off. */
export type SqliteStep = (db: Database.Database) => void;

export const SQLITE_STEPS: ReadonlyMap<number, SqliteStep> = new Map([
  // SQLite cannot add AUTOINCREMENT to a table; each is rebuilt from its own stored definition, so the columns
  // and indexes it has by now (whatever migration or start-up added them) come through unchanged.
  [
    10,
    (db) => {
      for (const table of CLIENT_ID_TABLES) if (!hasAutoincrement(db, table)) rebuildTable(db, table, withAutoincrement);
    },
  ],
  [11, addApproximatePositions],
  [12, addNearbyBands],
]);

const columnsOf = (db: Database.Database, table: string): Set<string> =>
  new Set(db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_xinfo('${table}')`).all().map((column) => column.name));

/**
 * A database numbered past 005 before that migration was written never ran it (migrations go by the highest
 * number applied): its users get their grid here.
 */
export function addApproximatePositions(db: Database.Database): void {
  if (columnsOf(db, 'users').has('approx_lat')) return;
  const migration = readMigrations().find((entry) => entry.version === 5);
  if (!migration) throw new Error('the approximate positions migration (005) is missing');
  db.exec(migration.sql);
}

/**
 * The band columns and indexes the nearby list reads. A database that an older backend opened has them
 * already (they were made at start then), so only what is missing is added.
 */
export function addNearbyBands(db: Database.Database): void {
  const columns = columnsOf(db, 'users');
  for (const perDegree of BAND_SIZES.filter((size) => !columns.has(bandColumn(size)))) {
    // A position that is not a number (a corrupt row) has no band: such people are listed with those without a position.
    db.exec(`ALTER TABLE users ADD COLUMN ${bandColumn(perDegree)} INTEGER GENERATED ALWAYS AS (CASE
        WHEN typeof(approx_lat) IN ('real', 'integer') AND typeof(approx_lng) IN ('real', 'integer')
        THEN CAST(floor(approx_lat * ${perDegree}) AS INTEGER) END) VIRTUAL`);
  }
  // Everything the search filters and measures is in the index; only the hidden and connected checks leave it.
  for (const perDegree of BAND_SIZES) {
    db.exec(`CREATE INDEX IF NOT EXISTS ${bandIndex(perDegree)}
        ON users (country, state, complete_profile, ${bandColumn(perDegree)}, approx_lng, gender, age, approx_lat)`);
  }
  // The box search's index has no reader any more.
  db.exec('DROP INDEX IF EXISTS users_nearby');
}
