import { storedNames } from '../media/s3.testkit';
import { buildTestApp, testJpeg, type TestApp } from '../testing';
import { timePassed } from '../../../src/records/timePassed';
import { addUser, member, NORTH, SOUTH } from './testkit';

const LINK = 'https://chat.whatsapp.com/AbCdEfGhIjKlMn';

describe('posts and the feed', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  const mediaFiles = async () => (await storedNames(t)).length;

  it('writes a post with photos, lists it in the region\'s feed and shows, edits, updates and deletes it', async () => {
    const ada = await member(t, { name: 'Ada', gender: 'female' });
    const bea = await member(t, { name: 'Bea', gender: 'male', other_user_gender: 'female' });
    const image = await testJpeg();
    const files = await mediaFiles();

    const created = await t.call('POST', 'posts', { user_id: ada.userId, text: 'Sunny day at the beach', images: [image, image] }, ada.token);
    expect(created.body).toMatchObject({ status: true, msg: 'Your post has been shared' });
    expect(await mediaFiles()).toBe(files + 4);
    await t.call('POST', 'posts', { user_id: ada.userId, text: 'Second post', images: [] }, ada.token);

    const feed = await t.call('GET', 'activities', { page: 1, pageSize: 1 }, bea.token);
    expect(feed.body).toMatchObject({ success: 'true', feeds: { total: 2, last_page: 2 } });
    const [newest] = feed.body.feeds.data;
    expect(newest).toMatchObject({ type: 'post', text: 'Second post', action: 'shared a post', time_passed: 'just now', images: [] });
    expect(newest.content_id).toBe(newest.id);
    expect(newest.author).toMatchObject({ user_id: ada.userId, name: 'Ada', request_detail: 'no', country: NORTH.country, state: NORTH.state });
    const older = (await t.call('GET', 'activities', { page: 2, pageSize: 1 }, bea.token)).body.feeds.data[0];
    expect(older).toMatchObject({ id: created.body.id, action: 'shared 2 photos', images: [{ photo: expect.stringContaining('/media/'), thumb: expect.stringContaining('_t.jpg') }, expect.any(Object)] });
    expect((await t.call('GET', 'activities', { search: 'beach' }, bea.token)).body.feeds.data.map((p: any) => p.id)).toEqual([created.body.id]);
    expect((await t.call('GET', 'activities', { search: 'Ad' }, bea.token)).body.feeds.total).toBe(2);

    expect(await t.call('GET', `activities/${created.body.id}`, {}, bea.token)).toMatchObject({ body: { id: created.body.id, author: { user_id: ada.userId } } });
    expect((await t.call('GET', 'activities/999999', {}, bea.token)).body).toMatchObject({ status: false });

    const edit = await t.call('GET', `activities/${created.body.id}/edit`, {}, ada.token);
    expect(edit.body).toMatchObject({ status: true, post: { id: created.body.id, text: 'Sunny day at the beach', images: older.images } });

    // An edit keeps one of its photos as received and drops the other, whose files go.
    const updated = await t.call('PUT', `activities/${created.body.id}`, { user_id: ada.userId, text: 'Windy now', images: [older.images[1]], disableStorageUpdate: true }, ada.token);
    expect(updated.body).toMatchObject({ status: true });
    const after = (await t.call('GET', `activities/${created.body.id}`, {}, bea.token)).body;
    expect(after).toMatchObject({ text: 'Windy now', images: [older.images[1]] });
    expect(await mediaFiles()).toBe(files + 2);

    expect((await t.call('DELETE', `activities/${created.body.id}`, {}, ada.token)).body).toMatchObject({ status: true });
    expect(await mediaFiles()).toBe(files);
    expect((await t.call('GET', 'activities', {}, bea.token)).body.feeds.total).toBe(1);
  });

  it('gives the signed-in user\'s own record the photos of their recent posts', async () => {
    const ada = await member(t, { name: 'Ada' });
    const before = await t.call('PUT', `users/${ada.userId}`, { bio: 'hi' }, ada.token);
    expect(before.body.user.feedImages).toEqual([]);
    await t.call('POST', 'posts', { user_id: ada.userId, text: 'Market day', images: [await testJpeg()] }, ada.token);
    const after = await t.call('PUT', `users/${ada.userId}`, { bio: 'hello' }, ada.token);
    expect(after.body.user.feedImages).toEqual([{ photo: expect.stringContaining('/media/'), thumb: expect.stringContaining('/media/') }]);
  });

  it('shows a viewer the region\'s posts by people of the wanted gender and ages, and always their own', async () => {
    const viewer = await member(t, { gender: 'male', other_user_gender: 'female', other_user_min_age: 20, other_user_max_age: 35 });
    const write = async (userId: number | Promise<number>, text: string) => (await t.app.services.sql.run("INSERT INTO posts (user_id, type, text) VALUES (?, 'post', ?)", [await userId, text]));
    await write(addUser(t, { gender: 'female', age: 35 }), 'shown');
    await write(addUser(t, { gender: 'female', age: 36 }), 'too old');
    await write(addUser(t, { gender: 'male', age: 30 }), 'other gender');
    await write(addUser(t, { gender: 'female', age: 30, ...SOUTH }), 'other region');
    await write(viewer.userId, 'mine');
    const feed = await t.call('GET', 'activities', {}, viewer.token);
    expect(feed.body.feeds.data.map((p: any) => p.text)).toEqual(['mine', 'shown']);
  });

  it('lets only the author edit, update or delete a post, and refuses empty or broken posts with nothing stored', async () => {
    const ada = await member(t);
    const bea = await member(t);
    const { id } = (await t.call('POST', 'posts', { text: 'Mine' }, ada.token)).body;
    const refusals: [string, string, Record<string, unknown>?][] = [
      ['GET', `activities/${id}/edit`],
      ['PUT', `activities/${id}`, { text: 'Hijacked' }],
      ['DELETE', `activities/${id}`],
    ];
    for (const [method, apiPath, body] of refusals) {
      const answer = await t.call(method as 'GET', apiPath, body, bea.token);
      expect([apiPath, answer.status, answer.body.status]).toEqual([apiPath, 403, false]);
    }
    expect((await t.call('GET', `activities/${id}`, {}, bea.token)).body.text).toBe('Mine');

    const files = await mediaFiles();
    const broken: Record<string, unknown>[] = [
      { text: '' },
      { text: 'x'.repeat(2001) },
      { text: 'ok', images: ['bm90IGFuIGltYWdl'] },
      { text: 'ok', images: Array(5).fill(await testJpeg()) },
      { text: 'ok', images: [{ photo: 'http://elsewhere/media/someone-else.jpg' }] },
      { text: 'ok', images: [await testJpeg(), 'bm90IGFuIGltYWdl'] },
    ];
    for (const body of broken) expect((await t.call('POST', 'posts', body, ada.token)).body.status).toBe(false);
    expect(await mediaFiles()).toBe(files);
    expect((await t.app.services.sql.get('SELECT COUNT(*) AS n FROM posts'))).toEqual({ n: 1 });
  });

  it('updates a post with the photos it keeps and new ones, refusing foreign, repeated or too many photos with nothing stored', async () => {
    const ada = await member(t);
    const bea = await member(t);
    const image = await testJpeg();
    const photosOf = async (id: number) => (await t.call('GET', `activities/${id}`, {}, ada.token)).body.images;
    const { id } = (await t.call('POST', 'posts', { text: 'Two photos', images: [image, image] }, ada.token)).body;
    const other = (await t.call('POST', 'posts', { text: 'Another of mine', images: [image] }, ada.token)).body.id;
    const beas = (await t.call('POST', 'posts', { text: 'Not yours', images: [image] }, bea.token)).body.id;
    const [first, second] = await photosOf(id);
    const [othersPhoto] = await photosOf(other);
    const [beasPhoto] = await photosOf(beas);

    const files = await mediaFiles();
    const refused: [string, unknown[]][] = [
      ["another post's photo", [first, othersPhoto]],
      ["another user's photo", [first, beasPhoto]],
      ['a made-up record', [first, { photo: 'http://elsewhere/media/x.jpg', thumb: 'x' }]],
      ['the same photo twice', [first, first, image]],
      ['five in all', [first, second, image, image, image]],
      ['a kept photo and a broken new one', [first, 'bm90IGFuIGltYWdl']],
    ];
    for (const [why, images] of refused) {
      const answer = await t.call('PUT', `activities/${id}`, { text: 'Changed', images }, ada.token);
      expect([why, answer.body.status]).toEqual([why, false]);
    }
    expect(await mediaFiles()).toBe(files);
    expect((await t.call('GET', `activities/${id}`, {}, ada.token)).body).toMatchObject({ text: 'Two photos', images: [first, second] });

    // Keep two, add one: the kept ones stay as they were, in the order sent.
    const updated = await t.call('PUT', `activities/${id}`, { text: 'Three now', images: [second, first, image], disableStorageUpdate: true }, ada.token);
    expect(updated.body).toMatchObject({ status: true, msg: 'Your post has been updated', id });
    const after = await photosOf(id);
    expect(after).toHaveLength(3);
    expect(after.slice(0, 2)).toEqual([second, first]);
    expect(after[2].photo).not.toBe(first.photo);
    expect(await mediaFiles()).toBe(files + 2);
  });

  it('takes a report of someone else\'s post once, naming its real author', async () => {
    const ada = await member(t);
    const bea = await member(t);
    const { id } = (await t.call('POST', 'posts', { text: 'Report me' }, ada.token)).body;
    const report = { other_user_id: bea.userId, content_id: id, comment: 'Spam', type: 'post' };
    expect((await t.call('POST', 'reports', report, bea.token)).body).toMatchObject({ status: true });
    expect((await t.call('POST', 'reports', report, bea.token)).body).toMatchObject({ status: false, msg: 'You have already reported this post' });
    expect((await t.call('POST', 'reports', report, ada.token)).body.status).toBe(false);
    expect((await t.call('POST', 'reports', { ...report, content_id: 999999 }, ada.token)).body.status).toBe(false);
    expect((await t.app.services.sql.all('SELECT reporter_id, other_user_id, type, content_id, comment FROM reports'))).toEqual([
      { reporter_id: bea.userId, other_user_id: ada.userId, type: 'post', content_id: id, comment: 'Spam' },
    ]);
  });

  it.each([
    [30, 'just now'],
    [60, 'a minute ago'],
    [10 * 60, '10 minutes ago'],
    [60 * 60, 'an hour ago'],
    [5 * 3600, '5 hours ago'],
    [30 * 3600, 'a day ago'],
    [3 * 86_400, '3 days ago'],
    [40 * 86_400, 'a month ago'],
    [100 * 86_400, '3 months ago'],
    [400 * 86_400, 'a year ago'],
    [1000 * 86_400, '3 years ago'],
  ])('phrases a post %i seconds old as "%s"', (seconds, phrase) => {
    const now = Date.parse('2030-01-01T00:00:00Z');
    const createtime = new Date(now - seconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
    expect(timePassed(createtime, now)).toBe(phrase);
  });
});

describe('groups', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  const groupFields = async (overrides: Record<string, unknown> = {}) => ({
    name: 'Hikers of the coast',
    about: 'Weekend walks',
    description: 'We meet every Saturday morning.',
    link: LINK,
    photo: await testJpeg(),
    category_id: '3',
    ...overrides,
  });

  it('lists the categories and the region\'s groups, filtered by the chosen categories, searched and ordered', async () => {
    const ada = await member(t);
    const south = await member(t, {}, SOUTH);
    const categories = (await t.call('GET', 'group_catgories', { user_id: ada.userId }, ada.token)).body.categories;
    expect(categories.length).toBeGreaterThanOrEqual(10);
    expect(categories[2]).toEqual({ id: 3, name: 'Sports' });

    for (const [name, category_id] of [['Beta runners', 3], ['Alpha tunes', 4], ['Gamma chefs', 12]] as const) {
      expect((await t.call('POST', 'groups', await groupFields({ name, category_id }), ada.token)).body).toMatchObject({ status: true });
    }
    await t.call('POST', 'groups', await groupFields({ name: 'Far away' }), south.token);

    const all = await t.call('GET', 'groups', { pageSize: 20, sortBy: 'false' }, ada.token);
    expect(all.body).toMatchObject({ status: true, total: 3, last_page: 1 });
    expect(all.body.data.map((g: any) => g.name)).toEqual(['Gamma chefs', 'Alpha tunes', 'Beta runners']);
    expect(all.body.data[0]).toMatchObject({ category: { id: 12, name: 'Food & Cooking' }, link: LINK, author: { user_id: ada.userId }, photo: { photo: expect.stringContaining('/media/'), thumb: expect.any(String) } });

    const query = (fields: Record<string, string | string[]>) => {
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(fields)) for (const v of [value].flat()) params.append(key, v);
      return fetch(`${t.url}/api/groups?${params}`, { headers: { authorization: `Bearer ${ada.token}` } }).then((r) => r.json() as Promise<any>);
    };
    // As the app's HTTP client writes a list in the query.
    expect((await query({ 'sortBy[]': ['Sports', 'Music'] })).data.map((g: any) => g.name)).toEqual(['Alpha tunes', 'Beta runners']);
    expect((await query({ sortBy: 'Food & Cooking' })).data.map((g: any) => g.name)).toEqual(['Gamma chefs']);
    expect((await query({ orderBy: 'name' })).data.map((g: any) => g.name)).toEqual(['Alpha tunes', 'Beta runners', 'Gamma chefs']);
    expect((await query({ search: 'tune' })).data.map((g: any) => g.name)).toEqual(['Alpha tunes']);
    expect((await query({ pageSize: '2' })).last_page).toBe(2);
  });

  it('shows each listed group with its own author: the caller, a contact with the number, a stranger, and none for a blocked one', async () => {
    const ada = await member(t, { name: 'Ada' });
    const bea = await member(t, { name: 'Bea' });
    const cid = await member(t, { name: 'Cid' });
    const dan = await member(t, { name: 'Dan' });
    await t.call('GET', 'send_request.php', { other_user_id: String(bea.userId) }, ada.token);
    await t.call('GET', 'accept_remove_request.php', { other_user_id: String(ada.userId), status: 'accept' }, bea.token);
    await t.call('POST', 'blocks', { other_user_id: ada.userId }, dan.token);
    for (const who of [ada, bea, cid, dan, bea]) {
      expect((await t.call('POST', 'groups', await groupFields({ name: `Group ${who.userId}` }), who.token)).body).toMatchObject({ status: true });
    }
    const listed = (await t.call('GET', 'groups', { pageSize: 20 }, ada.token)).body.data;
    const authors = listed.map((g: any) => g.author && { id: g.author.user_id, detail: g.author.request_detail, hasPhone: Boolean(g.author.phone) });
    expect(authors).toEqual([
      { id: bea.userId, detail: 'yes', hasPhone: true },
      undefined,
      { id: cid.userId, detail: 'no', hasPhone: false },
      { id: bea.userId, detail: 'yes', hasPhone: true },
      { id: ada.userId, detail: 'no', hasPhone: expect.any(Boolean) },
    ]);
    expect(listed.every((g: any) => g.photo.photo?.includes('/media/'))).toBe(true);
  });

  it('own lists only the caller\'s groups, older ones beyond the region\'s first page included, whatever the category choice', async () => {
    const ada = await member(t);
    const bea = await member(t);
    for (const name of ['Ada one', 'Ada two']) await t.call('POST', 'groups', await groupFields({ name, category_id: '4' }), ada.token);
    for (const name of ['Bea one', 'Bea two', 'Bea three']) await t.call('POST', 'groups', await groupFields({ name }), bea.token);
    const firstPage = await t.call('GET', 'groups', { pageSize: 3 }, ada.token);
    expect(firstPage.body.data.map((g: any) => g.name)).toEqual(['Bea three', 'Bea two', 'Bea one']);
    const own = await t.call('GET', 'groups', { own: '1', pageSize: 3, sortBy: 'Sports' }, ada.token);
    expect(own.body).toMatchObject({ status: true, total: 2 });
    expect(own.body.data.map((g: any) => g.name)).toEqual(['Ada two', 'Ada one']);
    expect((await t.call('GET', 'groups', { own: '0', pageSize: 20 }, ada.token)).body.total).toBe(5);
  });

  it('views, edits, updates and removes a group for its author only', async () => {
    const ada = await member(t);
    const bea = await member(t);
    const { id } = (await t.call('POST', 'groups', await groupFields(), ada.token)).body;
    const viewed = await t.call('GET', `groups/${id}`, { user_id: bea.userId, group_id: id }, bea.token);
    expect(viewed.body).toMatchObject({ status: true, group: { id, name: 'Hikers of the coast', category: { id: 3 } } });

    for (const [method, apiPath] of [['GET', `groups/${id}/edit`], ['PUT', `groups/${id}`], ['DELETE', `groups/${id}`]] as const) {
      const answer = await t.call(method, apiPath, method === 'PUT' ? await groupFields({ name: 'Taken over' }) : {}, bea.token);
      expect([apiPath, answer.status, answer.body.status]).toEqual([apiPath, 403, false]);
    }

    const edit = (await t.call('GET', `groups/${id}/edit`, { user_id: ada.userId, group_id: id }, ada.token)).body.group;
    // Unchanged photo: the editor sends its full-size address back.
    const updated = await t.call('PUT', `groups/${id}`, await groupFields({ name: 'Coast hikers', photo: edit.photo.photo, category_id: '11' }), ada.token);
    expect(updated.body).toMatchObject({ status: true });
    const after = (await t.call('GET', `groups/${id}`, {}, bea.token)).body.group;
    expect(after).toMatchObject({ name: 'Coast hikers', category: { id: 11, name: 'Travel' }, photo: edit.photo });

    const elsewhere = await t.call('PUT', `groups/${id}`, await groupFields({ photo: 'http://127.0.0.1/media/0123456789abcdef.jpg' }), ada.token);
    expect(elsewhere.status).toBe(422);

    expect((await t.call('DELETE', `groups/${id}`, {}, ada.token)).body).toMatchObject({ status: true });
    expect((await t.call('GET', `groups/${id}`, {}, ada.token)).body.status).toBe(false);
  });

  it('refuses bad fields with 422, the message and the errors by field, storing nothing', async () => {
    const ada = await member(t);
    const cases: [Record<string, unknown>, string[]][] = [
      [{ name: 'ab', link: 'https://example.com/not-a-group-link' }, ['name', 'link']],
      [{ name: 'x'.repeat(51) }, ['name']],
      [{ about: 'a'.repeat(121), description: 'd'.repeat(501) }, ['about', 'description']],
      [{ link: 'https://chat.whatsapp' }, ['link']],
      [{ link: 'j'.repeat(121) }, ['link']],
      [{ category_id: '999' }, ['category_id']],
      [{ category_id: '' }, ['category_id']],
      [{ photo: '' }, ['photo']],
      [{ photo: 'bm90IGFuIGltYWdl' }, ['photo']],
      [{ name: 'Bad\u0000name' }, ['name']],
    ];
    for (const [overrides, fields] of cases) {
      const answer = await t.call('POST', 'groups', await groupFields(overrides), ada.token);
      expect(answer.status).toBe(422);
      expect(answer.body).toMatchObject({ message: expect.any(String), status: false });
      expect(Object.keys(answer.body.errors)).toEqual(fields);
      expect(answer.body.errors[fields[0]][0]).toEqual(expect.any(String));
    }
    expect((await t.app.services.sql.get('SELECT COUNT(*) AS n FROM chat_groups'))).toEqual({ n: 0 });
  });

  it('keeps only the invite address of a pasted link, and honours a configured prefix', async () => {
    const ada = await member(t);
    const pasted = await t.call('POST', 'groups', await groupFields({ link: `Join us: ${LINK} see you` }), ada.token);
    expect((await t.call('GET', `groups/${pasted.body.id}`, {}, ada.token)).body.group.link).toBe(LINK);
    // A scheme in front of the prefix cannot survive into what other users open.
    const sneaky = await t.call('POST', 'groups', await groupFields({ link: `javascript:alert(1)//${LINK}` }), ada.token);
    expect((await t.call('GET', `groups/${sneaky.body.id}`, {}, ada.token)).body.group.link).toBe(LINK);

    const custom = await buildTestApp({ config: { groupInvitePrefix: 'https://invite.example/' } });
    try {
      const bea = await member(custom);
      expect((await custom.call('POST', 'groups', await groupFields(), bea.token)).status).toBe(422);
      expect((await custom.call('POST', 'groups', await groupFields({ link: 'https://invite.example/abcdef' }), bea.token)).body.status).toBe(true);
    } finally {
      await custom.close();
    }
  });
});

describe('settings and support', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it('changes show_on_map and max_distance, answering the user with its settings, and refuses anything else', async () => {
    const ada = await member(t);
    const hidden = await t.call('POST', 'settings/change', { name: 'show_on_map', value: 0 }, ada.token);
    expect(hidden.body).toMatchObject({ status: true, user: { user_id: ada.userId } });
    expect(hidden.body.user.settings).toContainEqual({ name: 'show_on_map', value: '0' });
    const far = await t.call('POST', 'settings/change', { name: 'max_distance', value: '25.5' }, ada.token);
    expect(far.body.user.settings).toContainEqual({ name: 'max_distance', value: '25.5' });
    for (const body of [{ name: 'passcode', value: '0000' }, { name: 'show_on_map', value: 'maybe' }, { name: 'max_distance', value: -3 }, {}]) {
      expect((await t.call('POST', 'settings/change', body, ada.token)).body.status).toBe(false);
    }
    expect(await t.app.services.users.settings(ada.userId)).toMatchObject({ show_on_map: '0', max_distance: '25.5' });
  });

  it('stores a support message and refuses a bad address or an empty or long message', async () => {
    const ada = await member(t);
    const written = jest.spyOn(process.stdout, 'write').mockImplementation(() => true);
    try {
      const sent = await t.call('POST', 'mail/support/send', { from: 'ada@example.com', message: 'The map\nis empty' }, ada.token);
      expect(sent.body).toEqual({ status: true, msg: expect.any(String) });
      expect(written.mock.calls.map(([line]) => String(line)).join('')).toContain('"The map\\nis empty"');
    } finally {
      written.mockRestore();
    }
    for (const body of [{ from: 'not an address', message: 'Hi' }, { from: 'ada@example.com', message: '' }, { from: 'ada@example.com', message: 'm'.repeat(501) }]) {
      expect((await t.call('POST', 'mail/support/send', body, ada.token)).body.status).toBe(false);
    }
    expect((await t.app.services.sql.all('SELECT user_id, sender, message FROM support_messages'))).toEqual([
      { user_id: ada.userId, sender: 'ada@example.com', message: 'The map\nis empty' },
    ]);
  });
});
