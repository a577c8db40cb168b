import { addPosts, deletePost, initPosts, readLatest } from '../actions';
import type { Post } from '../../records';
import { initialPostState, post, type PostState } from './post';

const p = (id: number | string, text = ''): Post => ({ id, text }) as Post;
const ids = (s: PostState) => s.posts.map((x) => x.id);

describe('ADD_POST', () => {
  test('merges by id, the incoming copy wins, ordered by id as numbers', () => {
    const old5 = p(5, 'old');
    const state = post({ posts: [p(9), old5, p(2)], seen: true }, addPosts([p(5, 'new'), p(10), p('30')]));
    expect(ids(state)).toEqual(['30', 10, 9, 5, 2]);
    expect(state.posts.find((x) => x.id === 5)?.text).toBe('new');
    expect(state.posts).toHaveLength(5);
  });

  test('ids that came as text still replace the numeric copy', () => {
    const state = post({ posts: [p(5, 'old')], seen: true }, addPosts([p('5', 'new')]));
    expect(state.posts).toEqual([p('5', 'new')]);
  });

  test('keeps the records it did not replace, without copying them', () => {
    const kept = p(3);
    const state = post({ posts: [kept], seen: true }, addPosts([p(4)]));
    expect(state.posts[1]).toBe(kept);
  });

  test.each([
    [true, false],
    [false, true],
    [undefined, true],
  ])('latest %p leaves seen %p, and READ_POST sets it true', (latest, seen) => {
    const state = post(initialPostState, addPosts([p(1)], latest));
    expect(state.seen).toBe(seen);
    expect(post(state, readLatest()).seen).toBe(true);
  });

  test('a malformed page adds nothing', () => {
    const state = post({ posts: [p(1)], seen: true }, addPosts('NA' as never));
    expect(ids(state)).toEqual([1]);
  });
});

test('DELETE_POST removes the post with the payload id, compared as numbers', () => {
  const start = { posts: [p(3), p(2), p(1)], seen: true };
  expect(ids(post(start, deletePost({ id: '2' as unknown as number })))).toEqual([3, 1]);
  expect(ids(post(start, deletePost({} as Post)))).toEqual([3, 2, 1]);
});

test('INIT_POSTS takes the list as it is, unsorted; garbage reads as empty', () => {
  const list = [p(1), p(3), p(2)];
  expect(post(initialPostState, initPosts(list)).posts).toBe(list);
  expect(post(initialPostState, initPosts(null as never)).posts).toEqual([]);
  expect(ids(post(initialPostState, initPosts([p(1), null, 7] as never)))).toEqual([1]);
});

test('a page that is all the backend lists in its span drops the held posts it no longer lists there, and only there', () => {
  const held = [12, 10, 9, 7, 5, 2].map((id) => ({ id, text: `held ${id}` }));
  const start = post(initialPostState, initPosts(held as never));
  // The backend now lists 10 and 5 between 11 and 5 (9 and 7 were deleted, or their author blocked the user).
  const after = post(start, addPosts([{ id: 11 }, { id: 10 }, { id: 5 }] as never, false, true));
  expect(after.posts.map((p) => p.id)).toEqual([12, 11, 10, 5, 2]);
  // Without the span, or with an empty page, nothing held goes.
  expect(post(start, addPosts([{ id: 11 }, { id: 5 }] as never)).posts.map((p) => p.id)).toEqual([12, 11, 10, 9, 7, 5, 2]);
  expect(post(start, addPosts([] as never, false, true)).posts.map((p) => p.id)).toEqual([12, 10, 9, 7, 5, 2]);
  // The last page answers for everything older than its oldest too.
  expect(post(start, addPosts([{ id: 10 }, { id: 7 }] as never, false, true, true)).posts.map((p) => p.id)).toEqual([12, 10, 7]);
});
