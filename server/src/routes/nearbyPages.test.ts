import { buildTestApp, type TestApp } from '../testing';
import { addUser, member, NORTH } from './testkit';

// The nearby list through the API: the records of a page, read together, are the records each person has
// alone, and a walk over the pages is the whole list once.
describe('the nearby list over HTTP', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it('builds each person of a page as their own profile shows them, photos and number included', async () => {
    const place = { ...NORTH, state: 'Record Bay' };
    const me = await member(t, { other_user_gender: 'both' }, place);
    const pictured = [await member(t, { name: 'Pia' }, { ...place, lat: place.lat + 0.03 }), await member(t, { name: 'Pat' }, { ...place, lat: place.lat + 0.06 })];
    const bare = [await addUser(t, { ...place, name: 'Ned', lat: place.lat + 0.09, direct_message: 1 }), await addUser(t, { ...place, name: 'Nia', lat: place.lat + 0.12 })];
    await t.app.services.social.requests.sendRequest(me.userId, bare[1] as number);

    const listed = (await t.call('GET', 'find_friends_map.php', { page: 1, pageSize: 10 }, me.token)).body.users.data;
    expect(listed.map((u: any) => u.user_id)).toEqual([...pictured.map((p) => p.userId), ...bare]);
    for (const user of listed) {
      const alone = (await t.call('GET', 'user_details.php', { other_user_id: user.user_id }, me.token)).body.user_detail_arr;
      const { distance, ...record } = user;
      expect(Number(distance)).toBeGreaterThan(0);
      expect(record).toEqual({ ...alone, feedImages: [] });
    }
    expect(listed[0].images).toMatchObject({ avatar: { thumb: expect.stringContaining('/media/') }, cover: { photo: expect.stringContaining('/media/') } });
    expect(listed[2]).toMatchObject({ images: { images: [] }, phone: expect.any(String) });
    expect(listed[3]).toMatchObject({ request_detail: 'received' });
    expect(listed[3].phone).toBeUndefined();

    // The faces of the region carry the thumbnail of each one's avatar, read with the rest.
    const faces = (await t.call('GET', 'users/state/random', {}, me.token)).body.random_users;
    for (const face of faces) expect(face.avatar).toBe(face.images.avatar?.thumb ?? '');
    expect(faces.some((face: any) => face.avatar !== '')).toBe(true);
  });

  it('walks the pages once over everyone, and a newcomer nearer than the last page seen repeats nobody', async () => {
    const place = { ...NORTH, state: 'Walk Dale' };
    const me = await member(t, { other_user_gender: 'both' }, place);
    for (let k = 1; k <= 23; k += 1) await addUser(t, { ...place, name: `W${k}`, lat: place.lat + k / 40, lng: place.lng + (k % 3) / 50 });
    const all = (await t.call('GET', 'find_friends_map.php', { page: 1, pageSize: 50 }, me.token)).body.users.data.map((u: any) => u.user_id);
    expect(all).toHaveLength(23);

    const seen: number[] = [];
    for (let page = 1; page <= 3; page += 1) {
      const body = (await t.call('GET', 'find_friends_map.php', { page, pageSize: 5 }, me.token)).body.users;
      expect(body).toMatchObject({ total: 23 + (page > 2 ? 1 : 0), per_page: 5, current_page: page });
      seen.push(...body.data.map((u: any) => u.user_id));
      // After page 2 someone arrives right next to the viewer.
      if (page === 2) await addUser(t, { ...place, name: 'Newcomer', lat: place.lat, lng: place.lng });
    }
    expect(seen).toEqual(all.slice(0, 15));
    // Refreshed from the top, the newcomer comes first.
    const top = (await t.call('GET', 'find_friends_map.php', { page: 1, pageSize: 5 }, me.token)).body.users.data;
    expect(top[0].name).toBe('Newcomer');
  });
});
