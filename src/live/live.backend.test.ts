// The live path end to end: the app's own channel client (pusher-js) subscribed for user A
// against the real development backend, and writes by other users through the backend's API.
import { useBackend } from '../test/backend';
import { signUp, type Account, type Person } from './testing/accounts';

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
// A lives one degree of latitude south of everybody else.
const person = (name: string, gender: Person['gender'], age: number, place = region, lat = 11): Person => ({
  name,
  gender,
  age,
  ...place,
  lat,
  lng: 20,
});

let a: Account;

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
  await signUp(backend.url, person('Farland', 'male', 25, { country: 'Testland', state: 'South Coast' }));
  await signUp(backend.url, person('Elsewhere', 'female', 25, { country: 'Otherland', state: 'North Coast' }));
  await signUp(backend.url, person('Tooold', 'male', 31));
  const b = await signUp(backend.url, person('Bola', 'male', 30));

  const friends = await until('B in the store', () => {
    const list = S.store.getState().friends.friends;
    return list.some((u) => u.user_id === b.user_id) && list;
  });
  expect(friends.map((u) => u.name)).toEqual(['Bola']);
  expect(friends[0]).toMatchObject({ user_id: b.user_id, distance: '111.19', request_detail: 'no', country: 'Testland' });
  expect(S.store.getState().friends.new_people.map((u) => [u.user_id, u.joined_interval])).toEqual([[b.user_id, 'a few seconds ago']]);
});
