import type { Group, Post, User } from '../records';
import {
  filterFriends,
  filterGroups,
  filterPosts,
  groupDataBy,
  moderateGroup,
  moderatePost,
  sortGroups,
  sortPosts,
} from './locality';

const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('region rules', () => {
  const me: User = { user_id: 1, country: 'Testland', state: 'North Coast' };
  const at = (user_id: number, country: string, state: string, request_detail?: User['request_detail']): User => ({
    user_id,
    country,
    state,
    request_detail,
  });

  test('filterFriends keeps pending requests, drops contacts, the user, and other regions', () => {
    const users = [
      at(2, 'Testland', 'North Coast', 'no'),
      at(3, 'Testland', 'North Coast', 'sent'),
      at(4, 'Testland', 'North Coast', 'received'),
      at(5, 'Testland', 'North Coast', 'yes'),
      at(1, 'Testland', 'North Coast', 'no'),
      { ...at(1, 'Testland', 'North Coast'), user_id: '1' as unknown as number },
      at(6, 'Testland', 'South Coast', 'no'),
      at(7, 'Otherland', 'North Coast', 'no'),
      at(8, 'Testland', 'North Coast'),
    ];
    expect(filterFriends(users, me).map((u) => u.user_id)).toEqual([2, 3, 4, 8]);
  });

  test('posts and groups of the region; groups of other users only, own ones in groupDataBy', () => {
    const post = (id: number, author?: User): Post => ({ id, author });
    const posts = [post(1, at(2, 'Testland', 'North Coast')), post(2, at(2, 'Testland', 'South Coast')), post(3)];
    expect(filterPosts(posts, me).map((p) => p.id)).toEqual([1]);
    expect(moderatePost(posts[2], me)).toBe(false);

    const groups: Group[] = [
      { id: 1, author: at(1, 'Testland', 'North Coast') },
      { id: 2, author: at(2, 'Testland', 'North Coast') },
      { id: 3, author: at(3, 'Otherland', 'North Coast') },
      { id: 4 },
    ];
    expect(filterGroups(groups, me).map((g) => g.id)).toEqual([2]);
    expect(moderateGroup(groups[1].author, me)).toBe(true);
    expect(moderateGroup(groups[2].author, me)).toBe(false);
  });

  test('groupDataBy buckets by first appearance, groups in list order, own groups included', () => {
    const g = (id: number, category: string, author = at(2, 'Testland', 'North Coast')): Group => ({
      id,
      category: { id: category.charCodeAt(0), name: category },
      author,
    });
    const groups = [g(1, 'A'), g(2, 'B', at(1, 'Testland', 'North Coast')), g(3, 'A'), g(4, 'C', at(3, 'Otherland', 'x'))];
    const byName = groupDataBy(groups, me, 'category', 'name');
    expect([...byName.entries()].map(([name, list]) => [name, list.map((x) => x.id)])).toEqual([
      ['A', [1, 3]],
      ['B', [2]],
    ]);
    // Values that read as numbers keep their order too (an object would sort them).
    const byId = groupDataBy([{ id: 9, rank: '2', author: at(2, 'Testland', 'North Coast') }, { id: 8, rank: '1', author: at(2, 'Testland', 'North Coast') }], me, 'rank');
    expect([...byId.keys()]).toEqual(['2', '1']);
    expect(groupDataBy(undefined, me, 'category').size).toBe(0);
  });

  test('sortPosts and sortGroups sort in place by numeric id, highest first', () => {
    const posts: Post[] = [{ id: 9 }, { id: '10' as unknown as number }, { id: 100 }, { id: 2 }];
    expect(sortPosts(posts)).toBe(posts);
    expect(posts.map((p) => Number(p.id))).toEqual([100, 10, 9, 2]);
    const groups: Group[] = [{ id: 1 }, { id: 30 }, { id: 4 }];
    expect(sortGroups(groups).map((x) => x.id)).toEqual([30, 4, 1]);
  });
});
