import Database from 'better-sqlite3';
import { hasAutoincrement, rebuildTable, withAutoincrement } from './rebuild';

// A table with what a rebuild must carry over: a CHECK, a UNIQUE, a default, a generated column, an index, its
// own trigger, another table's trigger and a view that name it, and a child that cascades.
const FIXTURE = `
  CREATE TABLE parent (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL DEFAULT 'new' CHECK (name <> 'bad'),
    half INTEGER GENERATED ALWAYS AS (id / 2) VIRTUAL,
    UNIQUE (name)
  );
  CREATE INDEX parent_half ON parent (half);
  CREATE TABLE child (parent_id INTEGER NOT NULL REFERENCES parent (id) ON DELETE CASCADE, note TEXT);
  CREATE TABLE log (what TEXT);
  CREATE TRIGGER parent_added AFTER INSERT ON parent BEGIN INSERT INTO log VALUES ('added ' || NEW.name); END;
  CREATE TRIGGER child_added AFTER INSERT ON child BEGIN UPDATE parent SET name = name || '+' WHERE id = NEW.parent_id; END;
  CREATE VIEW named AS SELECT id, name FROM parent;
  INSERT INTO parent (name) VALUES ('a'), ('b'), ('c');
  INSERT INTO child VALUES (1, 'one'), (3, 'three');
`;

const schemaOf = (db: Database.Database) =>
  db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND type <> 'table' ORDER BY name").all();

function rebuilt(revise: (sql: string) => string, db = new Database(':memory:')): Database.Database {
  db.pragma('foreign_keys = OFF');
  db.transaction(() => rebuildTable(db, 'parent', revise))();
  db.pragma('foreign_keys = ON');
  return db;
}

describe('rebuilding a table', () => {
  it('keeps its rows, constraints, indexes, triggers and dependents, and with AUTOINCREMENT never hands out an id again', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    db.exec(FIXTURE);
    const rows = db.prepare('SELECT * FROM parent ORDER BY id').all();
    const schema = schemaOf(db);
    rebuilt(withAutoincrement, db);

    expect(db.prepare('SELECT * FROM parent ORDER BY id').all()).toEqual(rows);
    expect(schemaOf(db)).toEqual(schema);
    expect(hasAutoincrement(db, 'parent')).toBe(true);
    // Copying the rows fired no trigger, and set the counter at the highest id.
    expect(db.prepare('SELECT what FROM log').pluck().all()).toEqual(['added a', 'added b', 'added c']);
    expect(db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'parent'").pluck().get()).toBe(3);

    expect(() => db.exec("INSERT INTO parent (name) VALUES ('bad')")).toThrow(/CHECK/);
    expect(() => db.exec("INSERT INTO parent (name) VALUES ('b')")).toThrow(/UNIQUE/);
    db.exec("INSERT INTO child VALUES (2, 'two')");
    expect(db.prepare('SELECT name FROM named WHERE id = 2').pluck().get()).toBe('b+');
    db.exec('DELETE FROM parent WHERE id = 3');
    expect(db.prepare('SELECT parent_id FROM child ORDER BY parent_id').pluck().all()).toEqual([1, 2]);
    db.exec('INSERT INTO parent DEFAULT VALUES');
    expect(db.prepare("SELECT id, half FROM parent WHERE name = 'new'").get()).toEqual({ id: 4, half: 2 });
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);

    // A second rebuild finds the name quoted, as the rename left it.
    expect(() => rebuilt((sql) => sql, db)).not.toThrow();
    expect(hasAutoincrement(db, 'parent')).toBe(true);
  });

  it.each([
    ['outside a transaction', (db: Database.Database) => rebuildTable(db, 'parent', withAutoincrement), /transaction/],
    ['with foreign keys on', (db: Database.Database) => db.transaction(() => rebuildTable(db, 'parent', withAutoincrement))(), /foreign keys off/],
    ['of a table not there', (db: Database.Database) => (db.pragma('foreign_keys = OFF'), db.transaction(() => rebuildTable(db, 'nothing', withAutoincrement))()), /no table nothing/],
  ])('is refused %s, changing nothing', (_, attempt, message) => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    db.exec(FIXTURE);
    expect(() => attempt(db)).toThrow(message);
    expect(db.prepare('SELECT COUNT(*) FROM child').pluck().get()).toBe(2);
    expect(hasAutoincrement(db, 'parent')).toBe(false);
  });
});

describe('adding AUTOINCREMENT to a definition', () => {
  it.each([
    ['CREATE TABLE t (\n  id INTEGER PRIMARY KEY,\n  n TEXT\n)', 'CREATE TABLE t (\n  id INTEGER PRIMARY KEY AUTOINCREMENT,\n  n TEXT\n)'],
    ['CREATE TABLE t (n TEXT, id integer primary key)', 'CREATE TABLE t (n TEXT, id integer primary key AUTOINCREMENT)'],
  ])('marks the one id column of %j', (sql, expected) => {
    expect(withAutoincrement(sql)).toBe(expected);
  });

  it.each([
    ['no id column', 'CREATE TABLE t (n TEXT PRIMARY KEY)'],
    ['an id that is no rowid', 'CREATE TABLE t (id INTEGER, n TEXT, PRIMARY KEY (id, n))'],
    ['an id with it already', 'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT)'],
    ['a column merely ending in id', 'CREATE TABLE t (user_id INTEGER PRIMARY KEY)'],
  ])('refuses %s', (_, sql) => {
    expect(() => withAutoincrement(sql)).toThrow(/expected one/);
  });
});
