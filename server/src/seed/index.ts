import { insertRows } from '../db/sql';
import { refreshPlannerStatistics } from '../db';
import { generatedRow } from '../media/store';
import { random, type Generator } from '../media/generate';
import { seedContent } from './content';
import type { SeedDeps } from './deps';

export type { SeedDeps } from './deps';

export type Region = { country: string; state: string; city: string; lat: number; lng: number; phoneCode: string };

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
 * Everyone is drawn first, then written a few hundred rows to a statement, so thousands stay quick on either engine.
 */
export async function seedRegion(deps: SeedDeps, region: Region, count: number): Promise<number[]> {
  const next = random(hash(`${region.country}|${region.state}|${region.city}`));
  const now = Date.now();
  const { sql } = deps;
  const drawn = (userIndex: number, kind: Generator['kind'], gender: Generator['gender']) => ({
    userIndex,
    kind,
    ...generatedRow({ kind, gender, hue: Math.floor(next() * 360), seed: Math.floor(next() * 2 ** 31) }),
  });

  const ids = await sql.transaction(async () => {
    const taken = new Set(
      await deps.users.phonesWithCode(region.phoneCode),
    );
    const people: (readonly unknown[])[] = [];
    const phones: string[] = [];
    const pictures: ReturnType<typeof drawn>[] = [];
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
      } while (taken.has(phone) && attempt < 20);
      // Twenty draws all taken: the number is dropped rather than written twice.
      if (taken.has(phone)) continue;
      taken.add(phone);
      const name = names[Math.floor(next() * names.length)] ?? 'Alex';
      const age = 18 + Math.floor(next() * 43);
      const lat = Number((region.lat + distance * Math.sin(angle)).toFixed(6));
      const lng = Number((region.lng + distance * Math.cos(angle)).toFixed(6));
      const bio = BIOS[Math.floor(next() * BIOS.length)] ?? '';
      const directMessage = next() < 0.2 ? 1 : 0;
      const person = people.length;
      people.push([region.phoneCode, phone, name, age, gender, 'friends', 'both', 18, 60, region.city, region.state, region.country, lat, lng, bio, directMessage, 'last_step', 'yes', 'yes', utcText(now - joinedAgo)]);
      phones.push(phone);
      pictures.push(drawn(person, 'avatar', gender), drawn(person, 'cover', gender));
      for (let k = Math.floor(next() * 4); k > 0; k -= 1) pictures.push(drawn(person, 'photo', gender));
    }

    const written = await insertRows<{ id: number; phone: string }>(sql, 'users', USER_COLUMNS, people, 'id, phone');
    const idOf = new Map(written.map((row) => [row.phone, Number(row.id)]));
    const ids = phones.map((phone) => idOf.get(phone) as number);
    const media = await insertRows<{ id: number; file: string }>(
      sql,
      'media',
      ['user_id', 'file', 'thumb', 'mime', 'bytes', 'width', 'height', 'generator'],
      pictures.map((p) => [ids[p.userIndex], p.file, p.thumb, 'image/jpeg', 0, null, null, p.generator]),
      'id, file',
    );
    const mediaOf = new Map(media.map((row) => [row.file, Number(row.id)]));
    const positions = new Map<number, number>();
    const placed = pictures.map((p) => {
      const kind = p.kind === 'photo' ? 'images' : p.kind;
      const position = kind === 'images' ? (positions.set(p.userIndex, (positions.get(p.userIndex) ?? -1) + 1).get(p.userIndex) as number) : 0;
      return [ids[p.userIndex], kind, position, mediaOf.get(p.file)];
    });
    await insertRows(sql, 'user_photos', ['user_id', 'kind', 'position', 'media_id'], placed);
    return ids;
  });
  // A planner that has never seen the tables this full would plan the first lists for an empty region.
  if (count >= 200) await refreshPlannerStatistics(sql, ['users', 'media', 'user_photos']);
  return ids;
}

const USER_COLUMNS = [
  'phone_code', 'phone', 'name', 'age', 'gender', 'interest', 'other_user_gender', 'other_user_min_age', 'other_user_max_age',
  'city', 'state', 'country', 'lat', 'lng', 'bio', 'direct_message', 'profile_status', 'complete_profile', 'otp_verify', 'createtime',
] as const;

export async function runSeed(deps: SeedDeps, name: SeedName, region: Region): Promise<number> {
  if (name === 'none') return 0;
  const ids = await seedRegion(deps, region, name === 'test' ? TEST_POPULATION : DEMO_POPULATION);
  if (name === 'demo') await seedContent(deps, ids);
  return ids.length;
}
