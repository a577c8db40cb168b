/*
 * Takes a database filled at version 007 through the later migrations and checks that rows,
 * definitions, cascades and triggers survive the step that gives some tables AUTOINCREMENT, and
 * that a deleted highest id is not handed out again. The same fixture runs twice: once through
 * `openEmbedded` up to the latest version, once through bare `migrate` calls that stop at the step
 * under test. Each run takes a snapshot just before that step, reopens the file, compares, and
 * only then deletes and inserts rows. A second suite reads the latest schema and requires a table
 * with an integer id either to have AUTOINCREMENT or to give a reason in `BACKEND_ONLY_IDS`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, openDatabase, openEmbedded, readMigrations, type Db } from './index';
import { hasAutoincrement } from './rebuild';
import { sqliteOf } from './sql';
import { addNearbyBands, CLIENT_ID_TABLES } from './sqliteSteps';
import { onSqliteOnly } from './testDatabases';

/**
 * The version under test. The snapshot is taken with the versions below it applied, and the bare
 * run then applies it alone, so both bounds move with this number.
 */
const IDS_KEPT = 10;

// Rows in every table of version 007, children of the users included; user 4, post 3, group 2 and
// notification 3 hold their tables' highest ids.
const FILLED_AT_007 = `
  INSERT INTO users (id, phone_code, phone, name, age, gender, country, state, city, lat, lng, complete_profile)
  VALUES (1, '1', '5550001', 'Ada', 30, 'female', 'Testland', 'North', 'Alba', 10.5, 20.25, 'yes'),
         (2, '1', '5550002', 'Bea', 41, 'male', 'Testland', 'North', 'Alba', 10.75, 20.5, 'yes'),
         (3, '44', '7700003', 'Cyd', 25, 'female', 'Testland', 'South', 'Merrow', NULL, NULL, 'no'),
         (4, '1', '5550004', 'Dov', 52, 'male', 'Testland', 'North', 'Alba', -5.125, 20, 'yes');
  INSERT INTO user_settings VALUES (1, 'show_on_map', '1'), (4, 'max_distance', '50'), (4, 'passcode', 'scrypt$x');
  INSERT INTO sessions (user_id, token_hash) VALUES (1, 'h1'), (4, 'h4');
  INSERT INTO otp_codes (subject, code_hash, pending, created_ms, expires_ms) VALUES ('user:4', 'c', '{"phone":"5550009"}', 1, 2);
  INSERT INTO devices (player_id, user_id, device_type) VALUES ('player-1', 1, 'web'), ('player-4', 4, 'android');
  INSERT INTO media (id, user_id, file, thumb, mime, bytes, width, height, generator)
  VALUES (1, 1, 'a.jpg', 'a_t.jpg', 'image/jpeg', 100, 64, 48, NULL), (2, 4, 'd.jpg', 'd_t.jpg', 'image/jpeg', 200, 64, 48, NULL),
         (3, 4, 'g.jpg', 'g_t.jpg', 'image/jpeg', 0, NULL, NULL, '{"seed":3}');
  INSERT INTO user_photos VALUES (1, 'avatar', 0, 1), (4, 'images', 0, 2);
  INSERT INTO account_deletions (reason) VALUES ('Found my people');
  INSERT INTO standin_players (id, device_type, secret_hash) VALUES ('player-1', 5, 'sh');
  INSERT INTO standin_pushes (notification_id, player_id, body) VALUES ('n-1', 'player-1', '{"contents":{"en":"Hi"}}');
  INSERT INTO contact_requests (sender_id, receiver_id, status) VALUES (1, 2, 'accepted'), (4, 1, 'pending'), (3, 4, 'pending');
  INSERT INTO reports (reporter_id, other_user_id, type, content_id, comment) VALUES (1, 4, 'user', NULL, 'rude'), (4, 2, 'post', 2, '');
  INSERT INTO notifications (id, user_id, about_user_id, action, message, read_status)
  VALUES (1, 1, 2, 'accept', 'Bea accepted', 'yes'), (2, 2, NULL, 'account', 'Welcome', 'no'), (3, 1, 4, 'request', 'Dov asks', 'no');
  INSERT INTO posts (id, user_id, text) VALUES (1, 1, 'Hello'), (2, 2, 'Sunny'), (3, 4, 'Market day');
  INSERT INTO post_images VALUES (1, 0, 1), (3, 0, 2);
  INSERT INTO group_categories (id, name) VALUES (1, 'Friends'), (2, 'Sports');
  INSERT INTO chat_groups (id, user_id, category_id, name, about, description, link, media_id)
  VALUES (1, 1, 1, 'Walkers', 'We walk', 'Sundays', 'https://chat.whatsapp.com/A', 3), (2, 4, 2, 'Runners', 'We run', 'Daily', 'https://chat.whatsapp.com/B', NULL);
  INSERT INTO support_messages (user_id, sender, message) VALUES (4, 'dov@example.com', 'Help');
  INSERT INTO blocks (blocker_id, blocked_id) VALUES (2, 4);
`;

/**
 * Names that start with `sqlite_` are SQLite's own. `sqlite_sequence` appears with the first
 * AUTOINCREMENT table, so listing it would make the tables before and after the migration differ.
 */
const tablesOf = (db: Db): string[] =>
  db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all();

/**
 * Ordered by rowid so that two snapshots compare row by row. A table made WITHOUT ROWID would make
 * this query fail.
 */
const rowsOf = (db: Db) => Object.fromEntries(tablesOf(db).map((table) => [table, db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()]));

// The definitions, with the mark the migration adds and the quotes its rename leaves taken out.
const schemaOf = (db: Db) =>
  db
    .prepare<[], { type: string; name: string; sql: string | null }>("SELECT type, name, sql FROM sqlite_master WHERE name <> 'sqlite_sequence' ORDER BY type, name")
    .all()
    .map((row) => ({ ...row, sql: row.sql?.replace(/^CREATE TABLE "(\w+)"/, 'CREATE TABLE $1').replace(/ AUTOINCREMENT\b/, '') }));

/**
 * Takes the first column of the first row. With no row it answers NaN, which equals none of the
 * counts expected below.
 */
const count = (db: Db, query: string): number => db.prepare<[], number>(query).pluck().get() ?? NaN;

onSqliteOnly()('a database filled at version 007, migrated to the latest', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
  const all = readMigrations();

  // As the backend left it (started once, so with the nearby bands), and as bare migrations leave it.
  it.each([
    ['opened by the backend', true],
    ['only migrated', false],
  ])('keeps every row and definition, hands out no id twice and still cascades: %s', (_, isOpened) => {
    // The database is a file because the test closes it and opens it again; one in memory would be
    // gone after the close.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-ids-'));
    dirs.push(dir);
    const file = path.join(dir, 'old.db');
    let db = openDatabase(file);
    // The fixture goes in at exactly this version: several of its inserts name no columns, so they
    // fit only the tables as they stand here.
    migrate(db, all.filter((m) => m.version <= 7));
    if (isOpened) addNearbyBands(db);
    db.exec(FILLED_AT_007);
    // Guards the fixture itself: an empty table would pass the row comparison without showing
    // anything. Filtering, rather than counting, puts the names of the empty tables in the
    // failure.
    expect(tablesOf(db).filter((table) => count(db, `SELECT COUNT(*) FROM "${table}"`) === 0)).toEqual([]);
    migrate(db, all.filter((m) => m.version < IDS_KEPT));
    const rows = rowsOf(db);
    const schema = schemaOf(db);
    db.close();

    if (isOpened) {
      // The backend applies the later numbers too: what they add is theirs, the rest must be as it was.
      const { sql } = openEmbedded(file);
      db = sqliteOf(sql);
      const after = rowsOf(db);
      // Cuts each later row down to the columns its table had before, taken from the first row of
      // the snapshot. A column added since drops out, while one that was removed reads as
      // undefined and fails against the old value. A table that was empty before has no first row,
      // so its key list is empty, and it must still be empty to match.
      const asBefore = Object.fromEntries(
        Object.entries(rows).map(([table, list]) => [table, (after[table] ?? []).map((row: any) => Object.fromEntries(Object.keys((list[0] ?? {}) as object).map((key) => [key, row[key]])))]),
      );
      expect(asBefore).toEqual(rows);
      // Only the names are compared here, because a later migration may change a table's text. The
      // bare run below compares the full definitions.
      expect(schemaOf(db).map((row) => row.name)).toEqual(expect.arrayContaining(schema.map((row) => row.name)));
    } else {
      // Up to the migration under test: later ones add columns of their own.
      db = openDatabase(file);
      migrate(db, all.filter((m) => m.version <= IDS_KEPT));
      expect(rowsOf(db)).toEqual(rows);
      expect(schemaOf(db)).toEqual(schema);
    }
    // Filtered to the tables that lack it, so a failure names them.
    expect(CLIENT_ID_TABLES.filter((table) => !hasAutoincrement(db, table))).toEqual([]);
    // `sqlite_sequence` holds the highest id each AUTOINCREMENT table has given out. The values
    // are the highest ids in the fixture, so the rebuilt tables start from where the old ones
    // stood.
    expect(db.prepare('SELECT name, seq FROM sqlite_sequence ORDER BY name').all()).toEqual([
      { name: 'chat_groups', seq: 2 },
      { name: 'notifications', seq: 3 },
      { name: 'posts', seq: 3 },
      { name: 'users', seq: 4 },
    ]);
    // The step ran with foreign keys off. They must be on again here, or the delete below would
    // cascade to nothing.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);

    // The highest user goes, and with them everything that was theirs or about them.
    db.prepare('DELETE FROM users WHERE id = 4').run();
    // Pairs of a query and its expected count. Most rows tied to user 4 go, but two stay with the
    // reference set to NULL: user 1's report about user 4, and the support message. Post 3's image
    // goes too, although it names the user only through the post and the picture.
    const left: [string, number][] = [
      ['SELECT COUNT(*) FROM user_settings WHERE user_id = 4', 0],
      ['SELECT COUNT(*) FROM sessions WHERE user_id = 4', 0],
      ['SELECT COUNT(*) FROM devices WHERE user_id = 4', 0],
      ['SELECT COUNT(*) FROM media WHERE user_id = 4', 0],
      ['SELECT COUNT(*) FROM user_photos WHERE user_id = 4', 0],
      ['SELECT COUNT(*) FROM contact_requests WHERE 4 IN (sender_id, receiver_id)', 0],
      ['SELECT COUNT(*) FROM blocks WHERE 4 IN (blocker_id, blocked_id)', 0],
      ['SELECT COUNT(*) FROM notifications WHERE about_user_id = 4', 0],
      ['SELECT COUNT(*) FROM posts WHERE user_id = 4', 0],
      ['SELECT COUNT(*) FROM post_images WHERE post_id = 3', 0],
      ['SELECT COUNT(*) FROM chat_groups WHERE user_id = 4', 0],
      ['SELECT COUNT(*) FROM reports WHERE reporter_id = 4', 0],
      ['SELECT COUNT(*) FROM reports WHERE other_user_id IS NULL', 1],
      ['SELECT COUNT(*) FROM support_messages WHERE user_id IS NULL', 1],
      // Group 1's photo was user 4's.
      ['SELECT COUNT(*) FROM chat_groups WHERE id = 1 AND media_id IS NULL', 1],
      ['SELECT COUNT(*) FROM users', 3],
      ['SELECT COUNT(*) FROM posts', 2],
    ];
    // Rebuilds the same pairs with the real counts, so a failure shows the query beside the
    // number.
    expect(left.map(([query]) => [query, count(db, query)])).toEqual(left);
    expect(db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);

    // Each freed highest id stays unused.
    db.prepare('DELETE FROM notifications WHERE id = (SELECT MAX(id) FROM notifications)').run();
    // The inserts run in the order written, and those with an owner belong to user 1, who is still
    // there. Without AUTOINCREMENT SQLite would take the highest id present plus one: users 1 to 3
    // are left, so the new user would be 4 again.
    const next = {
      users: db.prepare("INSERT INTO users (phone_code, phone, lat, lng) VALUES ('1', '5550005', 10.5, 20.25)").run().lastInsertRowid,
      posts: db.prepare("INSERT INTO posts (user_id, text) VALUES (1, 'Again')").run().lastInsertRowid,
      chat_groups: db.prepare("INSERT INTO chat_groups (user_id, category_id, name, about, description, link) VALUES (1, 1, 'N', 'A', 'D', 'L')").run().lastInsertRowid,
      notifications: db.prepare("INSERT INTO notifications (user_id, action, message) VALUES (1, 'account', 'Hi')").run().lastInsertRowid,
    };
    // Each is the recorded sequence plus one: 4, 3, 2 and 3 become 5, 4, 3 and 4.
    expect(next).toEqual({ users: 5, posts: 4, chat_groups: 3, notifications: 4 });

    // The users' triggers came back: a new row gets its grid and approximate place, a move updates it.
    const placeOf = () => db.prepare('SELECT grid_shift_lat, approx_lat, approx_lng FROM users WHERE id = 5').get() as Record<string, number | null>;
    // A column no trigger filled would be NULL, whose `typeof` is 'object', so it fails here.
    expect(Object.values(placeOf()).every((value) => typeof value === 'number')).toBe(true);
    const before = placeOf();
    db.prepare('UPDATE users SET lat = -30.5 WHERE id = 5').run();
    expect(placeOf().approx_lat).not.toBe(before.approx_lat);
    // CHECK and UNIQUE belong to the table's definition, so a rebuild has to write them again. The
    // run opened by the backend compares definitions by name only, which leaves these two lines to
    // catch a lost constraint there. The phone number used is the first user's.
    expect(() => db.prepare("UPDATE notifications SET read_status = 'maybe' WHERE id = 1").run()).toThrow(/CHECK/);
    expect(() => db.prepare("INSERT INTO users (phone_code, phone) VALUES ('1', '5550001')").run()).toThrow(/UNIQUE/);
    db.close();
  });
});

// Tables whose ids never leave the backend: a reused one names nothing anyone holds. A new table with an integer
// id says here why, or declares AUTOINCREMENT.
const BACKEND_ONLY_IDS: Record<string, string> = {
  sessions: 'found by the token hash; the id is only the row',
  otp_codes: 'found by subject; live for minutes',
  media: 'served under random file names; only rows of this database hold the id, and they go with it',
  account_deletions: 'reasons kept without the account; never read back by id',
  reports: 'read by the backend only',
  support_messages: 'kept for the support team; never read back by id',
  dev_code_inbox: 'development only; read by number, newest first',
  // Rows go only in a reset, which fills the same list again in the same order, so an id names the same one.
  group_categories: 'never deleted one by one',
  // A poll cursor per player; pushes are never deleted while their player is there.
  standin_pushes: 'never deleted but by a reset, which drops the players too',
  suspensions: 'keyed by the user; no id of its own',
  user_languages: 'keyed by the user; no id of its own',
  moderation_actions: 'shown in the console only, never deleted',
  moderation_sessions: 'found by the token hash; the id is only the row',
};

onSqliteOnly()('every table with an integer id, at the latest version', () => {
  it('hands out ids never used before, or keeps them to the backend', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-ids-'));
    const db = openDatabase(path.join(dir, 'fresh.db'));
    try {
      migrate(db);
      // In SQLite a column stands for the rowid only when it is the whole primary key and its type
      // is exactly INTEGER. A key of two columns gives two rows here and is passed over; a table
      // keyed by the user's id alone is included, which is why such tables have entries above.
      const rowidTables = tablesOf(db).filter((table) => {
        const keys = db.prepare<[string], { type: string; pk: number }>('SELECT type, pk FROM pragma_table_info(?) WHERE pk > 0').all(table);
        return keys.length === 1 && keys[0]?.type.toUpperCase() === 'INTEGER';
      });
      const unexplained = rowidTables.filter((table) => !hasAutoincrement(db, table) && !(table in BACKEND_ONLY_IDS));
      expect(unexplained).toEqual([]);
      // The match is exact in both directions: a table that gains AUTOINCREMENT must be added to
      // `CLIENT_ID_TABLES` as well. The list is copied first because `sort` changes an array in
      // place.
      expect(rowidTables.filter((table) => hasAutoincrement(db, table))).toEqual([...CLIENT_ID_TABLES].sort());
    } finally {
      // Closed before the folder is removed, since Windows does not delete a file that is open.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
