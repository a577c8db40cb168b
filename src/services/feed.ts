import { request } from './request';
import type { NewAnswer, OldAnswer, Picture, StoredUser } from '../records';

// Posts (the backend calls them activities), the feed that lists them, and reports of posts.

type Id = number | string;
const postPath = (id: Id): string => `activities/${encodeURIComponent(String(id))}`;

/** The full post with its author, or a record with `status` false. */
export function viewPost(id: Id): Promise<unknown> {
  return request(postPath(id));
}

/** A page of the feed; of the caller's paging record only these four fields travel. */
export function getActivities(paging: { pageSize?: unknown; page?: unknown; orderBy?: unknown; search?: unknown; [field: string]: unknown } = {}): Promise<OldAnswer> {
  const { pageSize, page, orderBy, search } = paging;
  return request('activities', { pageSize, page, orderBy, search });
}

export function editPost(id: Id): Promise<NewAnswer> {
  return request(`${postPath(id)}/edit`);
}

/**
 * Writes a post, or with an id replaces that post's text and photos. `imgs` holds base64 texts of newly
 * picked photos, or on an edit without new photos the post's image records as received.
 */
export function createPost(user: StoredUser, { imgs, text }: { imgs?: (string | Picture)[]; text?: string }, id?: Id | null): Promise<NewAnswer> {
  const fields = { user_id: user.user_id, text, images: imgs ?? [] };
  if (id === undefined || id === null || id === '') return request('posts', fields, 'post');
  return request(postPath(id), { ...fields, disableStorageUpdate: true }, 'put');
}

export function deletePost(id: Id): Promise<NewAnswer> {
  return request(postPath(id), {}, 'delete');
}

export type PostReport = { other_user_id: Id; content_id: Id; comment?: string; type?: string };

export function createReport({ other_user_id, content_id, comment, type }: PostReport): Promise<NewAnswer> {
  return request('reports', { other_user_id, content_id, comment, type }, 'post');
}
