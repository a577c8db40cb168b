/*
 * Holds the SQLite and PostgreSQL migrations to the same result, and tests the code that applies
 * them. File names are compared first; then a fresh database of each engine is read through its
 * own catalog, brought to one common form (columns, index names, unique column sets, defaults),
 * stripped of the listed differences and compared. Another test starts several PostgreSQL
 * migrations at once. The last suite gives the embedded runner small migrations of its own, to
 * check order, rollback and the handling of foreign keys.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, migrationsDir, openDatabase, readMigrations, type Db } from './index';
import { connectPostgres, migratePostgres } from './postgres';
import type { Sql } from './sql';
import { createTestDatabase, isPostgresProject, onSqliteOnly } from './testDatabases';

// Columns only one engine has, each for its own way of doing the same thing.
const ENGINE_ONLY: Record<'sqlite' | 'postgres', string[]> = {
  sqlite: [],
  // The shown point as PostGIS's type, for its index; the write order SQLite keeps as the rowid.
  postgres: ['users.approx_geog', 'blocks.seq'],
};

// Indexes only one engine has: SQLite's latitude bands for the nearby list; PostgreSQL's geography and text search.
const ENGINE_ONLY_INDEXES: Record<'sqlite' | 'postgres', string[]> = {
  sqlite: ['users_nearby_800', 'users_nearby_100', 'users_nearby_12_5'],
  postgres: ['users_nearby_geog', 'posts_text_search', 'users_name_search', 'chat_groups_search'],
};

/**
 * Table name to column names. Both sides fill the lists sorted by name, because `toEqual` compares
 * arrays in order and a column's place in its table should not count.
 */
type Schema = Record<string, string[]>;

/**
 * A column's default as both engines can agree on it: a literal's value (PostgreSQL writes `'no'::text`,
 * SQLite `'no'`), or "now" for the time of the write, however each spells it.
 */
const defaultOf = (text: string | null): string | null => {
  // No default at all stays null, apart from an empty string default, which becomes ''.
  if (text === null) return null;
  // The first pattern takes a quoted string, the second a bare number, each with optional
  // parentheses and a PostgreSQL cast. So `'no'::text` and `'no'` both give no, and
  // `'-1'::integer` and `-1` both give -1.
  const literal = /^\(?'((?:[^']|'')*)'(?:::[\w ]+)?\)?$/.exec(text) ?? /^\(?(-?\d+(?:\.\d+)?)\)?(?:::[\w ]+)?$/.exec(text);
  // A quote inside a literal is written twice in SQL, so `'it''s'` becomes it's.
  if (literal) return literal[1]?.replace(/''/g, "'") ?? '';
  // Must come after the literals: the default `'unknown'` contains the letters "now" and would
  // otherwise be taken for a time.
  if (/now|CURRENT_TIMESTAMP|datetime|strftime/i.test(text)) return 'now';
  return text;
};

/** What the parity test compares beside the columns: each table's indexes by name, unique column sets and defaults. */
type Constraints = { indexes: string[]; unique: string[]; defaults: Record<string, string | null> };

function sqliteConstraints(db: Db, tables: string[]): Constraints {
  const indexes: string[] = [];
  const unique: string[] = [];
  const defaults: Record<string, string | null> = {};
  for (const table of tables) {
    for (const index of db.prepare(`SELECT name, "unique", origin FROM pragma_index_list('${table}')`).all() as { name: string; unique: number; origin: string }[]) {
      // Origin 'c' marks an index made by CREATE INDEX. Those behind UNIQUE and PRIMARY KEY get
      // names from SQLite that PostgreSQL does not share, so they count only through their columns
      // below.
      if (index.origin === 'c') indexes.push(index.name);
      if (index.unique === 1) {
        // The columns keep their order in the index, so a unique (a, b) and a unique (b, a) count
        // as different.
        const columns = (db.prepare(`SELECT name FROM pragma_index_info('${index.name}') ORDER BY seqno`).all() as { name: string }[]).map((c) => c.name);
        unique.push(`${table}(${columns.join(', ')})`);
      }
    }
    // A column that is the table's INTEGER PRIMARY KEY is the rowid: unique without an index of its own.
    const columns = db.prepare(`SELECT name, pk, dflt_value, type FROM pragma_table_info('${table}')`).all() as { name: string; pk: number; dflt_value: string | null; type: string }[];
    // `pk` is the column's place in the primary key, 0 outside it. PostgreSQL backs such a key
    // with a unique index and so reports it; without the entry added here the SQLite side would
    // lack it.
    const keys = columns.filter((column) => column.pk > 0);
    if (keys.length === 1 && keys[0]?.type.toUpperCase() === 'INTEGER') unique.push(`${table}(${keys[0].name})`);
    for (const column of columns) defaults[`${table}.${column.name}`] = defaultOf(column.dflt_value);
  }
  // A column set that is unique through both a constraint and an index counts once.
  return { indexes: indexes.sort(), unique: [...new Set(unique)].sort(), defaults };
}

async function postgresConstraints(pg: Sql, tables: string[]): Promise<Constraints> {
  // `indkey` lists the index's columns by number. WITH ORDINALITY keeps their places, so the
  // joined names come out in index order, written as SQLite's side writes them. An expression in
  // an index has number 0, matches no column and drops out of the list.
  const indexRows = await pg.all<{ table_name: string; index_name: string; is_unique: boolean; is_constraint: boolean; columns: string }>(
    `SELECT t.relname AS table_name, i.relname AS index_name, x.indisunique AS is_unique,
            EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = i.oid) AS is_constraint,
            (SELECT string_agg(a.attname, ', ' ORDER BY k.n) FROM unnest(x.indkey) WITH ORDINALITY AS k(attnum, n)
               JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) AS columns
       FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace s ON s.oid = t.relnamespace
      WHERE s.nspname = current_schema()`,
  );
  // `tables` comes from the SQLite side, so the indexes of PostgreSQL's own bookkeeping tables
  // drop out here.
  const mine = indexRows.filter((row) => tables.includes(row.table_name));
  // An index that backs a constraint is left out, which matches the origin 'c' test on the SQLite
  // side.
  const indexes = mine.filter((row) => !row.is_constraint && !row.is_unique).map((row) => row.index_name);
  // A unique index made by CREATE UNIQUE INDEX is named like SQLite's; constraints' indexes are not.
  indexes.push(...mine.filter((row) => !row.is_constraint && row.is_unique).map((row) => row.index_name));
  // Here constraints and plain unique indexes both count: what matters is which columns are
  // unique, not how that was declared.
  const unique = mine.filter((row) => row.is_unique).map((row) => `${row.table_name}(${row.columns})`);
  const defaults: Record<string, string | null> = {};
  const columns = await pg.all<{ table_name: string; column_name: string; column_default: string | null; is_identity: string }>(
    `SELECT table_name, column_name, column_default, is_identity FROM information_schema.columns WHERE table_schema = current_schema()`,
  );
  for (const column of columns.filter((row) => tables.includes(row.table_name))) {
    // An identity or serial column is SQLite's rowid: numbered by the database, with no default to compare.
    const isNumbered = column.is_identity === 'YES' || /^nextval\(/.test(column.column_default ?? '');
    // SQLite reports no default for its INTEGER PRIMARY KEY either, so null matches null.
    defaults[`${column.table_name}.${column.column_name}`] = isNumbered ? null : defaultOf(column.column_default);
  }
  return { indexes: indexes.sort(), unique: [...new Set(unique)].sort(), defaults };
}

/**
 * Takes out what `ENGINE_ONLY` and `ENGINE_ONLY_INDEXES` excuse. For the unique sets, 'blocks.seq'
 * is rewritten as 'blocks(seq)', so only a set of that one column is dropped; a wider set that
 * includes it is still compared.
 */
const withoutIndexes = (constraints: Constraints, engine: 'sqlite' | 'postgres'): Constraints => ({
  ...constraints,
  indexes: constraints.indexes.filter((name) => !ENGINE_ONLY_INDEXES[engine].includes(name)),
  unique: constraints.unique.filter((entry) => !ENGINE_ONLY[engine].some((column) => entry === `${column.split('.')[0]}(${column.split('.')[1]})`)),
  defaults: Object.fromEntries(Object.entries(constraints.defaults).filter(([column]) => !ENGINE_ONLY[engine].includes(column))),
});

const without = (schema: Schema, engine: 'sqlite' | 'postgres'): Schema =>
  Object.fromEntries(Object.entries(schema).map(([table, columns]) => [table, columns.filter((column) => !ENGINE_ONLY[engine].includes(`${table}.${column}`))]));

describe('the migrations of the two engines', () => {
  it('are the same numbered set under the same names', () => {
    const names = (engine: 'sqlite' | 'postgres') => readMigrations(migrationsDir(engine)).map((m) => m.name);
    // The number is part of the file name, so equal names also mean equal versions.
    expect(names('postgres')).toEqual(names('sqlite'));
    // Two empty lists would be equal as well; this makes sure that files were found.
    expect(names('sqlite').length).toBeGreaterThanOrEqual(7);
    // Every file of each folder is a numbered migration: a misnamed one would be passed over without a word.
    for (const engine of ['sqlite', 'postgres'] as const) expect(fs.readdirSync(migrationsDir(engine)).sort()).toEqual(names(engine));
  });
});

// Needs both engines at once: the PostgreSQL project has its server.
(isPostgresProject() ? describe : describe.skip)('a fresh database migrated by each engine (with PostgreSQL)', () => {
  it('has the same tables with the same columns, indexes, unique constraints and defaults, and migrating again changes nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-migrations-'));
    const db = openDatabase(path.join(dir, 'fresh.db'));
    const fresh = await createTestDatabase();
    const pg = connectPostgres((fresh as { url: string }).url, 2);
    try {
      migrate(db);
      const sqlite: Schema = {};
      for (const { name } of db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]) {
        sqlite[name] = (db.prepare(`SELECT name FROM pragma_table_info('${name}') ORDER BY name`).all() as { name: string }[]).map((c) => c.name);
      }
      // The copy of the template is migrated already; run it again as a second process starting would.
      expect(await migratePostgres(pg)).toBe(false);
      const postgres: Schema = {};
      // The list from `pg_tables` keeps views out, among them those that PostGIS installs.
      // `schema_migrations` has no table on the SQLite side, where `user_version` does its work.
      const rows = await pg.all<{ table_name: string; column_name: string }>(
        `SELECT table_name, column_name FROM information_schema.columns
         WHERE table_schema = current_schema() AND table_name NOT IN ('schema_migrations', 'spatial_ref_sys')
           AND table_name IN (SELECT tablename FROM pg_tables WHERE schemaname = current_schema())
         ORDER BY table_name, column_name`,
      );
      for (const row of rows) (postgres[row.table_name] ??= []).push(row.column_name);
      // Compares whole maps, so a table that only one engine has fails here. That is why the
      // SQLite names can serve for both sides from here on.
      expect(without(postgres, 'postgres')).toEqual(without(sqlite, 'sqlite'));
      const tables = Object.keys(sqlite);
      const [sqliteKept, postgresKept] = [withoutIndexes(sqliteConstraints(db, tables), 'sqlite'), withoutIndexes(await postgresConstraints(pg, tables), 'postgres')];
      expect(postgresKept.indexes).toEqual(sqliteKept.indexes);
      expect(postgresKept.unique).toEqual(sqliteKept.unique);
      expect(postgresKept.defaults).toEqual(sqliteKept.defaults);
      const recorded = await pg.all<{ version: number; name: string }>('SELECT version, name FROM schema_migrations ORDER BY version');
      // The recorded rows must match the files one for one, even after the second run above.
      expect(recorded).toEqual(readMigrations(migrationsDir('postgres')).map((m) => ({ version: m.version, name: m.name })));
    } finally {
      db.close();
      // The pool closes before the drop, because PostgreSQL refuses to drop a database that still
      // has connections.
      await pg.close();
      await fresh?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('applies the PostgreSQL migrations once when several processes start at once', async () => {
    const fresh = await createTestDatabase();
    const url = (fresh as { url: string }).url;
    // Each pool has connections of its own, as a separate process would.
    const pools = Array.from({ length: 4 }, () => connectPostgres(url, 2));
    try {
      // An empty database of its own: the copy of the template would have nothing left to do.
      await pools[0]?.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
      const wasFresh = await Promise.all(pools.map((pool) => migratePostgres(pool)));
      // Exactly one of the four may report a fresh database; the other three must find the work
      // done and answer false.
      expect(wasFresh.filter(Boolean)).toHaveLength(1);
      expect(await pools[0]?.get('SELECT COUNT(*) AS count FROM schema_migrations')).toEqual({ count: readMigrations(migrationsDir('postgres')).length });
    } finally {
      await Promise.all(pools.map((pool) => pool.close()));
      await fresh?.drop();
    }
  });
});

onSqliteOnly()('the embedded database\'s migration runner', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
  // Writes the given files to a new temporary folder. Called with no files, it just provides a
  // place for a database.
  const folder = (files: Record<string, string>): string => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-runner-'));
    dirs.push(dir);
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    return dir;
  };
  // The cascade makes a wrong setting visible: with foreign keys on, removing a parent silently
  // takes its children along.
  const PARENT = 'CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (parent_id INTEGER NOT NULL REFERENCES parent (id) ON DELETE CASCADE);';
  const CHILDREN = 'INSERT INTO parent VALUES (1), (2); INSERT INTO child VALUES (1), (2);';

  it('applies numbers that skip, in order, and refuses two files of one number', () => {
    // The files are given as 9, 1, 4. Number 1 creates the table the others write to, so running
    // them in the order given would fail at once.
    const skipping = readMigrations(folder({ '009-c.sql': 'INSERT INTO t VALUES (9);', '001-a.sql': 'CREATE TABLE t (n);', '004-b.sql': 'INSERT INTO t VALUES (4);' }));
    const db = openDatabase(path.join(folder({}), 'gaps.db'));
    expect(migrate(db, skipping)).toBe(3);
    // `user_version` is the last number applied, 9, and not the count of 3. The rows 4 and 9 stand
    // in the order they were written.
    expect([db.pragma('user_version', { simple: true }), db.prepare('SELECT n FROM t').pluck().all()]).toEqual([9, [4, 9]]);
    db.close();
    expect(() => readMigrations(folder({ '001-a.sql': '', '008-b.sql': '', '008-c.sql': '' }))).toThrow('two migrations are numbered 8: 008-b.sql and 008-c.sql');
  });

  it('runs a step with foreign keys off, and keeps nothing of one that leaves a reference without its row', () => {
    const db = openDatabase(path.join(folder({}), 'steps.db'));
    migrate(db, [{ version: 1, name: '001-parent.sql', sql: PARENT + CHILDREN }]);
    // Adds parent 3 so that the checks below can tell whether the migration's SQL was undone
    // together with its step.
    const later = [{ version: 2, name: '002-orphans.sql', sql: 'INSERT INTO parent VALUES (3)' }];
    // With foreign keys on, this delete would take the child along and leave nothing to find.
    const orphaning = new Map([[2, (d: Db) => void d.exec('DELETE FROM parent WHERE id = 1')]]);
    // The step removes parent 1 while child row 1 still points to it, so the check finds one
    // broken reference and throws inside the transaction.
    expect(() => migrate(db, later, orphaning)).toThrow(/002-orphans\.sql would leave 1 rows whose referenced row is missing \(child row 1 -> parent\)/);
    // Parent 1 is back, parent 3 is gone and the version is still 1, so the same migration can be
    // tried again, as happens next.
    expect([db.pragma('user_version', { simple: true }), db.prepare('SELECT id FROM parent').pluck().all()]).toEqual([1, [1, 2]]);
    // Foreign keys come back on after a failure too, since `migrate` restores them in a `finally`.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);

    // Removes the child before its parent, so no reference is left broken. Parents 1, 2 and 3 less
    // the first give [2, 3].
    const tidy = new Map([[2, (d: Db) => void d.exec('DELETE FROM child WHERE parent_id = 1; DELETE FROM parent WHERE id = 1')]]);
    expect(migrate(db, later, tidy)).toBe(1);
    expect([db.pragma('user_version', { simple: true }), db.prepare('SELECT id FROM parent').pluck().all()]).toEqual([2, [2, 3]]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('refuses a step inside a transaction, where foreign keys cannot go off', () => {
    const db = openDatabase(path.join(folder({}), 'held.db'));
    migrate(db, [{ version: 1, name: '001-parent.sql', sql: PARENT + CHILDREN }]);
    db.exec('BEGIN');
    // With foreign keys on, DROP TABLE first deletes the table's rows, and the cascade would empty
    // `child` as well.
    expect(() => migrate(db, [{ version: 2, name: '002-drop.sql', sql: '' }], new Map([[2, (d: Db) => void d.exec('DROP TABLE parent')]]))).toThrow(
      /002-drop\.sql needs foreign keys off/,
    );
    db.exec('ROLLBACK');
    expect(db.prepare('SELECT COUNT(*) FROM child').pluck().get()).toBe(2);
    db.close();
  });
});
