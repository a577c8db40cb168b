import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, migrationsDir, openDatabase, readMigrations, type Db } from './index';
import { connectPostgres, migratePostgres } from './postgres';
import { createTestDatabase, isPostgresProject, onSqliteOnly } from './testDatabases';

// Columns only one engine has, each for its own way of doing the same thing.
const ENGINE_ONLY: Record<'sqlite' | 'postgres', string[]> = {
  sqlite: [],
  // The shown point as PostGIS's type, for its index; the write order SQLite keeps as the rowid.
  postgres: ['users.approx_geog', 'blocks.seq'],
};

type Schema = Record<string, string[]>;

const without = (schema: Schema, engine: 'sqlite' | 'postgres'): Schema =>
  Object.fromEntries(Object.entries(schema).map(([table, columns]) => [table, columns.filter((column) => !ENGINE_ONLY[engine].includes(`${table}.${column}`))]));

describe('the migrations of the two engines', () => {
  it('are the same numbered set under the same names', () => {
    const names = (engine: 'sqlite' | 'postgres') => readMigrations(migrationsDir(engine)).map((m) => m.name);
    expect(names('postgres')).toEqual(names('sqlite'));
    expect(names('sqlite').length).toBeGreaterThanOrEqual(7);
    // Every file of each folder is a numbered migration: a misnamed one would be passed over without a word.
    for (const engine of ['sqlite', 'postgres'] as const) expect(fs.readdirSync(migrationsDir(engine)).sort()).toEqual(names(engine));
  });
});

// Needs both engines at once: the PostgreSQL project has its server.
(isPostgresProject() ? describe : describe.skip)('a fresh database migrated by each engine (with PostgreSQL)', () => {
  it('has the same tables with the same columns, and migrating again changes nothing', async () => {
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
      const rows = await pg.all<{ table_name: string; column_name: string }>(
        `SELECT table_name, column_name FROM information_schema.columns
         WHERE table_schema = current_schema() AND table_name NOT IN ('schema_migrations', 'spatial_ref_sys')
           AND table_name IN (SELECT tablename FROM pg_tables WHERE schemaname = current_schema())
         ORDER BY table_name, column_name`,
      );
      for (const row of rows) (postgres[row.table_name] ??= []).push(row.column_name);
      expect(without(postgres, 'postgres')).toEqual(without(sqlite, 'sqlite'));
      const recorded = await pg.all<{ version: number; name: string }>('SELECT version, name FROM schema_migrations ORDER BY version');
      expect(recorded).toEqual(readMigrations(migrationsDir('postgres')).map((m) => ({ version: m.version, name: m.name })));
    } finally {
      db.close();
      await pg.close();
      await fresh?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('applies the PostgreSQL migrations once when several processes start at once', async () => {
    const fresh = await createTestDatabase();
    const url = (fresh as { url: string }).url;
    const pools = Array.from({ length: 4 }, () => connectPostgres(url, 2));
    try {
      // An empty database of its own: the copy of the template would have nothing left to do.
      await pools[0]?.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
      const wasFresh = await Promise.all(pools.map((pool) => migratePostgres(pool)));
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
  const folder = (files: Record<string, string>): string => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-runner-'));
    dirs.push(dir);
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
    return dir;
  };
  const PARENT = 'CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (parent_id INTEGER NOT NULL REFERENCES parent (id) ON DELETE CASCADE);';
  const CHILDREN = 'INSERT INTO parent VALUES (1), (2); INSERT INTO child VALUES (1), (2);';

  it('applies numbers that skip, in order, and refuses two files of one number', () => {
    const skipping = readMigrations(folder({ '009-c.sql': 'INSERT INTO t VALUES (9);', '001-a.sql': 'CREATE TABLE t (n);', '004-b.sql': 'INSERT INTO t VALUES (4);' }));
    const db = openDatabase(path.join(folder({}), 'gaps.db'));
    expect(migrate(db, skipping)).toBe(3);
    expect([db.pragma('user_version', { simple: true }), db.prepare('SELECT n FROM t').pluck().all()]).toEqual([9, [4, 9]]);
    db.close();
    expect(() => readMigrations(folder({ '001-a.sql': '', '008-b.sql': '', '008-c.sql': '' }))).toThrow('two migrations are numbered 8: 008-b.sql and 008-c.sql');
  });

  it('runs a step with foreign keys off, and keeps nothing of one that leaves a reference without its row', () => {
    const db = openDatabase(path.join(folder({}), 'steps.db'));
    migrate(db, [{ version: 1, name: '001-parent.sql', sql: PARENT + CHILDREN }]);
    const later = [{ version: 2, name: '002-orphans.sql', sql: 'INSERT INTO parent VALUES (3)' }];
    // With foreign keys on, this delete would take the child along and leave nothing to find.
    const orphaning = new Map([[2, (d: Db) => void d.exec('DELETE FROM parent WHERE id = 1')]]);
    expect(() => migrate(db, later, orphaning)).toThrow(/002-orphans\.sql would leave 1 rows whose referenced row is missing \(child row 1 -> parent\)/);
    expect([db.pragma('user_version', { simple: true }), db.prepare('SELECT id FROM parent').pluck().all()]).toEqual([1, [1, 2]]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);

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
    expect(() => migrate(db, [{ version: 2, name: '002-drop.sql', sql: '' }], new Map([[2, (d: Db) => void d.exec('DROP TABLE parent')]]))).toThrow(
      /002-drop\.sql needs foreign keys off/,
    );
    db.exec('ROLLBACK');
    expect(db.prepare('SELECT COUNT(*) FROM child').pluck().get()).toBe(2);
    db.close();
  });
});
