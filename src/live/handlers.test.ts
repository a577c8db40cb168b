import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { User } from '../records';

// The post fetch goes to a small HTTP server that answers per post id; the live path against
// the real backend is tested in live.backend.test.ts.
const answers: Record<string, { status: number; body: unknown }> = {};
const asked: string[] = [];
const server = http.createServer((req, res) => {
  const path = new URL(req.url!, 'http://x').pathname;
  asked.push(path);
  const answer = answers[path] ?? { status: 404, body: { message: 'Not found' } };
  res.writeHead(answer.status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(answer.body));
});

let live: typeof import('./handlers');
let S: typeof import('../store');
let storage: typeof import('../storage/storage');
let toasts: typeof import('../platform/toast');

const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);
const me: User = { user_id: 1, name: 'Me', country: 'Testland', state: 'North Coast', lat: 0, lng: 0 };
const author = (user_id: number, age = 25): User => ({ user_id, age, name: `U${user_id}`, country: 'Testland', state: 'North Coast', lat: 1, lng: 0 });
const range = { min: 18, max: 30 };
const BLOCKS = { status: 200, body: { status: true, msg: 'Blocked users', users: [author(12)] } };
answers['/api/blocks'] = BLOCKS;

beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  process.env.EXPO_PUBLIC_BACKEND_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  live = require('./handlers');
  S = require('../store');
  storage = require('../storage/storage');
  toasts = require('../platform/toast');
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let warn: jest.SpyInstance;
beforeEach(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  S.store.dispatch(S.logoutUser());
  await storage.setStorageItem('userData', me);
  S.store.dispatch(S.storeUser(me));
  asked.length = 0;
  toasts.clearToasts();
  warn.mockClear();
});
afterEach(() => warn.mockRestore());

const state = () => S.store.getState();
const lists = () => ({ posts: state().post, friends: state().friends, groups: state().groups, notification: state().notification });

describe('newPostCall', () => {
  beforeAll(() => {
    answers['/api/activities/5'] = { status: 200, body: { id: 5, type: 'post', text: 'hello', images: [], author: author(2, 30) } };
    answers['/api/activities/6'] = { status: 200, body: { status: false, msg: 'Post not found' } };
    answers['/api/activities/7'] = { status: 503, body: { message: 'down' } };
    answers['/api/activities/8'] = { status: 200, body: { id: 8, text: 'no author' } };
    answers['/api/activities/9'] = { status: 200, body: 'NA' };
    answers['/api/activities/10'] = { status: 200, body: { id: 10, type: 'post', text: 'blocked', images: [], author: author(12, 30) } };
  });

  test('an author of the maximum age: the post is fetched and added as latest, its author with a distance', async () => {
    await live.newPostCall({ activity: { id: 5 }, age: 30 }, range);
    // The post, and once for the session the users blocked, against whom its author is checked.
    expect(asked).toEqual(['/api/activities/5', '/api/blocks']);
    expect(state().post.seen).toBe(false);
    expect(state().post.posts).toHaveLength(1);
    expect(state().post.posts[0]).toMatchObject({ id: 5, text: 'hello', author: { user_id: 2, distance: '111.19' } });
  });

  test.each([
    ['one year older than the maximum', 31],
    ['one year younger than the minimum', 17],
  ])('an author %s is ignored without a fetch', async (_, age) => {
    const before = lists();
    await live.newPostCall({ activity: { id: 5 }, age: String(age) }, range);
    expect(asked).toEqual([]);
    expect(lists()).toEqual(before);
  });

  test.each<[string, unknown]>([
    ['not a record', 'new post'],
    ['nothing', null],
    ['no activity', { age: 20 }],
    ['an activity without an id', { activity: {}, age: 20 }],
    ['no age', { activity: { id: 5 } }],
    ['a post the backend does not have', { activity: { id: 6 }, age: 20 }],
    ['a failed fetch', { activity: { id: 7 }, age: 20 }],
    ['a post without an author', { activity: { id: 8 }, age: 20 }],
    ['an answer that is not a post', { activity: { id: 9 }, age: 20 }],
  ])('%s: nothing changes and the event is logged', async (_, payload) => {
    const before = lists();
    await live.newPostCall(payload, range);
    expect(lists()).toEqual(before);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^live new-posts dropped/));
  });
});

// The region channels' filter of blocked people is tested in blocking.test.ts; the handler checks the
// fetched post's author itself, since a post's event may not name them.
test("a post whose fetched author the user blocked is dropped", async () => {
  const before = lists();
  await live.newPostCall({ activity: { id: 10 }, age: 20 }, range);
  expect(lists()).toEqual(before);
  expect(asked).toEqual(['/api/activities/10', '/api/blocks']);
});

describe('newUserCall', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  test('a new user of the age range joins friends and new_people with distance, images and "no"', async () => {
    const user = { ...author(3, 18), createtime: '2024-06-15 11:59:00', request_detail: 'yes' };
    const images = { avatar: { photo: 'a.jpg', thumb: 'a-t.jpg' } };
    const feedImages = [{ photo: 'f.jpg', thumb: 'f-t.jpg' }, 'junk'];
    await live.newUserCall({ user, images, feedImages }, range);
    const [added] = state().friends.friends;
    expect(added).toMatchObject({ user_id: 3, distance: '111.19', request_detail: 'no', images, feedImages: [feedImages[0]] });
    expect(state().friends.new_people.map((u) => [u.user_id, u.joined_interval])).toEqual([[3, 'a minute ago']]);
  });

  test('a 17-year-old is ignored for a range of 18 to 30', async () => {
    await live.newUserCall({ user: author(4, 17), images: {}, feedImages: [] }, range);
    expect(state().friends.friends).toEqual([]);
  });

  test.each<[string, unknown]>([
    ['not a record', 42],
    ['no user', { images: {} }],
    ['a user without an id', { user: { name: 'X', age: 20 } }],
    ['a user without an age', { user: { user_id: 5 } }],
  ])('%s: nothing changes and the event is logged', async (_, payload) => {
    const before = lists();
    await live.newUserCall(payload, range);
    expect(lists()).toEqual(before);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^live new-user dropped/));
  });
});

describe('hideUserCall', () => {
  test('someone who hid leaves friends and new_people, unless a request or a contact ties them', () => {
    const person = (user_id: number, request_detail: string) => ({ ...author(user_id, 25), createtime: '2024-06-15 11:59:00', request_detail });
    S.store.dispatch(S.storeFriends([person(21, 'no'), person(22, 'yes'), person(23, 'sent'), person(24, 'no')] as User[]));
    for (const user_id of [21, 22, 23]) live.hideUserCall({ user_id });
    live.hideUserCall({ user_id: 'nobody' });
    live.hideUserCall('junk');
    expect(state().friends.friends.map((u) => u.user_id).sort()).toEqual([22, 23, 24]);
    expect(state().friends.new_people.map((u) => u.user_id)).not.toContain(21);
  });
});

describe('newGroupCall', () => {
  test('the group, with the photo sent beside it, joins groups; the user\'s own also my_groups', () => {
    const photo = { photo: 'g.jpg', thumb: 'g-t.jpg' };
    live.newGroupCall({ group: { id: 3, name: 'Hikers', author: author(2) }, photo }, 1);
    live.newGroupCall({ group: { id: '4', name: 'Mine', author: me }, photo }, 1);
    expect(state().groups.groups.map((g) => [g.id, g.photo])).toEqual([
      [4, photo],
      [3, photo],
    ]);
    expect(state().groups.my_groups.map((g) => g.id)).toEqual([4]);
  });

  test.each<[string, unknown]>([
    ['not a record', 'group'],
    ['no group', { photo: {} }],
    ['a group without an id', { group: { name: 'X' } }],
  ])('%s: nothing changes and the event is logged', (_, payload) => {
    const before = lists();
    live.newGroupCall(payload, 1);
    expect(lists()).toEqual(before);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^live new-group dropped/));
  });
});

describe('newNotificationCall', () => {
  test('sets the badge count and shows the message', () => {
    live.newNotificationCall({ count: 3, message: 'Ada sent you a request' });
    expect(state().notification).toMatchObject({ count: '3', seen: false });
    expect(toasts.lastToasts()).toEqual(['Ada sent you a request']);
  });

  describe('on a device that shows its pushes', () => {
    let shows: jest.SpyInstance;
    beforeEach(() => {
      jest.useFakeTimers();
      shows = jest.spyOn(require('../platform/push').default, 'showsPushes').mockReturnValue(true);
    });
    afterEach(() => {
      shows.mockRestore();
      jest.useRealTimers();
    });
    const { pushArrived, PUSH_WAIT_MS } = require('./oneNotice') as typeof import('./oneNotice');
    const request = (user_id: number) => ({ count: 4, message: `Person ${user_id} sent you a contact request`, action: 'receive_request', user_id });

    test.each([
      ['the push comes after the live notice', (id: number) => [() => live.newNotificationCall(request(id)), () => pushArrived('receive_request', id)]],
      ['the push comes first', (id: number) => [() => pushArrived('receive_request', String(id)), () => live.newNotificationCall(request(id))]],
    ])('%s: the banner alone tells it, no toast', (_name, steps) => {
      for (const step of steps(71)) step();
      jest.advanceTimersByTime(PUSH_WAIT_MS + 10);
      expect(state().notification).toMatchObject({ count: '4' });
      expect(toasts.lastToasts()).toEqual([]);
    });

    test('no push of that event within the wait: the toast shows, late by the wait', () => {
      live.newNotificationCall(request(72));
      pushArrived('receive_request', 99);
      expect(toasts.lastToasts()).toEqual([]);
      jest.advanceTimersByTime(PUSH_WAIT_MS + 10);
      expect(toasts.lastToasts()).toEqual(['Person 72 sent you a contact request']);
    });
  });

  test('a payload that is not a record changes nothing, shows nothing and is logged', () => {
    const before = lists();
    live.newNotificationCall('3');
    expect(lists()).toEqual(before);
    expect(toasts.lastToasts()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^live new-notification dropped/));
  });

  test.each<[string, unknown]>([
    ['no count', { message: 'hi' }],
    ['a count that is not a number', { count: { n: 3 }, message: 'hi' }],
    ['a count of words', { count: 'many', message: 'hi' }],
  ])('%s: the badge stays, the message still shows, the event is logged', (_, payload) => {
    const before = lists();
    live.newNotificationCall(payload);
    expect(lists()).toEqual(before);
    expect(toasts.lastToasts()).toEqual(['hi']);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^live new-notification dropped/));
  });
});
