import { buildTestApp, type TestApp } from '../testing';

describe('demo content', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  const count = async (sql: string): Promise<number> => ((await t.app.services.sql.get(sql)) as { n: number }).n;

  it('fills the demo region with posts with photos, groups of every category, requests and notifications, after every reset', async () => {
    for (const round of [1, 2]) {
      await t.app.services.reset('demo');
      expect([round, await count('SELECT COUNT(*) AS n FROM posts')]).toEqual([round, 60]);
      expect(await count('SELECT COUNT(DISTINCT post_id) AS n FROM post_images')).toBeGreaterThan(20);
      expect(await count('SELECT COUNT(*) AS n FROM group_categories c WHERE NOT EXISTS (SELECT 1 FROM chat_groups g WHERE g.category_id = c.id)')).toBe(0);
      expect(await count("SELECT COUNT(*) AS n FROM contact_requests WHERE status = 'pending'")).toBeGreaterThan(0);
      expect(await count("SELECT COUNT(*) AS n FROM contact_requests WHERE status = 'accepted'")).toBeGreaterThan(0);
      expect(await count('SELECT COUNT(*) AS n FROM notifications')).toBeGreaterThan(0);
    }
    expect(await count('SELECT COUNT(*) AS n FROM chat_groups WHERE link NOT LIKE \'https://chat.whatsapp.com/%\'')).toBe(0);

    // A newcomer to the demo region sees the feed and the groups, and the drawn photos are served.
    const region = t.app.services.demoRegion();
    const who = await t.signIn('5550123456', { country: region.country, state: region.state, city: region.city, lat: region.lat, lng: region.lng });
    await t.app.services.users.update(who.userId, { name: 'Newt', age: 30, gender: 'male', complete_profile: 'yes', other_user_min_age: 17, other_user_max_age: 70 });
    const feed = (await t.call('GET', 'activities', { pageSize: 50 }, who.token)).body.feeds;
    expect(feed.total).toBeGreaterThan(10);
    const photo = feed.data.find((post: any) => post.images.length > 0).images[0];
    expect((await fetch(new URL(photo.thumb, t.url))).headers.get('content-type')).toBe('image/jpeg');
    expect((await t.call('GET', 'groups', {}, who.token)).body.total).toBeGreaterThanOrEqual(17);
  });
});
