// The nearby pages checked against the whole order, on either engine; see nearbyPages.
import { haversineKm } from './nearby';
import { SocialRepository } from './social';
import type { NearbyQuery, NearbyRow } from './peopleFilters';
import type { Sql } from './sql';
import { openTestSql } from './testDatabases';
import { UserRepository } from './users';

// Deterministic draws, so a failure repeats.
function draws(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

type Person = { lat: number | null; lng: number | null; shift?: [number, number]; gender?: string; age?: number; state?: string; complete?: boolean };

/**
 * The nearby list against the slow and obvious order, on the project's engine: the regions named (run in
 * files of their own, so the big ones go side by side), and with `others` the cases of people coming and
 * going, of a viewer without a position, and of an empty region.
 */
export function nearbyPages(names: readonly string[], others: boolean): void {
  describe(`nearby pages: ${names.join(', ') || 'the rest'}`, () => {
    let sql: Sql;
    let close: () => Promise<void>;
    let users: UserRepository;
    let country = 0;

    beforeAll(async () => {
      ({ sql, close } = await openTestSql());
      users = new UserRepository(sql);
    });
    afterAll(async () => {
      await close();
    });

    const insert = (region: string, people: Person[]): Promise<number[]> =>
      sql.transaction(async () => {
        const ids: number[] = [];
        for (const p of people) {
          ids.push(
            await sql.insert(
              `INSERT INTO users (phone_code, phone, name, age, gender, country, state, lat, lng, grid_shift_lat, grid_shift_lng, complete_profile)
               VALUES ('1', @phone, 'P', @age, @gender, @country, @state, @lat, @lng, @shiftLat, @shiftLng, @complete)`,
              {
                phone: `9${Math.random().toString().slice(2, 14)}`,
                age: p.age ?? 30,
                gender: p.gender ?? 'female',
                country: region,
                state: p.state ?? 'S',
                lat: p.lat,
                lng: p.lng,
                shiftLat: p.shift?.[0] ?? null,
                shiftLng: p.shift?.[1] ?? null,
                complete: p.complete === false ? 'no' : 'yes',
              },
            ),
          );
        }
        return ids;
      });

    /** The whole order, the slow and obvious way: everyone wanted, measured, sorted; the unplaced last by id. */
    const everyone = async (query: NearbyQuery): Promise<NearbyRow[]> => {
      const rows = await sql.all<{ id: number; lat: unknown; lng: unknown }>(
        `SELECT u.id, u.approx_lat AS lat, u.approx_lng AS lng FROM users u
         WHERE u.country = @country AND u.state = @state AND u.complete_profile = 'yes' AND u.id <> @viewer
           AND u.age BETWEEN @minAge AND @maxAge AND ${sql.dialect.inList('u.gender', 'genders', 'text')}
           AND NOT EXISTS (SELECT 1 FROM user_settings s WHERE s.user_id = u.id AND s.name = 'show_on_map' AND s.value IN ('0', 'false'))
           AND NOT EXISTS (SELECT 1 FROM contact_requests r WHERE (r.sender_id = u.id AND r.receiver_id = @viewer)
             OR (r.sender_id = @viewer AND r.receiver_id = u.id AND r.status = 'accepted'))`,
        { ...query, viewer: query.viewerId, genders: sql.dialect.list(query.genders) },
      );
      const measured = rows.map((row) => ({
        id: row.id,
        distance: typeof row.lat === 'number' && typeof row.lng === 'number' ? haversineKm(query.lat as number, query.lng as number, row.lat, row.lng) : null,
      }));
      return measured.sort((a, b) => (a.distance === null ? 1 : 0) - (b.distance === null ? 1 : 0) || (a.distance ?? 0) - (b.distance ?? 0) || a.id - b.id);
    };

    /** Every page in turn, each continuing from the one before. */
    const walk = async (social: SocialRepository, query: NearbyQuery, pageSize: number): Promise<NearbyRow[]> => {
      const out: NearbyRow[] = [];
      for (let offset = 0; ; offset += pageSize) {
        const page = await social.people.nearby({ ...query, offset, limit: pageSize });
        if (page.rows.length === 0) return out;
        out.push(...page.rows);
      }
    };

    // The distances are the same formula on both engines, up to the last bits of a double.
    const rounded = (rows: NearbyRow[]) => rows.map((row) => ({ id: row.id, distance: row.distance === null ? null : Number(row.distance.toFixed(9)) }));

    const viewerIn = async (region: string, lat: number, lng: number): Promise<NearbyQuery> => {
      const [viewerId] = (await insert(region, [{ lat, lng }])) as [number];
      return { viewerId, country: region, state: 'S', genders: ['female', 'male'], minAge: 20, maxAge: 40, lat, lng, offset: 0, limit: 15 };
    };

    /** A region of people around a point at all distances, with ties, the unplaced, the hidden, contacts and the unwanted. */
    const region = async (lat: number, lng: number, spreadDegrees: number, count: number, seed: number): Promise<NearbyQuery> => {
      const name = `Region ${(country += 1)}`;
      const random = draws(seed);
      const query = await viewerIn(name, lat, lng);
      const people: Person[] = [];
      for (let k = 0; k < count; k += 1) {
        const near = random() < 0.3 ? 0.02 : spreadDegrees;
        const pLat = Math.max(-90, Math.min(90, lat + (random() * 2 - 1) * near));
        const pLng = ((((lng + ((random() * 2 - 1) * near) / Math.max(Math.cos((pLat * Math.PI) / 180), 0.05) + 180) % 360) + 360) % 360) - 180;
        const kind = random();
        if (kind < 0.05) people.push({ lat: null, lng: null });
        else if (kind < 0.15) {
          // Several people in one spot on the same grid: the same approximate point, the same distance.
          for (let tie = 0; tie < 3; tie += 1) people.push({ lat: pLat, lng: pLng, shift: [0.25, 0.75] });
        } else if (kind < 0.2) people.push({ lat: pLat, lng: pLng, gender: 'other' });
        else if (kind < 0.25) people.push({ lat: pLat, lng: pLng, age: random() < 0.5 ? 19 : 41 });
        else if (kind < 0.28) people.push({ lat: pLat, lng: pLng, state: 'Elsewhere' });
        else if (kind < 0.3) people.push({ lat: pLat, lng: pLng, complete: false });
        else people.push({ lat: pLat, lng: pLng, age: 20 + Math.floor(random() * 21) });
      }
      const ids = await insert(name, people);
      const social = new SocialRepository(sql);
      for (const [k, id] of ids.entries()) {
        if (k % 17 === 3) await users.setSetting(id, 'show_on_map', k % 2 ? '0' : 'false');
        else if (k % 17 === 5) await social.requests.sendRequest(id, query.viewerId);
        else if (k % 17 === 7) await social.requests.sendRequest(query.viewerId, id);
        else if (k % 17 === 9) {
          await social.requests.sendRequest(query.viewerId, id);
          await social.requests.answerRequest(id, query.viewerId, true);
        }
      }
      return query;
    };

    const regions: [string, () => Promise<NearbyQuery>][] = [
      ['a crowded town', () => region(34.05, -118.24, 0.3, 700, 1)],
      ['a state of people thinly spread', () => region(40, -100, 4, 400, 2)],
      ['across the date line', () => region(-17, 179.9, 1.5, 300, 3)],
      ['around the pole', () => region(88.5, 0, 3, 300, 4)],
      ['half a world apart', () => region(0, 0, 80, 300, 5)],
    ];

    const chosen = regions.filter(([name]) => names.includes(name));
    if (chosen.length > 0) it.each(chosen)('are the whole order page by page, walked or opened directly: %s', async (_, make) => {
      const query = await make();
      const expected = rounded(await everyone(query));
      expect(expected.length).toBeGreaterThan(150);
      expect(expected.some((row) => row.distance === null)).toBe(true);
      for (const pageSize of [1, 7, 15]) expect(rounded(await walk(new SocialRepository(sql), query, pageSize))).toEqual(expected);
      // The same pages again, now that the start of each is known from the walk before.
      const social = new SocialRepository(sql);
      await walk(social, query, 15);
      expect(rounded(await walk(social, query, 15))).toEqual(expected);
      // Each page opened directly, by a repository that has seen none.
      for (const offset of [0, 15, 60, expected.length - 20, expected.length - 1]) {
        const page = await new SocialRepository(sql).people.nearby({ ...query, offset, limit: 15 });
        expect(rounded(page.rows)).toEqual(expected.slice(offset, offset + 15));
        expect(page.total).toBe(expected.length);
      }
    });

    if (!others) return;

    it('never shows anyone twice across pages when people come, go or connect between them', async () => {
      const query = await region(34.05, -118.24, 0.5, 200, 6);
      const social = new SocialRepository(sql);
      const first = (await social.people.nearby({ ...query, offset: 0, limit: 15 })).rows;
      const cursor = first[first.length - 1] as { id: number; distance: number };
      const isAfter = (row: NearbyRow) => row.distance !== null && (row.distance > cursor.distance || (row.distance === cursor.distance && row.id > cursor.id));
      // Someone new right next to the viewer, someone just past the page going off the map, another becoming a contact.
      await insert(query.country, [{ lat: (query.lat as number) + 0.0001, lng: query.lng }]);
      const after = (await everyone(query)).filter(isAfter);
      await users.setSetting((after[0] as NearbyRow).id, 'show_on_map', '0');
      await social.requests.sendRequest(query.viewerId, (after[1] as NearbyRow).id);
      await social.requests.answerRequest((after[1] as NearbyRow).id, query.viewerId, true);

      const second = (await social.people.nearby({ ...query, offset: 15, limit: 15 })).rows;
      const expected = (await everyone(query)).filter(isAfter);
      expect(rounded(second)).toEqual(rounded(expected.slice(0, 15)));
      const seen = [...first, ...second].map((row) => row.id);
      expect(new Set(seen).size).toBe(seen.length);
    });

    it('lists a viewer without a usable position newest first, page after page, and corrupt positions among the unplaced', async () => {
      const query = await region(34.05, -118.24, 0.5, 120, 7);
      // Only the embedded database can hold a position that is not a number; PostgreSQL's typed columns refuse one.
      const corrupt = sql.engine === 'sqlite' ? ((await insert(query.country, [{ lat: 34.05, lng: -118.24 }])) as [number])[0] : null;
      if (corrupt !== null) await sql.run("UPDATE users SET approx_lat = 'north' WHERE id = ?", [corrupt]);
      const placed = new SocialRepository(sql);
      const order = await walk(placed, query, 10);
      expect(rounded(order)).toEqual(rounded(await everyone(query)));
      if (corrupt !== null) expect(order.find((row) => row.id === corrupt)).toEqual({ id: corrupt, distance: null });

      const newest = [...order].map((row) => row.id).sort((a, b) => b - a).map((id) => ({ id, distance: null }));
      for (const position of [{ lat: null, lng: null }, { lat: Number.NaN, lng: 3 }, { lat: 'x' as unknown as number, lng: 3 }]) {
        const social = new SocialRepository(sql);
        expect(await walk(social, { ...query, ...position }, 10)).toEqual(newest);
        expect((await social.people.nearby({ ...query, ...position, offset: 30, limit: 10 })).rows).toEqual(newest.slice(30, 40));
        expect((await new SocialRepository(sql).people.nearby({ ...query, ...position, offset: 30, limit: 10 })).rows).toEqual(newest.slice(30, 40));
      }
    });

    it('finds nobody in an empty region, and nothing past the end', async () => {
      const query = await viewerIn('Nowhere', 10, 10);
      expect(await new SocialRepository(sql).people.nearby(query)).toEqual({ rows: [], total: 0 });
      const full = await region(10, 10, 0.1, 30, 8);
      const total = (await everyone(full)).length;
      expect(await new SocialRepository(sql).people.nearby({ ...full, offset: total, limit: 15 })).toEqual({ rows: [], total });
    });
  });
}
