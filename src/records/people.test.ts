/*
 * Checks which users count as newly joined, how their joined_interval text gets set, and when a
 * group belongs to a user. Creation times are built as offsets back from one fixed NOW, so each
 * case sits at a known distance from the 24-hour cutoff.
 */
import type { Group, User } from './types';
import { itsMyGroup, latesUsers, userTimeIn } from './people';

const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);
/**
 * Cuts the ISO text to whole seconds in the backend's zone-less form; offsets in whole seconds
 * therefore survive the round trip exactly.
 */
const utcText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
const user = (user_id: number, msAgo: number): User => ({ user_id, createtime: utcText(NOW - msAgo) });
const DAY = 86_400_000;

// latesUsers takes its cutoff and fromNowUtc its wording from Date.now(), so an unfrozen clock
// would push the exact 24-hour case out of the window.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('latesUsers', () => {
  test('keeps a user created exactly 24 hours ago and drops one a second older', () => {
    // 23 hours also reads "a day ago", because the count of hours stops at 21.
    const users = [user(1, DAY), user(2, DAY + 1000), user(3, 23 * 3600_000)];
    expect(latesUsers(users).map((u) => [u.user_id, u.joined_interval])).toEqual([
      [1, 'a day ago'],
      [3, 'a day ago'],
    ]);
  });

  test('gives copies and leaves the given records alone', () => {
    const users = [user(1, 60_000)];
    const [copy] = latesUsers(users);
    expect(copy.joined_interval).toBe('a minute ago');
    expect(users[0].joined_interval).toBeUndefined();
  });

  test('skips users without a readable createtime', () => {
    expect(latesUsers([{ user_id: 1 }, { user_id: 2, createtime: 'yesterday' }, null as unknown as User])).toEqual([]);
  });
});

test('userTimeIn sets joined_interval only when the user is inside the window', () => {
  const inside = user(1, 5 * 60_000);
  const outside = user(2, 2 * DAY);
  expect(userTimeIn(inside, NOW - DAY)).toBe(true);
  expect(inside.joined_interval).toBe('5 mins ago');
  expect(userTimeIn(outside, NOW - DAY)).toBe(false);
  expect(outside.joined_interval).toBeUndefined();
});

test.each<[Group, unknown, boolean]>([
  [{ id: 1, author: { user_id: 7 } }, 7, true],
  [{ id: 1, author: { user_id: '7' as unknown as number } }, 7, true],
  [{ id: 1, author: { user_id: 7 } }, '7', true],
  [{ id: 1, author: { user_id: 8 } }, 7, false],
  [{ id: 1 }, 7, false],
  [{ id: 1, author: { user_id: 7 } }, undefined, false],
])('itsMyGroup(%j, %p) is %p', (group, id, expected) => {
  expect(itsMyGroup(group, id as number)).toBe(expected);
});
