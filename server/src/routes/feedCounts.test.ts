import { CountCache } from '../db/countCache';
import { ContentRepository } from '../db/content';
import { UserRepository } from '../db/users';
import { buildTestApp, type TestApp } from '../testing';
import { addUser, member, NORTH, SOUTH } from './testkit';

// The feed's paging fields and the sign-up count, without a count of the whole table on every request.
describe('counts on the hot paths', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await t.close();
  });

  const post = async (userId: number, text: string) => t.app.services.content.createPost(userId, text, []);

  it('pages the feed with exact totals, counting the region once on page 1 and never on later pages', async () => {
    const ada = await member(t, { name: 'Ada', gender: 'female' });
    for (let i = 1; i <= 5; i += 1) await post(ada.userId, `Post ${i}`);
    const other = await addUser(t, SOUTH);
    await post(other, 'Elsewhere');
    const counts = jest.spyOn(t.app.services.content, 'countFeed');
    const page = async (n: number, pageSize = 2) => (await t.call('GET', 'activities', { page: n, pageSize }, ada.token)).body.feeds;

    expect(await page(1)).toMatchObject({ current_page: 1, per_page: 2, total: 5, last_page: 3, data: [{ text: 'Post 5' }, { text: 'Post 4' }] });
    expect(counts).toHaveBeenCalledTimes(1);
    expect(await page(2)).toMatchObject({ total: 5, last_page: 3, data: [{ text: 'Post 3' }, { text: 'Post 2' }] });
    expect(await page(3)).toMatchObject({ total: 5, last_page: 3, data: [{ text: 'Post 1' }] });
    // Page 1 again within the count's life: no second count.
    await page(1);
    expect(counts).toHaveBeenCalledTimes(1);

    // A region that fits on one page, and a page ending exactly at the end, are known exactly without counting.
    counts.mockClear();
    expect(await page(1, 10)).toMatchObject({ total: 5, last_page: 1 });
    expect(await page(1, 5)).toMatchObject({ total: 5, last_page: 1 });
    expect(counts).not.toHaveBeenCalled();

    // A page past the end still says where the end is.
    expect(await page(9)).toMatchObject({ data: [], total: 5, last_page: 3 });

    // A new post is listed at once; the count catches up within its life (below), and never reads below what a page shows.
    await t.call('POST', 'posts', { user_id: ada.userId, text: 'Post 6', images: [] }, ada.token);
    expect(await page(1)).toMatchObject({ total: 5, last_page: 3, data: [{ text: 'Post 6' }, { text: 'Post 5' }] });
    expect(await page(3)).toMatchObject({ total: 6, last_page: 3, data: [{ text: 'Post 2' }, { text: 'Post 1' }] });
  });

  it('counts exactly what the feed lists: own posts once, blocks either way left out, each viewer\'s wishes', async () => {
    const { content, sql } = t.app.services;
    const person = (gender: string, age: number, place = NORTH) => addUser(t, { gender, age, ...place });
    const [viewer, alsoWanting, wanted, blockedByViewer, blockedViewer, bothWays, woman, older, away] = await Promise.all([
      person('female', 30),
      person('female', 32),
      person('male', 30),
      person('male', 30),
      person('male', 31),
      person('male', 33),
      person('female', 30),
      person('male', 50),
      person('male', 30, SOUTH),
    ]);
    const posts: [number, number][] = [[viewer, 2], [alsoWanting, 1], [wanted, 2], [blockedByViewer, 1], [blockedViewer, 1], [bothWays, 1], [woman, 1], [older, 1], [away, 1]];
    for (const [author, n] of posts) for (let i = 0; i < n; i += 1) await post(author, i === 0 ? 'Rainy morning' : 'Sunny afternoon');
    for (const [blocker, blocked] of [[viewer, blockedByViewer], [blockedViewer, viewer], [viewer, bothWays], [bothWays, viewer]]) {
      await sql.run('INSERT INTO blocks (blocker_id, blocked_id) VALUES (?, ?)', [blocker, blocked]);
    }
    const region = { country: NORTH.country, state: NORTH.state, minAge: 20, maxAge: 40 };
    const cases = [
      // Men only: the one man of the age who is not blocked either way, and her own posts, she being no man.
      { criteria: { ...region, viewerId: viewer, genders: ['male'] }, search: undefined, expected: 4 },
      { criteria: { ...region, viewerId: viewer, genders: ['female', 'male'] }, search: undefined, expected: 6 },
      { criteria: { ...region, viewerId: alsoWanting, genders: ['female', 'male'] }, search: undefined, expected: 9 },
      { criteria: { ...region, viewerId: viewer, genders: ['male'] }, search: 'sunny', expected: 2 },
    ];
    for (const { criteria, search, expected } of cases) {
      const listed = await content.feed(criteria, search, 0, 100);
      expect([listed.rows.length, listed.total, await content.countFeed(criteria, search), (await content.feed(criteria, search, 0, 1)).total]).toEqual([
        expected,
        expected,
        expected,
        expected,
      ]);
      // Page by page, whichever way each page is read, the same posts in the same order.
      const walked: number[] = [];
      for (let offset = 0; offset < expected + 2; offset += 2) walked.push(...(await content.feed(criteria, search, offset, 2)).rows.map((row) => row.id));
      expect(walked).toEqual(listed.rows.map((row) => row.id));
    }
  });

  it('shows posts written by another process in the total within the count\'s life', async () => {
    const ada = await member(t, { name: 'Ada', gender: 'female' });
    let clock = 0;
    // Another process's repository over the same database: this one's cache never hears of its writes.
    const here = new ContentRepository(t.app.services.sql, new CountCache(5_000, 100, () => clock));
    const elsewhere = new ContentRepository(t.app.services.sql);
    const criteria = { viewerId: ada.userId, country: ada.user.country as string, state: ada.user.state as string, genders: ['female', 'male'], minAge: 18, maxAge: 99 };
    for (let i = 0; i < 3; i += 1) await elsewhere.createPost(ada.userId, `Post ${i}`, []);

    expect((await here.feed(criteria, undefined, 0, 1)).total).toBe(3);
    await elsewhere.createPost(ada.userId, 'Later', []);
    clock = 4_000;
    const cached = await here.feed(criteria, undefined, 0, 1);
    expect(cached).toMatchObject({ total: 3, rows: [{ text: 'Later' }] });
    // Later pages page by the count page 1 left, raised to what they can see follows.
    expect((await here.feed(criteria, undefined, 3, 1)).total).toBe(4);
    clock = 5_000;
    expect((await here.feed(criteria, undefined, 0, 1)).total).toBe(4);
    // A search is a feed of its own, counted on its own.
    expect((await here.feed(criteria, 'post', 0, 1)).total).toBe(3);
  });

  it('answers the sign-up count from a count of at most a few seconds ago', async () => {
    await addUser(t);
    expect((await t.call('GET', 'users/count')).body.count).toBe(1);
    let clock = 0;
    const users = new UserRepository(t.app.services.sql, new CountCache(5_000, 1, () => clock));
    expect(await users.countComplete()).toBe(1);
    await addUser(t);
    await addUser(t, { complete_profile: 'no' });
    clock = 4_999;
    expect(await users.countComplete()).toBe(1);
    clock = 5_000;
    expect(await users.countComplete()).toBe(2);
    // A reset of the development backend forgets the count at once.
    expect((await t.call('GET', 'users/count')).body.count).toBe(1);
    await t.app.services.reset('test');
    expect((await t.call('GET', 'users/count')).body.count).toBe(12);
  });
});
