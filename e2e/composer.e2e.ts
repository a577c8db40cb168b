/*
 * Checks the composer from two sides: what the page shows, and what the backend stored.
 * `beforeAll` starts one backend with seeding switched off and writes five generated JPEGs into a
 * temporary folder, which both tests share through `backend` and `photos`. Each test makes its own
 * account through the API, signs in and hands slices of `photos` to `choose`. The first test takes
 * the post's id out of the browser's own response, then reads the post back with `postOf` after
 * creating and after editing it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startBackend, type Backend } from './backend';
import { LAGOS, PLACE, signInThroughApp } from './signIn';
import { completeAccountByApi } from '../src/test/accounts';

// The post composer in the browser: a post with two photos chosen through the file chooser, then
// the same post edited with a new text and a third photo, each checked through the backend's API.
// A backend of its own, so nothing else is posted in the region.

const PASSCODE = '1357';

test.describe.configure({ mode: 'serial', timeout: 120_000 });
// The location permission is granted beforehand, so no browser prompt comes up over the page.
test.use({ geolocation: LAGOS, permissions: ['geolocation'], viewport: { width: 420, height: 860 } });

let backend: Backend;
let photoDir: string;
const photos: string[] = [];

test.beforeAll(async () => {
  backend = await startBackend({ SEED: 'none', SEED_NEW_REGIONS: 'false' });
  photoDir = mkdtempSync(join(tmpdir(), 'composer-photos-'));
  // Five files, one more than the four photos a post may have, so the whole array serves as the
  // refused choice and slices of it as the accepted ones. The index starts at 0, so the names run
  // from photo-1.jpg to photo-5.jpg.
  for (const [i, colour] of ['#3d8bd4', '#f4c7a1', '#5cb85c', '#d9534f', '#8e44ad'].entries()) {
    const file = join(photoDir, `photo-${i + 1}.jpg`);
    await sharp({ create: { width: 800, height: 600, channels: 3, background: colour } }).jpeg().toFile(file);
    photos.push(file);
  }
});
// This also runs when `beforeAll` failed halfway, so the backend or the folder may not exist yet.
test.afterAll(async () => {
  await backend?.stop();
  if (photoDir) rmSync(photoDir, { recursive: true, force: true });
});

type Person = { user_id: number; phone: string; phone_code: string; token: string };

const signIn = (page: Page, person: Person) => signInThroughApp(page, backend, person, PASSCODE);

/**
 * Reads the post as its author, and fails on an error status before the body is parsed, so that a
 * refused request is not mistaken for a post with wrong contents.
 */
async function postOf(request: APIRequestContext, person: Person, id: number) {
  const response = await request.get(`${backend.url}/api/activities/${id}`, { headers: { Authorization: `Bearer ${person.token}` } });
  expect(response.ok()).toBe(true);
  return response.json();
}

/** Taps the gallery button and answers the chooser it opened with the given files. */
async function choose(page: Page, files: string[]): Promise<void> {
  // The wait starts before the tap and is awaited after it; started later, it could miss a chooser
  // that opened at once.
  const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
  await page.getByRole('button', { name: 'Add photos' }).click();
  await (await chooser).setFiles(files);
}

/**
 * The end anchor keeps this to labels such as "Photo 2"; one like "Photo 2 of 3" does not match.
 */
const shownPhotos = (page: Page) => page.getByLabel(/^Photo \d$/);

test('a post with two photos, then edited with a new text and a third photo', async ({ page, request }) => {
  const me = await completeAccountByApi(backend.url, {
    phoneCode: '234',
    name: 'Chiamaka',
    passcode: PASSCODE,
    place: PLACE,
    profile: { age: 30, gender: 'female', other_user_min_age: 18, other_user_max_age: 60 },
  });
  await signIn(page, me);

  await page.goto(`${backend.url}/feed/create-post`);
  await expect(page.getByRole('heading', { name: 'New Post' })).toBeVisible();
  const send = page.getByRole('button', { name: 'Post', exact: true });
  await expect(send).toBeDisabled();

  // Five at once is one too many: told so, and nothing is taken.
  await choose(page, photos);
  await expect(page.getByRole('dialog')).toContainText('You can add at most 4 photos');
  await page.getByRole('button', { name: 'OK' }).click();
  // The choice is refused as a whole rather than cut down to the first four.
  await expect(shownPhotos(page)).toHaveCount(0);

  await choose(page, photos.slice(0, 2));
  await expect(shownPhotos(page)).toHaveCount(2);
  await page.getByLabel('Post text').fill('Market day in Yaba');
  await expect(send).toBeEnabled();

  // The wait is set up before the click so the answer cannot slip by. The method is compared as
  // well as the address, and the answer's id is what the rest of the test works with.
  const created = page.waitForResponse((r) => r.url().endsWith('/api/posts') && r.request().method() === 'POST');
  await send.click();
  const { id } = await (await created).json();
  await expect(page.getByText('Your post has been shared')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'New Post' })).toHaveCount(0);
  const first = await postOf(request, me, id);
  expect(first).toMatchObject({ id, text: 'Market day in Yaba' });
  expect(first.images).toHaveLength(2);

  await page.goto(`${backend.url}/feed/create-post?id=${id}`);
  await expect(page.getByRole('heading', { name: 'Edit Post' })).toBeVisible();
  await expect(page.getByLabel('Post text')).toHaveValue('Market day in Yaba');
  // The stored photos have to be in the editor before another is added: 2 kept and 1 new make the
  // 3 expected below.
  await expect(shownPhotos(page)).toHaveCount(2);
  await page.getByLabel('Post text').fill('Market day in Yaba, with fruit');
  await choose(page, [photos[2]]);
  await expect(shownPhotos(page)).toHaveCount(3);

  // The edit goes to the same address that `postOf` reads with GET, so the PUT method is what
  // tells the two apart.
  const updated = page.waitForResponse((r) => r.url().endsWith(`/api/activities/${id}`) && r.request().method() === 'PUT');
  await page.getByRole('button', { name: 'Update' }).click();
  expect((await updated).ok()).toBe(true);
  await expect(page.getByText('Your post has been updated')).toBeVisible();
  const second = await postOf(request, me, id);
  expect(second.text).toBe('Market day in Yaba, with fruit');
  expect(second.images).toHaveLength(3);
  // Editing keeps the two earlier photos unchanged and in their order, with the new one after
  // them; a count of 3 alone would not show that.
  expect(second.images.slice(0, 2)).toEqual(first.images);
});

test('the camera icon\'s address asks for a tap on the gallery button, which opens the chooser', async ({ page }) => {
  const me = await completeAccountByApi(backend.url, {
    phoneCode: '234',
    name: 'Dayo',
    passcode: PASSCODE,
    place: PLACE,
    profile: { age: 31, gender: 'male', other_user_min_age: 18, other_user_max_age: 60 },
  });
  await signIn(page, me);
  let chooserOpened = false;
  // Listening starts before the page is opened, so a chooser that came up during loading would be
  // noticed too.
  page.on('filechooser', () => (chooserOpened = true));
  await page.goto(`${backend.url}/feed/create-post?action=upload`);
  await expect(page.getByText('Tap to choose your photos')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add photos' })).toBeFocused();
  // This has to come before `choose`, whose own tap opens a chooser and sets the flag.
  expect(chooserOpened).toBe(false);
  await choose(page, [photos[0]]);
  await expect(shownPhotos(page)).toHaveCount(1);
});
