import { haversineKm } from '../db/nearby';
import type { UserRow } from '../db/users';
import { CELLS_PER_DEGREE, lngCellsPerDegree } from '../geo/approximate';
import { spaceWithUnderscore } from '../records';
import { buildTestApp, completeRegistration, testJpeg, type SignedIn, type TestApp } from '../testing';
import { addUser, listen, member, nextPhone, NORTH } from './testkit';

const LINK = 'https://chat.whatsapp.com/AbCdEfGhIjKlMn';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

const stored = async (id: number): Promise<UserRow> => (await t.app.services.users.findById(id)) as UserRow;

/** Moves a signed-in user through the profile call the app makes when the device reports a new place. */
async function moveTo(who: SignedIn, lat: number, lng: number): Promise<any> {
  const answer = await t.call('PUT', `users/${who.userId}`, { lat, lng }, who.token);
  expect(answer.body).toMatchObject({ status: true });
  return answer.body.user;
}

/** A record of another user as it left the backend: at that user's approximate point, never at the stored one. */
async function expectApproximate(record: any, id: number): Promise<void> {
  const row = await stored(id);
  expect(record).toMatchObject({ user_id: id, lat: row.approx_lat, lng: row.approx_lng });
  expect([record.lat, record.lng]).not.toEqual([row.lat, row.lng]);
  // The centre of the user's own cell: no closer to the truth than half a cell in each axis allows...
  expect(Math.abs((record.lat - (row.lat as number)) * CELLS_PER_DEGREE)).toBeLessThanOrEqual(0.5 + 1e-9);
  expect(Math.abs((record.lng - (row.lng as number)) * lngCellsPerDegree(record.lat))).toBeLessThanOrEqual(0.5 + 1e-9);
  // ...and a point of the grid shifted by the user's fraction.
  const gridRow = record.lat * CELLS_PER_DEGREE + (row.grid_shift_lat as number) - 0.5;
  expect(Math.abs(gridRow - Math.round(gridRow))).toBeLessThan(1e-6);
  expect(record).not.toHaveProperty('grid_shift_lat');
  expect(record).not.toHaveProperty('approx_lat');
}

describe('positions of other users', () => {
  it('are approximate in every list and record, the same on every ask and from wherever the viewer stands', async () => {
    const place = { ...NORTH, state: 'Grid Shire', lat: 10.01234, lng: 20.05678 };
    const viewer = await member(t, { other_user_gender: 'both' }, place);
    const target = await member(t, { name: 'Tess' }, { ...place, lat: 10.04321, lng: 20.08765 });
    const requester = await member(t, { name: 'Rhea' }, { ...place, lat: 9.98765, lng: 20.01234 });
    await t.call('POST', 'posts', { user_id: target.userId, text: 'Out on the water', images: [] }, target.token);
    const group = { name: 'Sailors', about: 'Boats', description: 'Every Sunday.', link: LINK, photo: await testJpeg(), category_id: '3' };
    expect((await t.call('POST', 'groups', group, target.token)).body).toMatchObject({ status: true });
    await t.call('GET', 'send_request.php', { other_user_id: requester.userId }, target.token);

    // Where the target leaves the backend for the viewer.
    const readings = async (): Promise<[string, any][]> => {
      const find = (list: any[], id = target.userId) => list.find((u: any) => u.user_id === id);
      const nearby = (await t.call('GET', 'find_friends_map.php', { pageSize: 50 }, viewer.token)).body.users.data;
      const searched = (await t.call('GET', 'find_friends_map.php', { search: 'Tess' }, viewer.token)).body.users.data;
      const details = (await t.call('GET', 'user_details.php', { other_user_id: target.userId }, viewer.token)).body;
      const strip = (await t.call('GET', 'users/state/random', {}, viewer.token)).body.random_users;
      const ads = (await t.call('GET', 'user_details.php', { other_user_id: requester.userId }, viewer.token)).body.ads;
      const feed = (await t.call('GET', 'activities', { pageSize: 20 }, viewer.token)).body.feeds.data;
      const groups = (await t.call('GET', 'groups', { pageSize: 20 }, viewer.token)).body.data;
      const requests = (await t.call('GET', 'get_my_receive_request.php', {}, requester.token)).body.users;
      return [
        ['nearby', find(nearby)],
        ['search', find(searched)],
        ['details', details.user_detail_arr],
        ['strip', find(strip)],
        ['faces beside details', find(ads)],
        ['feed author', feed.find((p: any) => p.author.user_id === target.userId)?.author],
        ['group author', groups.find((g: any) => g.name === 'Sailors')?.author],
        ['pending request', find(requests)],
      ];
    };

    const first = await readings();
    for (const [where, record] of first) {
      if (!record) throw new Error(`the target is missing from ${where}`);
      await expectApproximate(record, target.userId);
    }
    const distance = (list: [string, any][]) => Number(list[0][1].distance);
    const firstDistance = distance(first);
    expect(firstDistance).toBeCloseTo(haversineKm(place.lat, place.lng, (await stored(target.userId)).approx_lat as number, (await stored(target.userId)).approx_lng as number), 2);

    // Asking again, and from elsewhere: the same point every time; only the distance follows the viewer.
    for (const [lat, lng] of [[10.01234, 20.05678], [10.0301, 20.0702], [10.0555, 20.1011]]) {
      await moveTo(viewer, lat, lng);
      const again = await readings();
      expect(again.map(([where, r]) => [where, r.lat, r.lng])).toEqual(first.map(([where, r]) => [where, r.lat, r.lng]));
      const approx = await stored(target.userId);
      // The search measures the same way as the nearby list.
      expect(again[1][1].distance).toBe(again[0][1].distance);
      expect(distance(again)).toBeCloseTo(haversineKm(lat, lng, approx.approx_lat as number, approx.approx_lng as number), 2);
    }
  });

  it('moves with the user when they move, staying approximate', async () => {
    const place = { ...NORTH, state: 'Drift Shire' };
    const viewer = await member(t, {}, place);
    const mover = await member(t, {}, { ...place, lat: 10.2, lng: 20.2 });
    const details = async () => (await t.call('GET', 'user_details.php', { other_user_id: mover.userId }, viewer.token)).body.user_detail_arr;
    const before = await details();
    await moveTo(mover, 10.3, 20.3);
    const after = await details();
    await expectApproximate(after, mover.userId);
    expect(haversineKm(before.lat, before.lng, after.lat, after.lng)).toBeGreaterThan(14);
  });

  it('are exact in the user\'s own record', async () => {
    const who = await member(t, {}, { ...NORTH, state: 'Own Shire', lat: 10.123456, lng: 20.654321 });
    const signedIn = await t.signIn(who.user.phone as string, { ...NORTH, state: 'Own Shire', lat: 10.111111, lng: 20.222222 });
    const moved = await moveTo(who, 10.333333, 20.444444);
    const setting = (await t.call('POST', 'settings/change', { name: 'max_distance', value: '30' }, who.token)).body.user;
    expect([
      [signedIn.user.lat, signedIn.user.lng],
      [moved.lat, moved.lng],
      [setting.lat, setting.lng],
    ]).toEqual([
      [10.111111, 20.222222],
      [10.333333, 20.444444],
      [10.333333, 20.444444],
    ]);
  });

  it('are approximate in the live announcement of a new user', async () => {
    const place = { ...NORTH, state: 'Herald Shire', lat: 10.0777, lng: 20.0333 };
    const channel = `user-${spaceWithUnderscore(place.country)}-${spaceWithUnderscore(place.state)}-female`;
    const listener = await listen(Number(new URL(t.url).port), t.app.services.config.pusher.key, [channel]);
    try {
      const newcomer = await member(t, { gender: 'female' }, place);
      const event = await listener.waitFor('new-user', channel);
      await expectApproximate(event.user, newcomer.userId);
    } finally {
      listener.close();
    }
  });

  it('are not announced at all for a newcomer hidden from discovery', async () => {
    const place = { ...NORTH, state: 'Quiet Shire', lat: 10.0777, lng: 20.0333 };
    const channel = `user-${spaceWithUnderscore(place.country)}-${spaceWithUnderscore(place.state)}-female`;
    const listener = await listen(Number(new URL(t.url).port), t.app.services.config.pusher.key, [channel]);
    try {
      const who = await t.signIn(nextPhone(), place);
      await t.call('POST', 'settings/change', { name: 'show_on_map', value: '0' }, who.token);
      await completeRegistration(t, who, { name: 'Quinn', gender: 'female' });
      const seen = await member(t, { gender: 'female' }, place);
      await listener.waitFor('new-user', channel);
      expect(listener.events.map((e) => e.data.user.user_id)).toEqual([seen.userId]);
    } finally {
      listener.close();
    }
  });
});

describe('someone off the map', () => {
  /** A record of another user with no position at all, nor a distance to measure one from. */
  const expectUnplaced = (record: any, id: number): void => {
    expect(record).toMatchObject({ user_id: id, lat: null, lng: null });
    expect(record.distance ?? null).toBeNull();
  };

  it.each(['0', 'false'])('(show_on_map "%s") is in nobody\'s people lists, placed nowhere, and opens only to contacts and to whom they asked', async (value) => {
    const place = { ...NORTH, state: `Hidden Shire ${value}` };
    const hidden = await member(t, { name: 'Hana' }, place);
    const others: SignedIn[] = [];
    for (let i = 0; i < 5; i += 1) others.push(await member(t, {}, place));
    const [stranger, contact, asker, asked, unplaced] = others as [SignedIn, SignedIn, SignedIn, SignedIn, SignedIn];
    const { social, users } = t.app.services;
    await social.requests.sendRequest(contact.userId, hidden.userId);
    await social.requests.answerRequest(hidden.userId, contact.userId, true);
    await social.requests.sendRequest(asker.userId, hidden.userId);
    await social.requests.sendRequest(hidden.userId, asked.userId);
    const post = (await t.call('POST', 'posts', { user_id: hidden.userId, text: 'Still posting', images: [] }, hidden.token)).body;
    const group = { name: 'Quiet walkers', about: 'Walks', description: 'Every Sunday.', link: LINK, photo: await testJpeg(), category_id: '3' };
    const groupId = (await t.call('POST', 'groups', group, hidden.token)).body.id;
    await users.setSetting(hidden.userId, 'show_on_map', value);
    await users.update(unplaced.userId, { lat: null, lng: null });

    const listed = async (viewer: SignedIn) => {
      const nearby = (await t.call('GET', 'find_friends_map.php', { pageSize: 50 }, viewer.token)).body.users.data;
      const search = (await t.call('GET', 'find_friends_map.php', { search: 'Hana' }, viewer.token)).body.users.data;
      const strip = (await t.call('GET', 'users/state/random', {}, viewer.token)).body.random_users;
      const ads = (await t.call('GET', 'user_details.php', { other_user_id: stranger.userId }, viewer.token)).body.ads ?? [];
      return [...nearby, ...search, ...strip, ...ads].map((u: any) => u.user_id);
    };
    // The newest-first list (a viewer without a position) included.
    for (const viewer of [stranger, contact, asker, asked, unplaced]) expect(await listed(viewer)).not.toContain(hidden.userId);

    const details = async (viewer: SignedIn, id = hidden.userId) =>
      (await t.call('GET', 'user_details.php', { other_user_id: id }, viewer.token)).body;
    // To a stranger, and to one whose request waits since before they hid, the answer is that of nobody at all.
    const nobody = await details(stranger, 999_999);
    for (const viewer of [stranger, asker]) {
      const answer = await details(viewer);
      expect(answer.user_detail_arr).toBe('NA');
      expect({ ...answer, ads: answer.ads.length }).toEqual({ ...nobody, ads: nobody.ads.length });
    }
    const request = await t.call('GET', 'send_request.php', { other_user_id: hidden.userId }, stranger.token);
    const requestNobody = await t.call('GET', 'send_request.php', { other_user_id: 999_999 }, stranger.token);
    expect(request.body).toEqual(requestNobody.body);
    expect(await social.requests.relation(stranger.userId, hidden.userId)).toBe('no');

    // A contact, and one they asked themselves, open the profile: without a position.
    for (const [viewer, detail] of [
      [contact, 'yes'],
      [asked, 'sent'],
    ] as const) {
      const shown = (await details(viewer)).user_detail_arr;
      expect(shown).toMatchObject({ request_detail: detail });
      expectUnplaced(shown, hidden.userId);
    }
    // Their own answers still place them.
    await expectApproximate((await details(hidden)).user_detail_arr, hidden.userId);
    const own = (await t.call('GET', 'activities', { pageSize: 20 }, hidden.token)).body.feeds.data;
    await expectApproximate(own.find((p: any) => p.id === post.id).author, hidden.userId);
    // The one asked can still answer, and the requests list shows the hidden user, unplaced.
    const requests = (await t.call('GET', 'get_my_receive_request.php', {}, asked.token)).body.users;
    expect(requests.map((u: any) => u.user_id)).toEqual([hidden.userId]);
    expectUnplaced(requests[0], hidden.userId);
    expect((await t.call('GET', 'accept_remove_request.php', { other_user_id: hidden.userId, status: 'accept' }, asked.token)).body).toMatchObject({ success: 'true' });

    // Posts and groups stay, their author placed nowhere: the feed, a post by id, the groups and a group by id.
    const authors = async (viewer: SignedIn): Promise<[string, any][]> => {
      const feed = (await t.call('GET', 'activities', { pageSize: 20 }, viewer.token)).body.feeds.data;
      const byId = (await t.call('GET', `activities/${post.id}`, {}, viewer.token)).body;
      const groups = (await t.call('GET', 'groups', { pageSize: 20 }, viewer.token)).body.data;
      const groupById = (await t.call('GET', `groups/${groupId}`, {}, viewer.token)).body.group;
      return [
        ['feed', feed.find((p: any) => p.id === post.id)?.author],
        ['post by id', byId.text === 'Still posting' ? byId.author : undefined],
        ['groups', groups.find((g: any) => g.id === groupId)?.author],
        ['group by id', groupById?.author],
      ];
    };
    for (const [where, author] of await authors(stranger)) {
      if (!author) throw new Error(`the hidden user's ${where} record is missing`);
      expectUnplaced(author, hidden.userId);
    }

    // Back on the map, back in the lists and placed again.
    await users.setSetting(hidden.userId, 'show_on_map', '1');
    expect(await listed(stranger)).toContain(hidden.userId);
    await expectApproximate((await details(stranger)).user_detail_arr, hidden.userId);
    for (const [, author] of await authors(stranger)) await expectApproximate(author, hidden.userId);
  });

  it('is placed nowhere in the live events of their new posts and groups', async () => {
    const place = { ...NORTH, state: 'Silent Shire', lat: 10.0444, lng: 20.0555 };
    const region = `${spaceWithUnderscore(place.country)}-${spaceWithUnderscore(place.state)}`;
    const hidden = await member(t, { name: 'Hana', gender: 'female' }, place);
    await t.call('POST', 'settings/change', { name: 'show_on_map', value: '0' }, hidden.token);
    const listener = await listen(Number(new URL(t.url).port), t.app.services.config.pusher.key, [`posts-${region}-female`, `group-${region}`]);
    try {
      const stored = await t.app.services.users.findById(hidden.userId);
      const post = (await t.call('POST', 'posts', { text: 'Quietly here' }, hidden.token)).body;
      const newPost = await listener.waitFor('new-posts', `posts-${region}-female`);
      expect(newPost.activity).toMatchObject({ id: post.id, user_id: hidden.userId });
      const group = { name: 'Quiet readers', about: 'Books', description: 'Every Monday.', link: LINK, photo: await testJpeg(), category_id: '9' };
      expect((await t.call('POST', 'groups', group, hidden.token)).body).toMatchObject({ status: true });
      const newGroup = await listener.waitFor('new-group', `group-${region}`);
      expectUnplaced(newGroup.group.author, hidden.userId);
      // Neither event holds any of the user's coordinates, stored or approximate.
      const coordinates = [stored?.lat, stored?.lng, stored?.approx_lat, stored?.approx_lng].map(String);
      for (const event of [newPost, newGroup]) for (const figure of coordinates) expect(JSON.stringify(event)).not.toContain(figure);
    } finally {
      listener.close();
    }
  });
});

describe('trilateration', () => {
  // Deterministic targets around a centre, so the figures compare from run to run (the shifts are drawn afresh).
  let seed = 11;
  const random = (): number => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

  /** Least squares for the point whose distances from the probes best match the measured ones (Gauss-Newton). */
  function solve(probes: { lat: number; lng: number; km: number }[]): { lat: number; lng: number } {
    let lat = probes.reduce((sum, p) => sum + p.lat, 0) / probes.length;
    let lng = probes.reduce((sum, p) => sum + p.lng, 0) / probes.length;
    const h = 1e-7;
    for (let step = 0; step < 50; step += 1) {
      let [a11, a12, a22, b1, b2] = [0, 0, 0, 0, 0];
      for (const p of probes) {
        const r = haversineKm(p.lat, p.lng, lat, lng) - p.km;
        const jLat = (haversineKm(p.lat, p.lng, lat + h, lng) - haversineKm(p.lat, p.lng, lat - h, lng)) / (2 * h);
        const jLng = (haversineKm(p.lat, p.lng, lat, lng + h) - haversineKm(p.lat, p.lng, lat, lng - h)) / (2 * h);
        a11 += jLat * jLat;
        a12 += jLat * jLng;
        a22 += jLng * jLng;
        b1 += jLat * r;
        b2 += jLng * r;
      }
      const det = a11 * a22 - a12 * a12;
      const dLat = (a22 * b1 - a12 * b2) / det;
      const dLng = (a11 * b2 - a12 * b1) / det;
      lat -= dLat;
      lng -= dLng;
      if (Math.abs(dLat) + Math.abs(dLng) < 1e-10) break;
    }
    return { lat, lng };
  }

  const stats = (metres: number[]) => {
    const sorted = [...metres].sort((a, b) => a - b);
    const median = (sorted[Math.floor((sorted.length - 1) / 2)] + sorted[Math.ceil((sorted.length - 1) / 2)]) / 2;
    return `median ${median.toFixed(0)} m, min ${sorted[0].toFixed(0)} m, max ${sorted[sorted.length - 1].toFixed(0)} m`;
  };

  it('from the distances of the nearby list lands on the approximate point, not on the user', async () => {
    const centre = { lat: 10.5, lng: 20.5 };
    const place = { ...NORTH, state: 'Probe Shire', ...centre };
    const attacker = await member(t, { other_user_gender: 'both', other_user_min_age: 17, other_user_max_age: 70 }, place);
    const targets: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      targets.push(
        await addUser(t, {
          ...place,
          name: `Target${i}`,
          gender: i % 2 ? 'male' : 'female',
          lat: Number((centre.lat + (random() - 0.5) * 0.06).toFixed(6)),
          lng: Number((centre.lng + (random() - 0.5) * 0.06).toFixed(6)),
        }),
      );
    }
    // The attacker walks round the targets, about 5 km out, reading every distance at each stop.
    const stops = [[0, 0], ...Array.from({ length: 6 }, (_, k) => [0.045 * Math.cos((k * Math.PI) / 3), 0.045 * Math.sin((k * Math.PI) / 3)])].map(
      ([dLat, dLng]) => ({ lat: Number((centre.lat + dLat).toFixed(6)), lng: Number((centre.lng + dLng).toFixed(6)) }),
    );
    const probes = new Map<number, { lat: number; lng: number; km: number }[]>(targets.map((id) => [id, []]));
    for (const stop of stops) {
      await moveTo(attacker, stop.lat, stop.lng);
      const listed = (await t.call('GET', 'find_friends_map.php', { pageSize: 50 }, attacker.token)).body.users.data;
      for (const user of listed) probes.get(user.user_id)?.push({ ...stop, km: Number(user.distance) });
    }

    const left: number[] = [];
    const exact: number[] = [];
    for (const id of targets) {
      const row = await stored(id);
      const truth = { lat: row.lat as number, lng: row.lng as number };
      const shown = { lat: row.approx_lat as number, lng: row.approx_lng as number };
      const measured = probes.get(id) ?? [];
      expect(measured).toHaveLength(stops.length);
      const found = solve(measured);
      const offByKm = haversineKm(found.lat, found.lng, truth.lat, truth.lng);
      const shownOffKm = haversineKm(shown.lat, shown.lng, truth.lat, truth.lng);
      // The solution is the shown point, up to the rounding of the distances to 10 m; no nearer the user.
      expect(haversineKm(found.lat, found.lng, shown.lat, shown.lng)).toBeLessThan(0.015);
      expect(offByKm).toBeGreaterThan(shownOffKm - 0.015);
      expect(offByKm).toBeLessThan(0.72);
      left.push(offByKm * 1000);
      // What the same walk gave when the list measured to the stored position.
      const old = solve(stops.map((s) => ({ ...s, km: Number(haversineKm(s.lat, s.lng, truth.lat, truth.lng).toFixed(2)) })));
      exact.push(haversineKm(old.lat, old.lng, truth.lat, truth.lng) * 1000);
    }
    console.log(
      `trilateration over ${targets.length} targets from ${stops.length} stops: error left ${stats(left)}` +
        ` (measured to the stored position it would be ${stats(exact)})`,
    );
  });
});
