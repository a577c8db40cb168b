// The live path end to end: the app's own channel client (pusher-js) subscribed for user A
// against the real development backend, and writes by other users through the backend's API.
import { useBackend } from '../test/backend';
import { PHOTO, asUser, person, signUp, type Account } from '../test/accounts';

jest.setTimeout(60_000);

// Declared before the backend's own hooks so that it runs first: an open channel connection
// would hold the backend's shutdown.
afterAll(() => client?.getChannelClient()?.disconnect());
const backend = useBackend({ SEED_NEW_REGIONS: 'false' });

// Loaded once the backend runs: the settings are read when a module is first imported.
let S: typeof import('../store');
let live: typeof import('./subscriptions');
let client: typeof import('./client');
let storage: typeof import('../storage/storage');

const region = { country: 'Testland', state: 'North Coast' };

let a: Account;
// Users of test one, who write in the tests after it.
let b: Account;
let far: Account[] = [];
let tooOld: Account;

async function until<T>(what: string, probe: () => T | undefined | null | false, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

beforeAll(async () => {
  // React Native provides a WebSocket; under Jest the `ws` package stands in for it.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= require('ws');
  S = require('../store');
  live = require('./subscriptions');
  client = require('./client');
  storage = require('../storage/storage');

  a = await signUp(backend.url, {
    ...person('Adaeze', 'female', 25, region, 10),
    other_user_gender: 'both',
    other_user_min_age: 18,
    other_user_max_age: 30,
  });
  // What start-up restores for a signed-in user: the store's user and token, and the stored user.
  await storage.setStorageItem('userData', a.user);
  S.store.dispatch(S.storeUser(a.user as never));
  S.store.dispatch(S.initToken(a.token));
  expect(live.subscribeLive()).toBe(true);
  const pusher = client.getChannelClient()!;
  await until('every channel to be subscribed', () =>
    live.liveBindings().every(({ channel }) => pusher.channel(channel)?.subscribed),
  );
});

test('a user of the region who registers reaches the store with its distance; other regions and ages do not', async () => {
  // Announced first and on channels A does not hear (or ignored by A's age range): if they
  // arrived they would be in the store before B.
  far = [
    await signUp(backend.url, person('Farland', 'male', 25, { country: 'Testland', state: 'South Coast' })),
    await signUp(backend.url, person('Elsewhere', 'female', 25, { country: 'Otherland', state: 'North Coast' })),
  ];
  tooOld = await signUp(backend.url, person('Tooold', 'male', 31, region));
  b = await signUp(backend.url, person('Bola', 'male', 30, region));

  const friends = await until('B in the store', () => {
    const list = S.store.getState().friends.friends;
    return list.some((u) => u.user_id === b.user_id) && list;
  });
  expect(friends.map((u) => u.name)).toEqual(['Bola']);
  expect(friends[0]).toMatchObject({ user_id: b.user_id, request_detail: 'no', country: 'Testland' });
  // Measured to B's approximate position (a cell of about 1 km), 111.19 km from the true one.
  expect(Math.abs(Number(friends[0]?.distance) - 111.19)).toBeLessThanOrEqual(0.71);
  expect(S.store.getState().friends.new_people.map((u) => [u.user_id, u.joined_interval])).toEqual([[b.user_id, 'a few seconds ago']]);
});

test('a post written in the region by an author of the age range joins the feed as latest, its author with a distance', async () => {
  for (const other of [...far, tooOld]) await asUser(backend.url, other).post('posts', { text: `from ${other.user.name}`, images: [] });
  const written = await asUser(backend.url, b).post('posts', { text: 'Hello from Bola', images: [] });
  expect(written).toMatchObject({ status: true });

  await until('the post in the store', () => S.store.getState().post.posts.length > 0);
  // Each event fetches its post, so a wrongly admitted one could land just after B's.
  await new Promise((r) => setTimeout(r, 300));
  const { posts } = S.store.getState().post;
  expect(posts.map((p) => p.text)).toEqual(['Hello from Bola']);
  expect(posts[0]).toMatchObject({ id: written.id, author: { user_id: b.user_id } });
  expect(Math.abs(Number(posts[0]?.author?.distance) - 111.19)).toBeLessThanOrEqual(0.71);
  expect(S.store.getState().post.seen).toBe(false);
});

test('a group added in the region joins the directory with its photo; one of another region does not', async () => {
  const categories = await asUser(backend.url, b).get('group_catgories');
  const group = (name: string) => ({
    name,
    about: 'About the group',
    description: 'What the group is about',
    link: 'https://chat.whatsapp.com/AbCdEfGhIjKlMnOp',
    category_id: categories.categories[0].id,
    photo: PHOTO,
  });
  await asUser(backend.url, far[0]).post('groups', group('Far walkers'));
  const added = await asUser(backend.url, b).post('groups', group('Coast walkers'));
  expect(added).toMatchObject({ status: true });

  const groups = await until('the group in the store', () => {
    const list = S.store.getState().groups.groups;
    return list.length > 0 && list;
  });
  expect(groups.map((g) => g.name)).toEqual(['Coast walkers']);
  expect(groups[0]).toMatchObject({ id: added.id, photo: { photo: expect.stringContaining('/media/'), thumb: expect.stringContaining('/media/') } });
  expect(S.store.getState().groups.my_groups).toEqual([]);
});

test('a contact request to A sets the badge count', async () => {
  await asUser(backend.url, b).get('send_request.php', { other_user_id: a.user_id });
  await until('the count', () => S.store.getState().notification.count === '1');
  expect(S.store.getState().notification.seen).toBe(false);
});

test("A's token gets A's notification channel signed, and no one else's", async () => {
  const ask = (channelName: string) =>
    new Promise<{ error: Error | null; auth?: string }>((resolve) =>
      client.authorizeChannel({ socketId: '123.456', channelName }, (error, data) => resolve({ error, auth: data?.auth })),
    );
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  expect(await ask(`private-notifications-${a.user_id}`)).toEqual({ error: null, auth: expect.stringMatching(/^\w+:[0-9a-f]{64}$/) });
  expect((await ask(`private-notifications-${b.user_id}`)).error).toBeInstanceOf(Error);
  expect(console.warn).toHaveBeenCalledWith(`live channel private-notifications-${b.user_id} not authorised:`, expect.stringContaining('403'));
});
