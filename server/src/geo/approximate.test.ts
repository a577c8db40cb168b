import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migrate, openDatabase, readMigrations, type Db } from '../db';
import type { Sql } from '../db/sql';
import { openTestSql } from '../db/testDatabases';
import { UserRepository, type UserRow } from '../db/users';
import { approximatePosition, CELLS_PER_DEGREE, lngCellsPerDegree } from './approximate';

// Points where grids go wrong: both hemispheres, the equator, cell edges, near the poles and the date line.
const POINTS: [number, number][] = [
  [10, 20],
  [-33.8688, 151.2093],
  [0, 0],
  [0.0045, -0.0045],
  [51.5, -0.1276],
  [64.1466, -21.9426],
  [89.999, 45],
  [-89.95, -170],
  [12.5, 179.9999],
  [-16.5, -179.9999],
  [3 / CELLS_PER_DEGREE, 7 / CELLS_PER_DEGREE],
];
const SHIFTS = [
  { lat: 0, lng: 0 },
  { lat: 0.5, lng: 0.25 },
  { lat: 0.999999, lng: 0.123456 },
  { lat: 0.3141, lng: 0.9 },
];

/** How far apart two points are in cells of the grid at the first one, each axis. */
const cellsApart = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => ({
  lat: Math.abs(a.lat - b.lat) * CELLS_PER_DEGREE,
  lng: Math.abs(a.lng - b.lng) * lngCellsPerDegree(b.lat),
});

describe('the approximate position', () => {
  it.each(POINTS)('of (%p, %p) is the centre of the user\'s shifted cell, within half a cell of the truth', (lat, lng) => {
    for (const shift of SHIFTS) {
      const approx = approximatePosition(lat, lng, shift);
      if (!approx) throw new Error('no approximation');
      // On the user's own grid: a cell centre, shifted by the user's fraction.
      const row = approx.lat * CELLS_PER_DEGREE + shift.lat - 0.5;
      if (Math.abs(approx.lat) < 90) expect(Math.abs(row - Math.round(row))).toBeLessThan(1e-6);
      const col = approx.lng * lngCellsPerDegree(approx.lat) + shift.lng - 0.5;
      if (Math.abs(approx.lng) < 180) expect(Math.abs(col - Math.round(col))).toBeLessThan(1e-6);
      const off = cellsApart({ lat, lng }, approx);
      expect(off.lat).toBeLessThanOrEqual(0.5 + 1e-9);
      expect(off.lng).toBeLessThanOrEqual(0.5 + 1e-9);
    }
  });

  it('stays put while the user moves within their cell, and jumps a whole cell when they leave it', () => {
    const shift = { lat: 0.37, lng: 0.61 };
    const home = approximatePosition(48.8566, 2.3522, shift);
    if (!home) throw new Error('no approximation');
    const perLng = lngCellsPerDegree(home.lat);
    // Points across the whole of the cell around `home`, short of its edges.
    for (const [dy, dx] of [[-0.49, -0.49], [0.49, 0.49], [-0.49, 0.49], [0, 0], [0.3, -0.2]] as const) {
      expect(approximatePosition(home.lat + dy / CELLS_PER_DEGREE, home.lng + dx / perLng, shift)).toEqual(home);
    }
    const north = approximatePosition(home.lat + 0.51 / CELLS_PER_DEGREE, home.lng, shift);
    expect(((north?.lat ?? 0) - home.lat) * CELLS_PER_DEGREE).toBeCloseTo(1, 6);
  });

  it('places two users at the same spot on different points when their shifts differ', () => {
    const a = approximatePosition(40.4168, -3.7038, { lat: 0.1, lng: 0.1 });
    const b = approximatePosition(40.4168, -3.7038, { lat: 0.6, lng: 0.6 });
    expect(a).not.toEqual(b);
  });

  it.each([
    ['no latitude', null, 20, { lat: 0.5, lng: 0.5 }],
    ['a text latitude', '10', 20, { lat: 0.5, lng: 0.5 }],
    ['an infinite longitude', 10, Infinity, { lat: 0.5, lng: 0.5 }],
    ['no shift', 10, 20, {}],
    ['a shift of a whole cell', 10, 20, { lat: 1, lng: 0.5 }],
    ['a negative shift', 10, 20, { lat: 0.5, lng: -0.1 }],
  ])('is none for %s', (_, lat, lng, shift) => {
    expect(approximatePosition(lat, lng, shift)).toBeNull();
  });
});

describe('the approximate position the database keeps', () => {
  let sql: Sql;
  let close: () => Promise<void>;
  let users: UserRepository;
  beforeEach(async () => {
    ({ sql, close } = await openTestSql());
    users = new UserRepository(sql);
  });
  afterEach(async () => {
    await close();
  });

  const stored = async (id: number): Promise<UserRow> => (await users.findById(id)) as UserRow;

  it('is the same grid as approximatePosition, on every write of a position and of a shift', async () => {
    for (const [lat, lng] of POINTS) {
      for (const shift of SHIFTS) {
        const id = await insertRow(sql, { lat: 1, lng: 1, grid_shift_lat: shift.lat, grid_shift_lng: shift.lng });
        await users.update(id, { lat, lng });
        const row = await stored(id);
        const expected = approximatePosition(lat, lng, shift);
        expect(row.approx_lat).toBeCloseTo(expected?.lat ?? NaN, 9);
        expect(row.approx_lng).toBeCloseTo(expected?.lng ?? NaN, 9);
      }
    }
    const id = await insertRow(sql, { lat: 10, lng: 20 });
    await sql.run('UPDATE users SET grid_shift_lat = 0.25, grid_shift_lng = 0.75 WHERE id = ?', [id]);
    expect((await stored(id)).approx_lat).toBeCloseTo(approximatePosition(10, 20, { lat: 0.25, lng: 0.75 })?.lat ?? NaN, 9);
  });

  it('gives each new user their own random shift, and keeps none where there is no usable position', async () => {
    const rows: UserRow[] = [];
    for (let k = 0; k < 50; k += 1) rows.push(await stored(await users.create({ phone_code: '1', phone: `555${Math.random()}`, lat: 10, lng: 20 })));
    for (const row of rows) {
      expect(row.grid_shift_lat).toBeGreaterThanOrEqual(0);
      expect(row.grid_shift_lat).toBeLessThan(1);
      expect(row.grid_shift_lng).toBeGreaterThanOrEqual(0);
      expect(row.grid_shift_lng).toBeLessThan(1);
      expect(approximatePosition(10, 20, { lat: row.grid_shift_lat as number, lng: row.grid_shift_lng as number })).toEqual({
        lat: expect.closeTo(row.approx_lat as number, 9),
        lng: expect.closeTo(row.approx_lng as number, 9),
      });
    }
    expect(new Set(rows.map((row) => `${row.approx_lat},${row.approx_lng}`)).size).toBeGreaterThan(40);

    const unplaced = await insertRow(sql, { lat: null, lng: null });
    expect(await stored(unplaced)).toMatchObject({ approx_lat: null, approx_lng: null });
    await users.update(unplaced, { lat: 10 });
    expect(await stored(unplaced)).toMatchObject({ approx_lat: null, approx_lng: null });
    // A corrupt position (text where a number belongs) is not turned into a point; only the embedded
    // database can hold one, PostgreSQL's typed columns refuse it.
    if (sql.engine !== 'sqlite') return;
    await sql.run("UPDATE users SET lat = 'north', lng = 20 WHERE id = ?", [unplaced]);
    expect(await stored(unplaced)).toMatchObject({ approx_lat: null, approx_lng: null });
    await sql.run("UPDATE users SET lat = 10, grid_shift_lat = 'x' WHERE id = ?", [unplaced]);
    expect(await stored(unplaced)).toMatchObject({ approx_lat: null, approx_lng: null });
  });
});

// The embedded database's own history: numbered migrations by user_version, and one that was passed over.
describe('users who were there before the grid (SQLite only: its user_version migrations)', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
  const fresh = (): Db => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-grid-'));
    dirs.push(dir);
    return openDatabase(path.join(dir, 'old.db'));
  };
  const all = readMigrations();
  const placed = (db: Db) =>
    db.prepare('SELECT lat, lng, grid_shift_lat, grid_shift_lng, approx_lat, approx_lng FROM users ORDER BY id').all() as UserRow[];

  it.each([
    ['by the migration', all.filter((m) => m.version < 5), all],
    // Numbered past 005 before it was written: a later migration finds the columns missing.
    ['by a later migration, if 005 was passed over', all.filter((m) => m.version !== 5 && m.version <= 10), all],
  ])('get a shift and an approximate position %s', (_, before, after) => {
    const db = fresh();
    migrate(db, before);
    for (const [lat, lng] of POINTS.slice(0, 4)) insertSqliteRow(db, { lat, lng });
    insertSqliteRow(db, { lat: null, lng: null });
    migrate(db, after);
    const rows = placed(db);
    for (const row of rows.slice(0, 4)) {
      const expected = approximatePosition(row.lat, row.lng, { lat: row.grid_shift_lat ?? NaN, lng: row.grid_shift_lng ?? NaN });
      expect(expected).not.toBeNull();
      expect(row.approx_lat).toBeCloseTo(expected?.lat ?? NaN, 9);
      expect(row.approx_lng).toBeCloseTo(expected?.lng ?? NaN, 9);
    }
    expect(rows[4]).toMatchObject({ approx_lat: null, approx_lng: null });
    // The nearby indexes now cover the approximate columns.
    const index = db.prepare("SELECT name FROM pragma_index_info('users_nearby_800')").all() as { name: string }[];
    expect(index.map((column) => column.name)).toEqual(expect.arrayContaining(['approx_lat', 'approx_lng', 'approx_band_800']));
    // Migrating again changes nothing.
    expect(migrate(db)).toBe(0);
    expect(placed(db)).toEqual(rows);
    db.close();
  });
});

let phones = 0;
type RowFields = { lat: number | null; lng: number | null; grid_shift_lat?: number; grid_shift_lng?: number };
const insertText = (fields: RowFields): string => {
  const columns = ['phone_code', 'phone', ...Object.keys(fields)];
  return `INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
};

/** A row written the way any tool could, straight into the table. */
function insertRow(sql: Sql, fields: RowFields): Promise<number> {
  return sql.insert(insertText(fields), { phone_code: '1', phone: `555${(phones += 1)}`, ...fields });
}

function insertSqliteRow(db: Db, fields: RowFields): number {
  return Number(db.prepare(insertText(fields)).run({ phone_code: '1', phone: `555${(phones += 1)}`, ...fields }).lastInsertRowid);
}
