// What some migrations of the embedded database do that SQL cannot say, by the migration's number.
import type Database from 'better-sqlite3';
import { hasAutoincrement, rebuildTable, withAutoincrement } from './rebuild';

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
]);
