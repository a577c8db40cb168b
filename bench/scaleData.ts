// The population of the scale bench, written straight into a database in bulk: 100,000 people with their
// photos and settings, their posts, and sessions for the viewers. Deterministic, so every engine holds the
// same rows and runs compare.
import { seeded } from './random';
import { Sessions } from '../server/src/auth';
import { readConfig } from '../server/src/config';
import type { Sql } from '../server/src/db/sql';

export const USERS = 100_000;
export const CENTRE = { lat: 34.05, lng: -118.24 };
const BATCH = 500;
const WORDS = ['beach', 'coffee', 'music', 'football', 'market', 'sunset', 'concert', 'hiking', 'dinner', 'movie'];

type Person = { id: number; values: unknown[]; hidden: boolean };

/** Half of them in Central (their density falling off from the middle), the rest in twenty states over the same ground. */
export function people(): Person[] {
  const random = seeded(11);
  const out: Person[] = [];
  for (let i = 0; i < USERS; i += 1) {
    const id = i + 1;
    const state = random() < 0.5 ? 'Central' : `State ${Math.floor(random() * 20)}`;
    const spread = random() ** 1.5 * 2;
    const angle = random() * 2 * Math.PI;
    const placed = random() >= 0.005;
    out.push({
      id,
      hidden: random() < 0.02,
      values: [
        id,
        String(5_550_000_000 + i),
        `User ${i}`,
        18 + Math.floor(random() * 50),
        i % 2 ? 'male' : 'female',
        state,
        placed ? CENTRE.lat + spread * Math.sin(angle) : null,
        placed ? CENTRE.lng + spread * Math.cos(angle) : null,
        random() < 0.97 ? 'yes' : 'no',
        // The shift of each person's grid is given, so both engines show them at the same approximate spot.
        random(),
        random(),
      ],
    });
  }
  return out;
}

/** The posts numbered `from` to `to` (from 1), each by someone of the population: the same rows on every run. */
function posts(from: number, to: number): [number, number, string][] {
  const out: [number, number, string][] = [];
  for (let id = from; id <= to; id += 1) {
    const random = seeded(1_000_003 * id);
    out.push([id, 1 + Math.floor(random() * USERS), `Post ${id}: ${WORDS[Math.floor(random() * WORDS.length)]} with friends`]);
  }
  return out;
}

/** Rows of `columns` bound values each, followed by the same constants in every row. */
const placeholders = (rows: number, columns: number, constants = ''): string =>
  Array.from({ length: rows }, () => `(${Array.from({ length: columns }, () => '?').join(', ')}${constants})`).join(', ');

/** Adds the posts numbered `from` to `to`, then lets the planner see the table as it now is. */
async function fillPosts(sql: Sql, from: number, to: number): Promise<void> {
  await sql.transaction(async (tx) => {
    for (let at = from; at <= to; at += BATCH) {
      const batch = posts(at, Math.min(to, at + BATCH - 1));
      await tx.run(`INSERT INTO posts (id, user_id, text) VALUES ${placeholders(batch.length, 3)}`, batch.flat());
    }
  });
  await settle(sql);
}

async function settle(sql: Sql): Promise<void> {
  if (sql.engine === 'postgres') {
    // Rows were written with their ids; the sequences go on after them.
    await sql.exec(`SELECT setval(pg_get_serial_sequence('users', 'id'), (SELECT max(id) FROM users));
      SELECT setval(pg_get_serial_sequence('media', 'id'), (SELECT max(id) FROM media));
      SELECT setval(pg_get_serial_sequence('posts', 'id'), GREATEST(1, (SELECT max(id) FROM posts)))`);
    // As autovacuum leaves a table that has settled: statistics, and the visibility map that lets counts read an index alone.
    await sql.exec('VACUUM ANALYZE');
  } else {
    await sql.exec('ANALYZE; PRAGMA optimize');
  }
}

/**
 * Writes the people with an avatar and a cover each and `postCount` posts, and sessions for `viewers` of
 * them; answers the viewers' tokens.
 */
export async function fill(sql: Sql, everyone: Person[], postCount: number, viewers: number): Promise<string[]> {
  await sql.transaction(async (tx) => {
    for (let at = 0; at < everyone.length; at += BATCH) {
      const batch = everyone.slice(at, at + BATCH);
      await tx.run(
        `INSERT INTO users (id, phone, name, age, gender, state, lat, lng, complete_profile, grid_shift_lat, grid_shift_lng,
           phone_code, other_user_gender, other_user_min_age, other_user_max_age, country, city, profile_status, otp_verify)
         VALUES ${placeholders(batch.length, 11, ", '1', 'both', 20, 45, 'Benchland', 'Centre', 'last_step', 'yes'")}`,
        batch.flatMap((p) => p.values),
      );
      const media = batch.flatMap((p) => [
        [p.id * 2 - 1, p.id, `u${p.id}-avatar.jpg`, `u${p.id}-avatar-thumb.jpg`],
        [p.id * 2, p.id, `u${p.id}-cover.jpg`, `u${p.id}-cover-thumb.jpg`],
      ]);
      await tx.run(
        `INSERT INTO media (id, user_id, file, thumb, mime, bytes, width, height)
         VALUES ${placeholders(media.length, 4, ", 'image/jpeg', 40000, 800, 600")}`,
        media.flat(),
      );
      await tx.run(
        `INSERT INTO user_photos (user_id, kind, position, media_id) VALUES ${placeholders(media.length, 4)}`,
        batch.flatMap((p) => [p.id, 'avatar', 0, p.id * 2 - 1, p.id, 'cover', 0, p.id * 2]),
      );
      const hidden = batch.filter((p) => p.hidden);
      if (hidden.length) {
        await tx.run(
          `INSERT INTO user_settings (user_id, name, value) VALUES ${hidden.map(() => "(?, 'show_on_map', '0')").join(', ')}`,
          hidden.map((p) => p.id),
        );
      }
    }
  });
  await fillPosts(sql, 1, postCount);
  // The viewers: the people of Central nearest its middle who see others 20 to 45 of both genders.
  const found = await sql.all<{ id: number }>(
    `SELECT id FROM users WHERE state = 'Central' AND complete_profile = 'yes' AND lat IS NOT NULL
     ORDER BY abs(lat - ?) + abs(lng - ?), id LIMIT ?`,
    [CENTRE.lat, CENTRE.lng, viewers],
  );
  const sessions = new Sessions(sql, readConfig().sessions);
  const tokens: string[] = [];
  for (const { id } of found) tokens.push(await sessions.issue(Number(id)));
  return tokens;
}
