import { request } from './request';
import { store, deletePost as deletePostAction } from '../store';
import { firstMessage, isRecord, toId, type NewAnswer, type OldAnswer, type Picture, type StoredUser } from '../records';
import { t } from '../i18n';

// Posts (the backend calls them activities), the feed that lists them, and reports of posts.

type Id = number | string;
const postPath = (id: Id): string => `activities/${encodeURIComponent(String(id))}`;

/** Is this the backend's word, in either language, for a post that was deleted or whose author is hidden from the user now? */
const isGoneText = (text: string): boolean => text !== '' && (text === t('feed.gone') || text === t('feed.gone', { lng: 'en' }));

/** A refusal that says the post is gone takes it out of the feed and the device too; answers the answer. */
function forgetIfGone<T>(id: Id, answer: T): T {
  const isRefusal = isRecord(answer) && (answer.status === false || answer.success === 'false');
  const postId = toId(id);
  if (isRefusal && postId !== null && isGoneText(firstMessage(answer, ''))) store.dispatch(deletePostAction({ id: postId }));
  return answer;
}

/** The full post with its author, or a record with `status` false. */
export async function viewPost(id: Id): Promise<unknown> {
  return forgetIfGone(id, await request(postPath(id)));
}

/** A page of the feed; of the caller's paging record only these four fields travel. */
export function getActivities(paging: { pageSize?: unknown; page?: unknown; orderBy?: unknown; search?: unknown; [field: string]: unknown } = {}): Promise<OldAnswer> {
  const { pageSize, page, orderBy, search } = paging;
  return request('activities', { pageSize, page, orderBy, search });
}

export async function editPost(id: Id): Promise<NewAnswer> {
  return forgetIfGone(id, await request<NewAnswer>(`${postPath(id)}/edit`));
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

export async function createReport({ other_user_id, content_id, comment, type }: PostReport): Promise<NewAnswer> {
  return forgetIfGone(content_id, await request<NewAnswer>('reports', { other_user_id, content_id, comment, type }, 'post'));
}
