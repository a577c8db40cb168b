 
import type { HttpError } from './http';
import { useBackend } from '../test/backend';
import { actAs } from '../test/actAs';
import { PHOTO, person, signUp, type Account } from '../test/accounts';
import type { Group, GroupCategory } from '../records';

// The groups directory against the real development backend.

jest.setTimeout(60_000);
const backend = useBackend({ SEED_NEW_REGIONS: 'false' });
const NORTH = { country: 'Testland', state: 'North Coast' };
const LINK = 'https://chat.whatsapp.com/HikersOfTheCoast1';

let groups: typeof import('./groups');
let storage: typeof import('../storage/storage');
let client: ReturnType<typeof import('./http').http>;
let ada: Account;
let bea: Account;
let categories: GroupCategory[];

const info = (overrides: Record<string, unknown> = {}) => ({
  name: 'Coast hikers',
  about: 'Weekend walks',
  description: 'We walk the coast every Saturday.',
  link: LINK,
  photo: PHOTO,
  category: '3',
  ...overrides,
});
const names = (answer: Record<string, unknown>) => (answer.data as Group[]).map((g) => g.name);

beforeAll(async () => {
  groups = require('./groups');
  storage = require('../storage/storage');
  client = require('./http').http();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  ada = await signUp(backend.url, person('Ada', 'female', 30, NORTH, 10));
  bea = await signUp(backend.url, person('Bea', 'female', 31, NORTH, 10.1));
  actAs(ada);
  categories = (await groups.categories(ada.user_id)).categories as GroupCategory[];
  for (const [name, category] of [['Beta runners', 3], ['Alpha tunes', 4], ['Gamma chefs', 12]] as const) {
    await groups.createGroup(ada.user, info({ name, category: String(category) }));
  }
});

describe('groups', () => {
  it('categories lists the directory\'s categories by id and name', () => {
    expect(categories.length).toBeGreaterThanOrEqual(10);
    expect(categories.slice(2, 4)).toEqual([{ id: 3, name: 'Sports' }, { id: 4, name: 'Music' }]);
  });

  it('allGroups sends sortBy false with nothing stored, the stored names otherwise, 20 by default and no page', async () => {
    actAs(bea);
    await storage.setStorageItem('groupSorting', null);
    const get = jest.spyOn(client, 'get');
    try {
      const all = await groups.allGroups({ search: null, orderBy: null, page: 3 });
      expect(get.mock.calls[0][1]?.params).toMatchObject({ sortBy: false, pageSize: 20 });
      expect(get.mock.calls[0][1]?.params).not.toHaveProperty('page');
      expect(all).toMatchObject({ status: true, total: 3, last_page: 1 });
      expect(names(all)).toEqual(['Gamma chefs', 'Alpha tunes', 'Beta runners']);

      await storage.setStorageItem('groupSorting', ['Sports', 'Music']);
      const chosen = await groups.allGroups({ pageSize: 10 });
      expect(get.mock.calls[1][1]?.params).toMatchObject({ sortBy: ['Sports', 'Music'], pageSize: 10 });
      expect(names(chosen)).toEqual(['Alpha tunes', 'Beta runners']);

      await storage.setStorageItem('groupSorting', []);
      expect(names(await groups.allGroups({ orderBy: 'name' }))).toEqual(['Alpha tunes', 'Beta runners', 'Gamma chefs']);
      expect(names(await groups.allGroups({ search: 'chef' }))).toEqual(['Gamma chefs']);
    } finally {
      get.mockRestore();
    }
  });

  it('viewGroup, editGroup, createGroup with an id and remove, the last three for the author only', async () => {
    actAs(ada);
    const { id } = (await groups.createGroup(ada.user, info({ name: 'Sunday football' }))) as { id: number };
    actAs(bea);
    const viewed = (await groups.viewGroup(bea.user_id, id)).group as Group;
    expect(viewed).toMatchObject({ id, name: 'Sunday football', link: LINK, category: { id: 3, name: 'Sports' }, author: { user_id: ada.user_id, name: 'Ada' } });
    await expect(groups.editGroup(bea.user_id, id)).rejects.toMatchObject({ response: { status: 403 } });
    await expect(groups.remove(bea.user_id, id)).rejects.toMatchObject({ response: { status: 403 } });

    actAs(ada);
    const edit = (await groups.editGroup(ada.user_id, id)).group as Group;
    expect(edit).toMatchObject({ category: { id: 3 }, photo: { photo: expect.stringContaining('/media/'), thumb: expect.any(String) } });
    // Unchanged photo: the editor sends the current photo's full-size address.
    const updated = await groups.createGroup(ada.user, info({ name: 'Sunday football club', photo: edit.photo?.photo, category: '11' }), id);
    expect(updated).toMatchObject({ status: true });
    expect((await groups.viewGroup(ada.user_id, id)).group).toMatchObject({ name: 'Sunday football club', category: { name: 'Travel' }, photo: edit.photo });

    expect(await groups.remove(ada.user_id, id)).toMatchObject({ status: true });
    expect(await groups.viewGroup(ada.user_id, id)).toMatchObject({ status: false });
  });

  it('a refused save fails with 422, its message and the messages by field', async () => {
    actAs(ada);
    const error = (await groups.createGroup(ada.user, info({ link: 'https://example.com/a-group-link', name: 'ab' })).catch((e: unknown) => e)) as HttpError<any>;
    expect(error.response?.status).toBe(422);
    const body = error.response?.data;
    expect(body.message).toEqual(expect.any(String));
    expect(Object.keys(body.errors)).toEqual(['name', 'link']);
    // What the editor shows: the first text of the first field listed.
    expect(Object.values(body.errors as Record<string, string[]>)[0][0]).toBe('The name must be at least 3 characters.');
    expect((await groups.allGroups({ search: 'ab' })).total).toBe(0);
  });

  it('pages beyond the first with an empty choice meaning every category, and lists all of the user\'s own groups', async () => {
    actAs(bea);
    for (const name of ['Bea one', 'Bea two']) await groups.createGroup(bea.user, info({ name }));
    actAs(ada);
    await storage.setStorageItem('groupSorting', []);
    const second = await groups.allGroups({ pageSize: 2 }, 2);
    expect(second).toMatchObject({ status: true, last_page: 3 });
    expect(names(second)).toEqual(['Gamma chefs', 'Alpha tunes']);
    const mine = await groups.fetchMyGroups(ada.user_id);
    expect(mine.map((g) => g.name)).toEqual(['Gamma chefs', 'Alpha tunes', 'Beta runners']);
    const S: typeof import('../store') = require('../store');
    expect(S.store.getState().groups.my_groups.map((g) => g.name)).toEqual(['Gamma chefs', 'Alpha tunes', 'Beta runners']);
  });
});
