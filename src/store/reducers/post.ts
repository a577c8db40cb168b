import type { UnknownAction } from 'redux';
import { isRecord, sameId } from '../../records';
import type { Post } from '../../records';
import { addPosts, blockedByUser, blockUser, deletePost, initPosts, leaveRegion, readLatest } from '../actions';
import { byIdDescending, mergeById, numericId, recordsOf } from './order';

export type PostState = { posts: Post[]; seen: boolean };

export const initialPostState: PostState = { posts: [], seen: true };

const postId = (post: Post) => post.id;

export function post(state: PostState = initialPostState, action: UnknownAction): PostState {
  if (addPosts.match(action)) {
    const incoming = recordsOf<Post>(action.payload?.posts);
    let held = state.posts;
    const ids = incoming.map((p) => numericId(p.id)).filter(Number.isFinite);
    if (action.payload?.isWholeSpan && ids.length > 0) {
      const newest = Math.max(...ids);
      const oldest = action.payload.isToTheEnd ? -Infinity : Math.min(...ids);
      const listed = new Set(ids);
      held = held.filter((p) => {
        const id = numericId(p.id);
        return id > newest || id < oldest || listed.has(id);
      });
    }
    const posts = byIdDescending(mergeById(held, incoming, postId));
    return { ...state, posts, seen: !action.payload?.latest };
  }
  if (deletePost.match(action)) {
    const gone = isRecord(action.payload?.post) ? action.payload.post.id : undefined;
    return { ...state, posts: state.posts.filter((p) => !sameId(p.id, gone)) };
  }
  if (blockUser.match(action) || blockedByUser.match(action)) {
    const author = action.payload;
    return { ...state, posts: state.posts.filter((p) => !(isRecord(p.author) && sameId(p.author.user_id, author))) };
  }
  if (leaveRegion.match(action)) return { ...state, posts: [], seen: true };
  if (readLatest.match(action)) return { ...state, seen: true };
  if (initPosts.match(action)) return { ...state, posts: recordsOf<Post>(action.payload) };
  return state;
}
