 
import { useBackend } from '../test/backend';
import { actAs } from '../test/actAs';
import { PHOTO, person, signUp, type Account } from '../test/accounts';
import type { Post } from '../records';

// Posts, the feed and post reports against the real development backend.

jest.setTimeout(60_000);
const backend = useBackend({ SEED_NEW_REGIONS: 'false' });
const NORTH = { country: 'Testland', state: 'North Coast' };

let feed: typeof import('./feed');
let client: ReturnType<typeof import('./http').http>;
let ada: Account;
let bea: Account;

beforeAll(async () => {
  feed = require('./feed');
  client = require('./http').http();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  ada = await signUp(backend.url, person('Ada', 'female', 30, NORTH, 10));
  bea = await signUp(backend.url, person('Bea', 'female', 31, NORTH, 10.1));
});


const spies: jest.SpyInstance[] = [];
const afterThis = (...list: jest.SpyInstance[]) => spies.push(...list);
afterEach(() => spies.splice(0).forEach((spy) => spy.mockRestore()));

describe('posts and the feed', () => {
  it('createPost writes with POST posts, and with an id replaces the post with PUT and disableStorageUpdate', async () => {
    actAs(ada);
    const post = jest.spyOn(client, 'post');
    const put = jest.spyOn(client, 'put');
    afterThis(post, put);
    const created = await feed.createPost(ada.user, { text: 'Morning swim', imgs: [PHOTO, PHOTO] });
    expect(created).toMatchObject({ status: true, msg: 'Your post has been shared' });
    expect(post.mock.calls[0][0]).toBe('posts');
    expect(post.mock.calls[0][1]).not.toHaveProperty('disableStorageUpdate');

    const id = created.id as number;
    const edit = await feed.editPost(id);
    expect(edit).toMatchObject({ status: true, post: { id, text: 'Morning swim', images: [{ photo: expect.any(String) }, { thumb: expect.any(String) }] } });
    const images = (edit.post as Post).images ?? [];
    // An edit without new photos sends the post's image records back as received.
    const updated = await feed.createPost(ada.user, { text: 'Evening swim', imgs: images }, id);
    expect(updated).toMatchObject({ status: true });
    expect(put.mock.calls[0][0]).toBe(`activities/${id}`);
    expect(put.mock.calls[0][1]).toMatchObject({ disableStorageUpdate: true, user_id: ada.user_id, text: 'Evening swim' });
    expect(await feed.viewPost(id)).toMatchObject({ id, text: 'Evening swim', images, author: { user_id: ada.user_id } });
  });

  it('getActivities sends only the four paging fields and answers the region\'s posts, newest first, paged and searchable', async () => {
    actAs(bea);
    await feed.createPost(bea.user, { text: 'Board games tonight?', imgs: [] });
    const get = jest.spyOn(client, 'get');
    afterThis(get);
    const page = await feed.getActivities({ page: 1, pageSize: 1, orderBy: 'id', search: '', total: 9, last_page: 4, loading: true });
    expect(Object.keys(get.mock.calls[0][1]?.params ?? {}).sort()).toEqual(['orderBy', 'page', 'pageSize', 'search', 'user_id']);
    expect(page).toMatchObject({ success: 'true', feeds: { total: 2, last_page: 2 } });
    const [newest] = (page.feeds as { data: Post[] }).data;
    expect(newest).toMatchObject({ text: 'Board games tonight?', type: 'post', action: 'shared a post', time_passed: 'just now', author: { name: 'Bea' } });
    expect(newest.content_id).toBe(newest.id);

    const older = await feed.getActivities({ page: 2, pageSize: 1 });
    expect((older.feeds as { data: Post[] }).data[0]).toMatchObject({ text: 'Evening swim', action: 'shared 2 photos' });
    expect((await feed.getActivities({ search: 'swim' })).feeds).toMatchObject({ total: 1 });
  });

  it('deletePost removes only the author\'s own post', async () => {
    actAs(bea);
    const id = (await feed.createPost(bea.user, { text: 'Short-lived' })).id as number;
    actAs(ada);
    await expect(feed.deletePost(id)).rejects.toMatchObject({ response: { status: 403, data: { status: false } } });
    await expect(feed.editPost(id)).rejects.toMatchObject({ response: { status: 403 } });
    actAs(bea);
    expect(await feed.deletePost(id)).toMatchObject({ status: true, msg: 'Your post has been deleted' });
    expect(await feed.viewPost(id)).toMatchObject({ status: false });
  });

  it('createReport reports someone else\'s post once', async () => {
    actAs(bea);
    const id = (await feed.createPost(bea.user, { text: 'Report me' })).id as number;
    actAs(ada);
    const report = { other_user_id: bea.user_id, content_id: id, comment: 'Spam', type: 'post' };
    expect(await feed.createReport(report)).toMatchObject({ status: true });
    expect(await feed.createReport({ ...report, comment: undefined })).toMatchObject({ status: false, msg: 'You have already reported this post' });
  });

  it.each([
    ['en', 'This post is not there any more'],
    ['es', 'Esta publicación ya no está'],
  ] as const)('in %s, a refusal that says the post is gone takes it out of the feed, whichever call met it', async (language, gone) => {
    const { store, addPosts, deletePost } = require('../store') as typeof import('../store');
    const i18n = require('../i18n') as typeof import('../i18n');
    await i18n.chooseLanguage(language);
    store.dispatch(deletePost({ id: 999_999 }));
    actAs(bea);
    const first = (await feed.createPost(bea.user, { text: 'Soon gone' })).id as number;
    const second = (await feed.createPost(bea.user, { text: 'Also gone' })).id as number;
    await feed.deletePost(first);
    await feed.deletePost(second);
    actAs(ada);
    const held = (id: number) => ({ id, text: 'held', author: { user_id: bea.user_id } }) as unknown as Post;
    store.dispatch(addPosts([held(first), held(second), held(999_999)]));
    expect(await feed.createReport({ other_user_id: bea.user_id, content_id: first, type: 'post' })).toMatchObject({ status: false, msg: gone });
    await feed.viewPost(second);
    expect(store.getState().post.posts.map((p) => p.id)).toEqual([999_999]);
    await i18n.chooseLanguage('system');
  });
});
