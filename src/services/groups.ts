import { request } from './request';
import { firstMessage, isRecord, isStatus, messageOf, parsePage, parseGroup, type Group, type NewAnswer, type StoredUser } from '../records';
import { getStorageItem, setGroupsStorage, setStorageItem } from '../storage/storage';
import { deleteGroups, store, storeGroups } from '../store';
import { t } from '../i18n';

// The WhatsApp groups directory and its categories.

type Id = number | string;
const groupPath = (id: Id): string => `groups/${encodeURIComponent(String(id))}`;

export type GroupParams = { orderBy?: string | null; search?: string | null; pageSize?: number; [field: string]: unknown };

/**
 * The first page of the region's groups. The category choice saved on the device goes as `sortBy`:
 * its list of names, or false when nothing was saved. The page number is not sent.
 */
export async function allGroups(params: GroupParams = {}, page?: number): Promise<NewAnswer> {
  const sortBy = (await groupSorting()) ?? false;
  const fields: Record<string, unknown> = { orderBy: params.orderBy ?? null, search: params.search ?? null, pageSize: params.pageSize ?? 20, sortBy };
  // Only a list that pages through the directory asks for a page beyond the first.
  if (page !== undefined) fields.page = page;
  return request('groups', fields);
}

/** The category names saved by the sorting screen, or null when none were saved (or the value is unreadable). */
export async function groupSorting(): Promise<string[] | null> {
  const saved = await getStorageItem<unknown>('groupSorting').catch(() => null);
  return Array.isArray(saved) ? saved.filter((name): name is string => typeof name === 'string') : null;
}

/** Every category again: the saved choice goes. */
export const clearGroupSorting = (): Promise<void> => setStorageItem('groupSorting', null);

/** The groups of the chosen categories; no choice, or an empty one, means every category. */
export function inChosenCategories(groups: readonly Group[], chosen: readonly string[] | null): Group[] {
  if (!chosen || chosen.length === 0) return groups as Group[];
  const names = new Set(chosen);
  return groups.filter((group) => typeof group.category?.name === 'string' && names.has(group.category.name));
}

const OWN_PAGE_SIZE = 100;
const OWN_MAX_PAGES = 50;

/**
 * Every one of the user's own groups, page after page, merged into the store; own groups the store
 * held that the backend no longer lists are dropped. Answers the groups, or fails with the error.
 */
export async function fetchMyGroups(user_id: Id | undefined): Promise<Group[]> {
  // Only groups held before the request can be known gone: one arriving meanwhile (live, or just made) stays.
  const heldBefore = new Set(store.getState().groups.my_groups.map((g) => String(g.id)));
  const mine: Group[] = [];
  for (let page = 1; page <= OWN_MAX_PAGES; page++) {
    const answer = await request('groups', { own: 1, pageSize: OWN_PAGE_SIZE, page, orderBy: null, search: null });
    if (!isRecord(answer) || answer.status === false) throw new Error(firstMessage(answer, t('groups.notRead')));
    const listed = parsePage(answer, parseGroup);
    mine.push(...listed.data);
    if (page >= listed.last_page) break;
  }
  store.dispatch(storeGroups(mine, user_id));
  const listedIds = new Set(mine.map((g) => String(g.id)));
  const stale = store.getState().groups.my_groups.filter((g) => heldBefore.has(String(g.id)) && !listedIds.has(String(g.id))).map((g) => g.id);
  if (stale.length > 0) forgetGroups(stale);
  return mine;
}

/** Takes groups out of the store and out of device storage. */
export function forgetGroups(ids: readonly (Id | string)[]): void {
  store.dispatch(deleteGroups(ids));
  setGroupsStorage(store.getState().groups.groups).catch((e: unknown) => console.warn('the groups could not be stored:', messageOf(e)));
}

export type Removal = { isRemoved: boolean; message: string };

/** Removes one of the user's groups; a removed group leaves the store and device storage at once. */
export async function removeGroup(user_id: Id | undefined, group_id: Id): Promise<Removal> {
  const answer = await remove(user_id, group_id);
  const message = isRecord(answer) && typeof answer.msg === 'string' ? answer.msg : '';
  if (!isStatus(answer)) return { isRemoved: false, message: message || t('groups.notRemoved') };
  forgetGroups([group_id]);
  return { isRemoved: true, message: message || t('groups.removed') };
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
