import type { User } from '../records';
import { store, addPosts, logoutUser, storeFriends, storeGroups, storeUser } from '../store';
import { liveBindings, subscribeLive } from './subscriptions';
import { fakeChannelSource as fakeSource } from '../test/channels';

const ada: User = {
  user_id: 7,
  country: 'Testland',
  state: 'North Coast',
  other_user_gender: 'both',
  other_user_min_age: 18,
  other_user_max_age: 30,
};

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  store.dispatch(logoutUser());
});
afterEach(() => warn.mockRestore());

test('subscribes every channel of the user once; "both" binds one handler to both genders', () => {
  const fake = fakeSource();
  store.dispatch(storeUser(ada));
  expect(subscribeLive(fake.source)).toBe(true);
  expect(liveBindings()).toEqual([
    { channel: 'user-Testland-North_Coast-male', event: 'new-user' },
    { channel: 'user-Testland-North_Coast-male', event: 'hide-user' },
    { channel: 'user-Testland-North_Coast-female', event: 'new-user' },
    { channel: 'user-Testland-North_Coast-female', event: 'hide-user' },
    { channel: 'group-Testland-North_Coast', event: 'new-group' },
    { channel: 'posts-Testland-North_Coast-male', event: 'new-posts' },
    { channel: 'posts-Testland-North_Coast-male', event: 'delete-post' },
    { channel: 'posts-Testland-North_Coast-female', event: 'new-posts' },
    { channel: 'posts-Testland-North_Coast-female', event: 'delete-post' },
    { channel: 'private-notifications-7', event: 'new-notification' },
    { channel: 'private-notifications-7', event: 'block' },
    { channel: 'private-notifications-7', event: 'unblock' },
  ]);
  const [male] = fake.bound('posts-Testland-North_Coast-male', 'new-posts');
  expect(fake.bound('posts-Testland-North_Coast-female', 'new-posts')).toEqual([male]);

  expect(subscribeLive(fake.source)).toBe(false);
  expect(fake.subscribed).toHaveLength(6);
});

test('the age range applies on both channels and follows a change at once; the notification channel sets the badge', async () => {
  const fake = fakeSource();
  store.dispatch(storeUser({ ...ada, user_id: 8 }));
  subscribeLive(fake.source);
  const newcomer = (age: number, user_id: number) => {
    for (const channel of ['user-Testland-North_Coast-male', 'user-Testland-North_Coast-female']) {
      fake.emit(channel, 'new-user', { user: { user_id, age, lat: 0, lng: 0 }, images: {}, feedImages: [] });
    }
  };
  newcomer(17, 20);
  await new Promise((r) => setTimeout(r, 20));
  expect(store.getState().friends.friends).toEqual([]);
  store.dispatch(storeUser({ other_user_min_age: 17 }));
  newcomer(17, 21);
  await new Promise((r) => setTimeout(r, 20));
  expect(store.getState().friends.friends.map((u) => u.user_id)).toEqual([21]);

  fake.emit('private-notifications-8', 'new-notification', { count: 5, message: 'hi' });
  expect(store.getState().notification.count).toBe('5');
});

test('without a signed-in user nothing is subscribed; another user replaces the channels of the first', () => {
  const fake = fakeSource();
  expect(subscribeLive(fake.source)).toBe(false);
  expect(fake.subscribed).toEqual([]);

  store.dispatch(storeUser({ ...ada, user_id: 9 }));
  subscribeLive(fake.source);
  store.dispatch(logoutUser());
  // Events for the user who signed out do not reach the store of nobody.
  fake.emit('private-notifications-9', 'new-notification', { count: 4 });
  expect(store.getState().notification.count).toBeNull();

  store.dispatch(storeUser({ ...ada, user_id: 10, other_user_gender: 'female', state: 'South' }));
  expect(subscribeLive(fake.source)).toBe(true);
  expect(fake.unsubscribed).toContain('private-notifications-9');
  expect(fake.bound('private-notifications-9', 'new-notification')).toEqual([]);
  expect(liveBindings().map((b) => b.channel)).toEqual([
    'user-Testland-South-female',
    'user-Testland-South-female',
    'group-Testland-South',
    'posts-Testland-South-female',
    'posts-Testland-South-female',
    'private-notifications-10',
    'private-notifications-10',
    'private-notifications-10',
  ]);
});

test('a move to another region leaves the old channels for the new ones and drops what the old region held', () => {
  const fake = fakeSource();
  store.dispatch(storeUser({ ...ada, user_id: 11 }));
  subscribeLive(fake.source);
  store.dispatch(storeFriends([{ user_id: 30, distance: '1' } as User]));
  store.dispatch(addPosts([{ id: 5, author: { user_id: 30 } } as never]));
  store.dispatch(storeGroups([{ id: 3, author: { user_id: 30 } } as never, { id: 4, author: { user_id: 11 } } as never], 11));

  store.dispatch(storeUser({ state: 'South Plain' }));
  expect(fake.unsubscribed).toEqual(expect.arrayContaining(['posts-Testland-North_Coast-male', 'group-Testland-North_Coast', 'private-notifications-11']));
  expect(liveBindings().map((b) => b.channel)).toContain('posts-Testland-South_Plain-female');
  expect(liveBindings().map((b) => b.channel).filter((c) => c.includes('North_Coast'))).toEqual([]);
  expect(store.getState().friends.friends).toEqual([]);
  expect(store.getState().post.posts).toEqual([]);
  // The user's own group stays theirs.
  expect(store.getState().groups.groups.map((g) => g.id)).toEqual([4]);

  // Something else of the record changes nothing.
  const before = fake.subscribed.length;
  store.dispatch(storeUser({ bio: 'new bio' }));
  expect(fake.subscribed).toHaveLength(before);
});

test('"delete-post" takes the post out of the feed, whoever wrote it; a malformed one changes nothing', async () => {
  const fake = fakeSource();
  store.dispatch(storeUser({ ...ada, user_id: 12 }));
  subscribeLive(fake.source);
  store.dispatch(addPosts([{ id: 41, author: { user_id: 30 } } as never, { id: 42, author: { user_id: 31 } } as never]));
  fake.emit('posts-Testland-North_Coast-female', 'delete-post', { id: 'x' });
  fake.emit('posts-Testland-North_Coast-female', 'delete-post', { id: 41 });
  await new Promise((r) => setTimeout(r, 20));
  expect(store.getState().post.posts.map((p) => p.id)).toEqual([42]);
});
