import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startBackend, type Backend } from './backend';
import { phoneContext, PLACE, signInThroughApp } from './signIn';
import { completeAccountByApi } from '../src/test/accounts';

// The regional feed with two people of one region: A writes a post with photos, B sees it arrive
// live and reports it; A edits it and deletes it; searching narrows the feed.

const PASSCODE = '1357';
const COLOURS = ['#3d8bd4', '#f4c7a1', '#5cb85c', '#d9534f', '#8e44ad'];

// The tests share one backend and its posts, so they run in order, and a failure skips those that
// follow.
test.describe.configure({ mode: 'serial', timeout: 180_000 });

let backend: Backend;
let dir = '';
const files: string[] = [];
test.beforeAll(async () => {
  backend = await startBackend({ SEED: 'none', SEED_NEW_REGIONS: 'false' });
  dir = mkdtempSync(join(tmpdir(), 'tarlonix-feed-'));
  for (const [i, colour] of COLOURS.entries()) {
    const file = join(dir, `photo-${i + 1}.jpg`);
    await sharp({ create: { width: 800, height: 600, channels: 3, background: colour } }).jpeg().toFile(file);
    files.push(file);
  }
});
test.afterAll(async () => {
  await backend?.stop();
  rmSync(dir, { recursive: true, force: true });
});

type Person = Awaited<ReturnType<typeof completeAccountByApi>>;

/**
 * Everyone accepts both genders and ages 18 to 60, and the ages used here run from 26 to 33, so
 * these preferences rule nobody out.
 */
const person = (name: string, gender: 'male' | 'female', age: number) =>
  completeAccountByApi(backend.url, {
    phoneCode: '234',
    name,
    passcode: PASSCODE,
    place: PLACE,
    profile: { age, gender, other_user_gender: 'both', other_user_min_age: 18, other_user_max_age: 60 },
  });

/**
 * Posts as the given person and fails with the path and status in the message, so a refused setup
 * call is not mistaken for a fault in the feed.
 */
async function api(request: APIRequestContext, who: Person, path: string, data: object) {
  const response = await request.post(`${backend.url}/api/${path}`, { data, headers: { Authorization: `Bearer ${who.token}` } });
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  return response.json();
}

async function signIn(browser: Browser, who: Person): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await signInThroughApp(page, backend, who, PASSCODE);
  // Returning only once the feed's heading shows lets callers act on the feed straight away.
  await expect(page.getByText(/^HAPPENING IN LAGOS$/)).toBeVisible();
  return page;
}

async function choose(page: Page, chosen: string[]) {
  // Listening starts before the tap, as the chooser event can fire before the click call returns.
  const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
  await page.getByRole('button', { name: 'Add photos' }).click();
  await (await chooser).setFiles(chosen);
}

/** The card showing this text (the post text is unique in these tests). */
const card = (page: Page, text: string) => page.getByTestId('post-card').filter({ has: page.getByText(text, { exact: true }) });
/**
 * The feed puts the newest post first, so this text tells whether a fresh post has reached the
 * top.
 */
const firstCardText = (page: Page) => page.getByTestId('post-card').first().getByTestId('post-text');

test('A posts with photos, B sees it live and reports it; A edits and deletes it; search narrows the feed', async ({ browser }) => {
  const a = await person('Adaeze', 'female', 27);
  const b = await person('Bayo', 'male', 29);
  const pageA = await signIn(browser, a);
  const pageB = await signIn(browser, b);

  // A writes a post with two photos from the feed's prompt, and sees it at the top on return.
  await pageA.getByText('Say something or post a photo').first().click();
  await expect(pageA.getByRole('heading', { name: 'New Post' })).toBeVisible();
  await choose(pageA, files.slice(0, 2));
  await pageA.getByLabel('Post text').fill('Market day in Yaba');
  await pageA.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(pageA.getByText(/^HAPPENING IN LAGOS$/)).toBeVisible();
  await expect(firstCardText(pageA)).toHaveText('Market day in Yaba');
  await expect(card(pageA, 'Market day in Yaba').getByLabel(/^Photo \d of 2$/)).toHaveCount(2);

  // B's feed shows the pill live; its tap brings the post to the top and the pill goes.
  const pill = pageB.getByRole('button', { name: 'New Posts Available' });
  await expect(pill).toBeVisible({ timeout: 20_000 });
  await pill.click();
  await expect(pill).toHaveCount(0);
  await expect(firstCardText(pageB)).toHaveText('Market day in Yaba');

  // B reports it with a comment, after "Confirm".
  const reports: Record<string, unknown>[] = [];
  pageB.on('request', (r) => {
    if (r.url().endsWith('/api/reports')) reports.push(r.postDataJSON());
  });
  await card(pageB, 'Market day in Yaba').getByText('Report', { exact: true }).click();
  await pageB.getByPlaceholder('Your Comment About Reporting This Post').fill('Selling, not sharing');
  await pageB.getByRole('button', { name: 'Proceed' }).click();
  await expect(pageB.getByRole('dialog')).toContainText('Do you really want to report this post?');
  await pageB.getByRole('button', { name: 'Yes' }).click();
  await expect(pageB.getByPlaceholder('Your Comment About Reporting This Post')).toHaveCount(0);
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatchObject({ comment: 'Selling, not sharing', type: 'post' });

  // A second post, reported with an empty comment: no comment travels.
  await api(pageB.request, a, 'posts', { user_id: a.user_id, text: 'Quiet evening', images: [] });
  await expect(pill).toBeVisible({ timeout: 20_000 });
  await pill.click();
  await card(pageB, 'Quiet evening').getByText('Report', { exact: true }).click();
  await pageB.getByRole('button', { name: 'Proceed' }).click();
  await pageB.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => reports.length).toBe(2);
  expect(reports[1]).not.toHaveProperty('comment');

  // Searching narrows the feed; clearing the text brings it back.
  await pageB.getByRole('button', { name: 'Search' }).click();
  await pageB.getByPlaceholder('Search Tarlonix').fill('Yaba');
  await expect(pageB.getByTestId('post-card')).toHaveCount(1);
  await expect(firstCardText(pageB)).toHaveText('Market day in Yaba');
  await pageB.getByPlaceholder('Search Tarlonix').fill('');
  await expect(pageB.getByTestId('post-card')).toHaveCount(2);

  // A edits the text and adds a photo; the card shows the change on return.
  await card(pageA, 'Market day in Yaba').getByLabel('Post menu').click();
  await pageA.getByText('Edit Post', { exact: true }).click();
  await expect(pageA.getByRole('heading', { name: 'Edit Post' })).toBeVisible();
  await expect(pageA.getByLabel('Post text')).toHaveValue('Market day in Yaba');
  await pageA.getByLabel('Post text').fill('Market day in Yaba, with fruit');
  await choose(pageA, [files[2]]);
  await pageA.getByRole('button', { name: 'Update' }).click();
  await expect(pageA.getByText(/^HAPPENING IN LAGOS$/)).toBeVisible();
  const edited = card(pageA, 'Market day in Yaba, with fruit');
  await expect(edited).toBeVisible();
  await expect(edited.getByLabel(/^Photo \d of 3$/)).toHaveCount(3);

  // Then deletes it: a toast, the card gone, and still gone after a reload.
  await edited.getByLabel('Post menu').click();
  await pageA.getByText('Delete Post', { exact: true }).click();
  await expect(pageA.getByRole('alert').filter({ hasText: /deleted/i })).toBeVisible();
  await expect(card(pageA, 'Market day in Yaba, with fruit')).toHaveCount(0);
  await pageA.reload();
  await expect(pageA.getByText(/^HAPPENING IN LAGOS$/)).toBeVisible();
  await expect(firstCardText(pageA)).toHaveText('Quiet evening');
  await expect(card(pageA, 'Market day in Yaba, with fruit')).toHaveCount(0);
});

test('posts with one to four photos, as a reader of the region sees them', async ({ browser }) => {
  const writer = await person('Chidi', 'male', 33);
  const reader = await person('Dami', 'female', 26);
  const base64 = async (colour: string) =>
    (await sharp({ create: { width: 900, height: 700, channels: 3, background: colour } }).jpeg().toBuffer()).toString('base64');
  for (const count of [1, 2, 3, 4]) {
    const images = await Promise.all(COLOURS.slice(0, count).map(base64));
    const { request } = await browser.newContext();
    await api(request, writer, 'posts', { user_id: writer.user_id, text: `${count} photo${count > 1 ? 's' : ''}`, images });
  }
  const page = await signIn(browser, reader);
  await expect(page.getByTestId('post-card')).toHaveCount(4);
  for (const count of [3, 2, 1]) {
    const shown = card(page, `${count} photo${count > 1 ? 's' : ''}`);
    await shown.scrollIntoViewIfNeeded();
    await expect(shown.getByLabel(new RegExp(`^Photo \\d of ${count}$`))).toHaveCount(count);
  }
  // The three-photo grid: a tall cell and a column of two beside it.
  const three = card(page, '3 photos');
  const [first, second, third] = await Promise.all([0, 1, 2].map((i) => three.getByTestId(`post-photo-${i}`).boundingBox()));
  expect(Math.round(first!.height)).toBe(293);
  expect([Math.round(second!.height), Math.round(third!.height)]).toEqual([144, 144]);
  expect(Math.round(second!.x)).toBe(Math.round(third!.x));
  // A tap on the lowest opens the viewer on the third photo.
  await three.getByTestId('post-photo-2').click();
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
});
