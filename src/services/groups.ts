import { request } from './request';
import type { NewAnswer, StoredUser } from '../records';
import { getStorageItem } from '../storage/storage';

// The WhatsApp groups directory and its categories.

type Id = number | string;
const groupPath = (id: Id): string => `groups/${encodeURIComponent(String(id))}`;

export type GroupParams = { orderBy?: string | null; search?: string | null; pageSize?: number; [field: string]: unknown };

/**
 * The first page of the region's groups. The category choice saved on the device goes as `sortBy`:
 * its list of names, or false when nothing was saved. The page number is not sent.
 */
export async function allGroups(params: GroupParams = {}): Promise<NewAnswer> {
  const saved = await getStorageItem<unknown>('groupSorting');
  const sortBy = Array.isArray(saved) ? saved.filter((name): name is string => typeof name === 'string') : false;
  return request('groups', { orderBy: params.orderBy ?? null, search: params.search ?? null, pageSize: params.pageSize ?? 20, sortBy });
}

export function viewGroup(user_id: Id | undefined, group_id: Id): Promise<NewAnswer> {
  return request(groupPath(group_id), { user_id, group_id });
}

export function editGroup(user_id: Id | undefined, group_id: Id): Promise<NewAnswer> {
  return request(`${groupPath(group_id)}/edit`, { user_id, group_id });
}

export type GroupInfo = { name?: string; about?: string; link?: string; photo?: string; description?: string; category?: Id; [field: string]: unknown };

/** Adds a group, or with an id updates that group. A refusal of its fields fails with status 422. */
export function createGroup(user: StoredUser, info: GroupInfo, id?: Id | null): Promise<NewAnswer> {
  const fields = {
    user_id: user.user_id,
    name: info.name,
    about: info.about,
    link: info.link,
    photo: info.photo,
    description: info.description,
    category_id: info.category,
  };
  if (id === undefined || id === null || id === '') return request('groups', fields, 'post');
  return request(groupPath(id), fields, 'put');
}

export function remove(user_id: Id | undefined, group_id: Id): Promise<NewAnswer> {
  return request(groupPath(group_id), { user_id, group_id }, 'delete');
}

export function categories(user_id: Id | undefined): Promise<NewAnswer> {
  return request('group_catgories', { user_id });
}
