// Changes to a table of the embedded database that its ALTER TABLE cannot make: a new table of the revised
// definition, the rows copied, the old one dropped, the new one renamed, and what hung on the old recreated.
import type Database from 'better-sqlite3';

type Db = Database.Database;
type SchemaRow = { type: string; name: string; tbl_name: string; sql: string | null };

const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`;

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether `sql` names `table` as a word (quoted or not); a false alarm only costs recreating one more object. */
const mentions = (sql: string, table: string): boolean => new RegExp(`(^|[^\\w$])${escaped(table)}($|[^\\w$])`, 'i').test(sql);

/**
 * Rebuilds `table` to the definition `revise` makes of its stored CREATE TABLE text, keeping every row with its
 * rowid. Must run inside a transaction with foreign keys off (the caller checks them before committing): with
 * them on, dropping the old table would delete the rows of every table that refers to it.
 * Indexes and triggers of the table, and views and other tables' triggers that name it, are recreated from their
 * stored text; the references of other tables name the table, so they hold once the new one has its name.
 */
export function rebuildTable(db: Db, table: string, revise: (createSql: string) => string): void {
  if (!db.inTransaction) throw new Error(`rebuilding ${table} needs a transaction`);
  if (db.pragma('foreign_keys', { simple: true }) !== 0) throw new Error(`rebuilding ${table} needs foreign keys off`);
  const schema = db.prepare<[], SchemaRow>('SELECT type, name, tbl_name, sql FROM sqlite_master').all();
  const own = schema.find((row) => row.type === 'table' && row.name === table);
  if (!own?.sql) throw new Error(`there is no table ${table} to rebuild`);
  const temporary = `${table}_rebuilt`;
  if (schema.some((row) => row.name === temporary)) throw new Error(`${temporary} is in the way of rebuilding ${table}`);

  const head = new RegExp(`^CREATE\\s+TABLE\\s+(${escaped(table)}|"${escaped(table)}")\\s*\\(`, 'i');
  if (!head.test(own.sql)) throw new Error(`the definition of ${table} does not start as expected: ${own.sql.slice(0, 60)}`);
  const revised = revise(own.sql).replace(head, `CREATE TABLE ${quoted(temporary)} (`);

  // Dropping the table drops its indexes and triggers; a view or another table's trigger that names it would
  // make the rename fail, so those go too until the table is back.
  const attached = schema.filter((row) => row.tbl_name === table && (row.type === 'index' || row.type === 'trigger') && row.sql !== null);
  const dependent = schema.filter(
    (row) => row.sql !== null && row.tbl_name !== table && (row.type === 'view' || row.type === 'trigger') && mentions(row.sql, table),
  );
  for (const row of dependent) db.exec(`DROP ${row.type === 'view' ? 'VIEW' : 'TRIGGER'} ${quoted(row.name)}`);

  db.exec(revised);
  // Stored columns only: generated ones are computed again by the new table's own definition.
  const columns = db
    .prepare<[string], { name: string; hidden: number }>('SELECT name, hidden FROM pragma_table_xinfo(?)')
    .all(table)
    .filter((column) => column.hidden === 0)
    .map((column) => quoted(column.name))
    .join(', ');
  db.exec(`INSERT INTO ${quoted(temporary)} (${columns}) SELECT ${columns} FROM ${quoted(table)} ORDER BY rowid`);
  db.exec(`DROP TABLE ${quoted(table)}`);
  db.exec(`ALTER TABLE ${quoted(temporary)} RENAME TO ${quoted(table)}`);
  for (const row of [...attached, ...dependent]) db.exec(row.sql as string);
}

const ROWID_ID = /(^|[\s(,])(id\s+INTEGER\s+PRIMARY\s+KEY)(?=\s*[,)])/gi;

/**
 * The definition with AUTOINCREMENT on its `id INTEGER PRIMARY KEY`, so that a deleted row's id (the highest
 * one included) is never handed out again. Refuses a definition without exactly one such column.
 */
export function withAutoincrement(createSql: string): string {
  const found = [...createSql.matchAll(ROWID_ID)];
  if (found.length !== 1) throw new Error(`expected one "id INTEGER PRIMARY KEY" column, found ${found.length} in: ${createSql.slice(0, 60)}`);
  return createSql.replace(ROWID_ID, '$1$2 AUTOINCREMENT');
}

/** Whether the table hands out ids that are never used again. */
export function hasAutoincrement(db: Db, table: string): boolean {
  const row = db.prepare<[string], { sql: string | null }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  return /\bAUTOINCREMENT\b/i.test(row?.sql ?? '');
}
