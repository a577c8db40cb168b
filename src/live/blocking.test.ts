import type { User } from '../records';
import type { FakeApi } from '../test/fakeApi';
import { fakeChannelSource } from '../test/channels';

// Blocks hold on the region channels: what someone the user blocked, or who blocked the user, publishes
// there (shared by the whole region) is left out by the app, whatever the event. The blocked users come
// from the backend's list (a small HTTP server here); who blocked the user, from the private channel.

let api: FakeApi;
let S: typeof import('../store');
let live: typeof import('./subscriptions');
let blocking: typeof import('./blocking');

const me: User = { user_id: 1, name: 'Me', country: 'Testland', state: 'North Coast', lat: 0, lng: 0, other_user_gender: 'both', other_user_min_age: 18, other_user_max_age: 60 };
const person = (user_id: number): User => ({ user_id, age: 30, name: `U${user_id}`, country: 'Testland', state: 'North Coast', lat: 1, lng: 0 });

const I_BLOCKED = 12;
const BLOCKED_ME = 13;
const SOMEONE = 14;
const BLOCKS = { status: true, msg: 'Blocked users', users: [person(I_BLOCKED)] };

const fake = fakeChannelSource();
const PRIVATE = 'private-notifications-1';

beforeAll(async () => {
  const { startFakeApi } = require('../test/fakeApi') as typeof import('../test/fakeApi');
  api = await startFakeApi();
  S = require('../store');
  live = require('./subscriptions');
  blocking = require('./blocking');
  S.store.dispatch(S.storeUser(me));
  live.subscribeLive(fake.source);
});
afterAll(() => api.stop());

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  api.reset();
  api.on('blocks', BLOCKS);
  // A post's fetch answers it with its author: post 100 + n and 200 + n are by user n.
  for (const who of [I_BLOCKED, BLOCKED_ME, SOMEONE]) {
    for (const id of [100 + who, 200 + who]) api.on(`activities/${id}`, { id, type: 'post', text: `by ${who}`, images: [], author: person(who) });
  }
  S.store.dispatch(S.initFriends([]));
  S.store.dispatch(S.initPosts([]));
  S.store.dispatch(S.initGroups([], 1));
});
afterEach(() => warn.mockRestore());

const state = () => S.store.getState();
const shown = () => ({
  posts: state().post.posts.map((p) => p.id),
  people: state().friends.friends.map((u) => u.user_id),
  groups: state().groups.groups.map((g) => g.id),
});

async function until(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 5) {
    if (waited > 3000) throw new Error('the event never arrived');
    await new Promise((r) => setTimeout(r, 5));
  }
}

type Road = { channel: string; event: string; data: (who: number) => unknown; item: (who: number) => number; list: keyof ReturnType<typeof shown> };

// Every region event, by person n; `item` is what it adds to the store.
const ROADS: Record<string, Road> = {
  'a post its event names the author of': {
    channel: 'posts-Testland-North_Coast-female',
    event: 'new-posts',
    data: (who) => ({ activity: { id: 100 + who, type: 'post', user_id: who }, age: 30 }),
    item: (who) => 100 + who,
    list: 'posts',
  },
  'a post whose author only its fetch tells': {
    channel: 'posts-Testland-North_Coast-male',
    event: 'new-posts',
    data: (who) => ({ activity: { id: 200 + who, type: 'post' }, age: 30 }),
    item: (who) => 200 + who,
    list: 'posts',
  },
  'a newly registered user': {
    channel: 'user-Testland-North_Coast-male',
    event: 'new-user',
    data: (who) => ({ user: person(who), images: {}, feedImages: [] }),
    item: (who) => who,
    list: 'people',
  },
  'a new group': {
    channel: 'group-Testland-North_Coast',
    event: 'new-group',
    data: (who) => ({ group: { id: 300 + who, name: `Group of ${who}`, author: person(who) }, photo: {} }),
    item: (who) => 300 + who,
    list: 'groups',
  },
};

describe('a region event of someone blocked either way is left out; of anyone else it is shown', () => {
  beforeAll(() => fake.emit(PRIVATE, 'block', { user_id: BLOCKED_ME }));

  test.each(Object.keys(ROADS).flatMap((road) => [[road, 'the user blocked', I_BLOCKED] as const, [road, 'who blocked the user', BLOCKED_ME] as const]))(
    '%s, by someone %s',
    async (road, _, who) => {
      const { channel, event, data, item, list } = ROADS[road]!;
      fake.emit(channel, event, data(who));
      // Someone else's event, sent after it, arrives; by then the first has been dealt with.
      fake.emit(channel, event, data(SOMEONE));
      await until(() => shown()[list].includes(item(SOMEONE)));
      expect(shown()[list]).toEqual([item(SOMEONE)]);
      // A post left out for its event's author is not even fetched.
      expect(api.calls.map((c) => c.path)).not.toContain(`activities/${100 + who}`);
    },
  );

  test('every event of the region channels names its person where the filter reads it', () => {
    const regionEvents = new Set(live.liveBindings().filter((b) => !b.channel.startsWith('private-')).map((b) => b.event));
    expect([...regionEvents].sort()).toEqual(Object.keys(blocking.REGION_PERSON).sort());
  });

  test.each<[string, string, unknown, number | null]>([
    ['new-posts', 'the activity', { activity: { id: 5, user_id: '12' } }, 12],
    ['new-posts', 'no author', { activity: { id: 5 } }, null],
    ['new-user', 'the user', { user: { user_id: 13 } }, 13],
    ['new-group', "the group's author", { group: { id: 3, author: { user_id: 14 } } }, 14],
    ['new-group', 'no author', { group: { id: 3 } }, null],
    ['hide-user', 'the user', { user_id: 12 }, 12],
    ['hide-user', 'a malformed id', { user_id: 'twelve' }, null],
    ['new-user', 'a payload that is no record', 'junk', null],
    ['something-else', 'an event the region has not', { user_id: 12 }, null],
  ])('%s names %s', (event, _, data, person) => {
    expect(blocking.regionPerson(event, data)).toBe(person);
  });
});

describe('who blocked the user, from the private channel', () => {
  test('a block takes them out of the lists at once, and their events stay out until the block is lifted', async () => {
    const other = 15;
    S.store.dispatch(S.storeFriends([person(other)]));
    S.store.dispatch(S.addPosts([{ id: 900, author: person(other) }]));
    fake.emit(PRIVATE, 'block', { user_id: other });
    expect(state().blocks.blockedMe).toContain(other);
    expect(shown()).toEqual({ posts: [], people: [], groups: [] });

    const road = ROADS['a newly registered user']!;
    fake.emit(road.channel, road.event, road.data(other));
    fake.emit(road.channel, road.event, road.data(SOMEONE));
    await until(() => shown().people.includes(SOMEONE));
    expect(shown().people).toEqual([SOMEONE]);

    fake.emit(PRIVATE, 'unblock', { user_id: other });
    fake.emit(road.channel, road.event, road.data(other));
    await until(() => shown().people.includes(other));
  });

  test.each([['block'], ['unblock']])('a %s without a readable user id changes nothing and is logged', (event) => {
    const before = state().blocks;
    fake.emit(PRIVATE, event, { user_id: 'someone' });
    fake.emit(PRIVATE, event, 'junk');
    expect(state().blocks).toBe(before);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^live ${event} dropped`)));
  });
});

test('a failed read of the blocked users lets their events through, and is tried again', async () => {
  // A fresh session: the list is read again.
  S.store.dispatch(S.logoutUser());
  S.store.dispatch(S.storeUser({ ...me }));
  api.on('blocks', { status: 503, body: { message: 'down' } });
  const road = ROADS['a newly registered user']!;
  fake.emit(road.channel, road.event, road.data(I_BLOCKED));
  await until(() => shown().people.includes(I_BLOCKED));

  api.on('blocks', BLOCKS);
  const post = ROADS['a post whose author only its fetch tells']!;
  fake.emit(post.channel, post.event, post.data(I_BLOCKED));
  fake.emit(post.channel, post.event, post.data(SOMEONE));
  await until(() => shown().posts.includes(post.item(SOMEONE)));
  expect(shown().posts).toEqual([post.item(SOMEONE)]);
  expect(api.calls.filter((c) => c.path === 'blocks')).toHaveLength(2);
});
