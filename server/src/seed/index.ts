import { sqliteOf, type Sql } from '../db/sql';
import { UserRepository } from '../db/users';
import type { MediaStore } from '../media/store';
import { random, type Generator } from '../media/generate';
import { seedContent } from './content';

export type Region = { country: string; state: string; city: string; lat: number; lng: number; phoneCode: string };

export type SeedDeps = { sql: Sql; users: UserRepository; media: MediaStore };

// none: empty; test: a dozen people, for tests that need someone around; demo: the demo population.
export const SEED_NAMES = ['none', 'test', 'demo'] as const;
export type SeedName = (typeof SEED_NAMES)[number];
export const isSeedName = (name: string): name is SeedName => (SEED_NAMES as readonly string[]).includes(name);

export const DEMO_POPULATION = 300;
export const TEST_POPULATION = 12;
export const NEW_REGION_POPULATION = 24;

const FEMALE = ['Amara', 'Bella', 'Chloe', 'Daria', 'Elena', 'Fatima', 'Grace', 'Hana', 'Isla', 'Jade', 'Keira', 'Lina', 'Maya', 'Nora', 'Olivia', 'Priya', 'Rosa', 'Sofia', 'Tara', 'Yara', 'Zoe', 'Leah', 'Mia', 'Ines'];
const MALE = ['Adam', 'Ben', 'Carlos', 'David', 'Emeka', 'Felix', 'Gabriel', 'Hugo', 'Ivan', 'Jonah', 'Kofi', 'Leo', 'Marco', 'Noah', 'Omar', 'Pablo', 'Rafael', 'Samir', 'Theo', 'Victor', 'Wes', 'Yusuf', 'Zane', 'Luca'];
const BIOS = [
  'Coffee first, then adventures.',
  'New in town and keen to meet people.',
  'Hiking on weekends, cooking on weeknights.',
  'Music, football and good conversation.',
  'Always up for a board game night.',
  'Photographer, traveller, tea drinker.',
  '',
];

const hash = (text: string): number => Array.from(text).reduce((h, c) => (Math.imul(h, 31) + (c.codePointAt(0) ?? 0)) >>> 0, 7);

const utcText = (ms: number): string => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/**
 * Registered, complete users spread within about 40 km of the region's centre, both genders, ages 18 to 60,
 * each with drawn avatar and cover pictures and sometimes gallery photos. Numbers use the unassigned area code 555.
 */
export async function seedRegion(deps: SeedDeps, region: Region, count: number): Promise<number[]> {
  const next = random(hash(`${region.country}|${region.state}|${region.city}`));
  const now = Date.now();
  const ids: number[] = [];
  const photo = (userId: number, kind: Generator['kind'], gender: Generator['gender']): Promise<number> =>
    deps.media.addGenerated(userId, { kind, gender, hue: Math.floor(next() * 360), seed: Math.floor(next() * 2 ** 31) });

  await deps.sql.transaction(async () => {
    for (let i = 0; i < count; i += 1) {
      const gender = i % 2 === 0 ? 'female' : 'male';
      const names = gender === 'female' ? FEMALE : MALE;
      const distance = next() * 0.36;
      const angle = next() * 2 * Math.PI;
      // Some joined within the last day, so "new people" is never empty.
      const joinedAgo = i % 10 === 0 ? next() * 20 * 3600_000 : next() * 60 * 86_400_000;
      let phone = '';
      let attempt = 0;
      do {
        phone = `555${String(Math.floor(next() * 10_000_000)).padStart(7, '0')}`;
        attempt += 1;
      } while ((await deps.users.findByPhone(region.phoneCode, phone)) && attempt < 20);
      const id = await deps.users.create({
        phone_code: region.phoneCode,
        phone,
        name: names[Math.floor(next() * names.length)] ?? 'Alex',
        age: 18 + Math.floor(next() * 43),
        gender,
        interest: 'friends',
        other_user_gender: 'both',
        other_user_min_age: 18,
        other_user_max_age: 60,
        city: region.city,
        state: region.state,
        country: region.country,
        lat: Number((region.lat + distance * Math.sin(angle)).toFixed(6)),
        lng: Number((region.lng + distance * Math.cos(angle)).toFixed(6)),
        bio: BIOS[Math.floor(next() * BIOS.length)] ?? '',
        direct_message: next() < 0.2 ? 1 : 0,
        profile_status: 'last_step',
        complete_profile: 'yes',
        otp_verify: 'yes',
        createtime: utcText(now - joinedAgo),
      });
      await deps.media.placePhoto(id, 'avatar', await photo(id, 'avatar', gender));
      await deps.media.placePhoto(id, 'cover', await photo(id, 'cover', gender));
      const gallery: number[] = [];
      for (let k = Math.floor(next() * 4); k > 0; k -= 1) gallery.push(await photo(id, 'photo', gender));
      if (gallery.length > 0) await deps.media.setGallery(id, gallery);
      ids.push(id);
    }
  });
  return ids;
}

export async function runSeed(deps: SeedDeps, name: SeedName, region: Region): Promise<number> {
  if (name === 'none') return 0;
  const ids = await seedRegion(deps, region, name === 'test' ? TEST_POPULATION : DEMO_POPULATION);
  if (name === 'demo') await seedContent(deps, ids);
  return ids.length;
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
