import type { UnknownAction } from 'redux';
import * as actions from '../actions';
import { rootReducer, type RootState } from '.';

const initial = rootReducer(undefined, { type: '@@init' });

test('the store starts with every slice at its initial value', () => {
  expect(initial).toEqual({
    user: {},
    notification: { count: null, seen: false },
    post: { posts: [], seen: true },
    app: { token: null },
    friends: { friends: [], new_people: [], census: null },
    groups: { groups: [], my_groups: [] },
    blocks: { blocked: [], blockedMe: [] },
  });
});

test.each<[string, UnknownAction, (s: RootState) => unknown, unknown]>([
  ['STORE_USER merges fields', actions.storeUser({ name: 'Ana' }), (s) => s.user, { user_id: 1, name: 'Ana', age: 30 }],
  ['SET_TOKEN', actions.setToken('t1'), (s) => s.app.token, 't1'],
  ['INIT_TOKEN', actions.initToken('t2'), (s) => s.app.token, 't2'],
])('%s', (_name, action, pick, expected) => {
  const start = rootReducer(initial, actions.storeUser({ user_id: 1, name: 'Bo', age: 30 }));
  expect(pick(rootReducer(start, action))).toEqual(expected);
});

test('action types are texts equal to their names', () => {
  const creators = {
    STORE_USER: actions.storeUser,
    LOG_OUT: actions.logoutUser,
    STORE_COUNT: actions.storeCount,
    READ_NOTIFICATION: actions.readNotice,
    STORE_NOTIFICATION: actions.storeNotification,
    ADD_POST: actions.addPosts,
    DELETE_POST: actions.deletePost,
    READ_POST: actions.readLatest,
    INIT_POSTS: actions.initPosts,
    SET_TOKEN: actions.setToken,
    INIT_TOKEN: actions.initToken,
    ADD_FRIENDS: actions.storeFriends,
    INIT_FRIENDS: actions.initFriends,
    DELETE_FRIENDS: actions.deleteFriends,
    ADD_GROUPS: actions.storeGroups,
    INIT_GROUPS: actions.initGroups,
    BLOCK_USER: actions.blockUser,
    HIDE_NEARBY: actions.hideNearby,
    STORE_BLOCKED: actions.storeBlocked,
    UNBLOCK_USER: actions.unblockUser,
    BLOCKED_BY_USER: actions.blockedByUser,
    UNBLOCKED_BY_USER: actions.unblockedByUser,
  };
  for (const [type, creator] of Object.entries(creators)) expect(creator.type).toBe(type);
  expect(actions.addPosts([]).payload).toEqual({ posts: [], latest: false, isWholeSpan: false, isToTheEnd: false });
  expect(actions.deletePost({ id: 4 }).payload).toEqual({ post: { id: 4 } });
  expect(actions.storeGroups([], 3).payload).toEqual({ groups: [], user_id: 3 });
});

test('LOG_OUT returns every slice to its initial value', () => {
  const full = [
    actions.storeUser({ user_id: 1, name: 'Ana' }),
    actions.storeCount('5'),
    actions.addPosts([{ id: 1 }], true),
    actions.setToken('secret'),
    actions.storeFriends([{ user_id: 2, distance: '1.00' }]),
    actions.storeGroups([{ id: 3, author: { user_id: 1 } }], 1),
    actions.blockUser(4),
    actions.blockedByUser(5),
  ].reduce(rootReducer, initial);
  expect(full).not.toEqual(initial);
  expect(rootReducer(full, actions.logoutUser())).toEqual(initial);
});
