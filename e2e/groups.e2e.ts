import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startBackend, type Backend } from './backend';
import { handedOverLinks, phoneContext, PLACE, recordHandedOverLinks, signInThroughApp } from './signIn';
import { completeAccountByApi, PHOTO } from '../src/test/accounts';
import { deviceEntries } from './storage';

// The groups directory in the browser, with people of one region: a group made through the editor
// with a real photo, seen live by a second user who joins it, edited, opened and removed; the
// category choice narrowing the lists; and the whole directory reached by scrolling.

const PASSCODE = '1357';
const LINK = 'https://chat.whatsapp.com/CoastHikersOfLagos1';

test.describe.configure({ mode: 'serial', timeout: 180_000 });

let backend: Backend;
let dir = '';
let photo = '';
test.beforeAll(async () => {
  backend = await startBackend({ SEED: 'none', SEED_NEW_REGIONS: 'false', BUDGET_GROUPS_PER_DAY: '100' });
  dir = mkdtempSync(join(tmpdir(), 'tarlonix-groups-'));
  photo = join(dir, 'group.jpg');
  await sharp({ create: { width: 600, height: 600, channels: 3, background: '#2e86c1' } }).jpeg().toFile(photo);
});
test.afterAll(async () => {
  await backend?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

type Person = Awaited<ReturnType<typeof completeAccountByApi>>;

const person = (name: string, place = PLACE) =>
  completeAccountByApi(backend.url, {
    phoneCode: '234',
    name,
    passcode: PASSCODE,
    place,
    profile: { age: 30, gender: 'female', other_user_gender: 'both', other_user_min_age: 18, other_user_max_age: 60 },
  });

async function addGroupByApi(request: APIRequestContext, who: Person, name: string, category_id: number) {
  const response = await request.post(`${backend.url}/api/groups`, {
    data: { name, about: `About ${name}`, description: `All about ${name}.`, link: `${LINK}${category_id}`, photo: PHOTO, category_id: String(category_id) },
    headers: { Authorization: `Bearer ${who.token}` },
  });
  expect(response.ok(), `groups answered ${response.status()}`).toBe(true);
  return (await response.json()).id as number;
}

async function signIn(browser: Browser, who: Person, deviceScaleFactor = 1): Promise<Page> {
  const context = await phoneContext(browser, { deviceScaleFactor });
  const page = await context.newPage();
  await recordHandedOverLinks(page);
  await signInThroughApp(page, backend, who, PASSCODE);
  return page;
}

const openGroupsTab = async (page: Page) => {
  await page.getByRole('tab', { name: 'Groups' }).click();
  await expect(page.getByText('WHATSAPP GROUPS')).toBeVisible();
};
const strip = (page: Page) => page.getByTestId('group-strip');
const toast = (page: Page, text: string) => expect(page.getByText(text)).toBeVisible();

test('a group made with a photo shows in "My Groups" and live in another user\'s strip, who joins it; edited, opened, removed for good', async ({ browser, request }) => {
  const ada = await person('Adaeze');
  const bayo = await person('Bayo');
  const pageB = await signIn(browser, bayo);
  await openGroupsTab(pageB);
  await expect(pageB.getByText('You have not added any group yet')).toBeVisible();

  const pageA = await signIn(browser, ada);
  await openGroupsTab(pageA);
  await pageA.getByRole('button', { name: 'Add New', exact: true }).click();
  await expect(pageA.getByText('AddGroup')).toBeVisible();
  const chooser = pageA.waitForEvent('filechooser', { timeout: 5000 });
  await pageA.getByRole('button', { name: 'Choose group photo' }).click();
  await (await chooser).setFiles(photo);
  await expect(pageA.getByRole('img', { name: 'Group photo' })).toBeVisible();
  await pageA.getByLabel('Group Name').fill('ab');
  await expect(pageA.getByText('The name must be at least 3 characters.')).toBeVisible();
  await pageA.getByLabel('Group Name').fill('Coast hikers');
  await pageA.getByLabel('About').fill('Weekend walks by the sea');
  await pageA.getByLabel('Category').selectOption({ label: 'Sports' });
  await pageA.getByLabel('Description').fill('We walk the Lagos coast every Saturday morning.');
  await pageA.getByLabel('WhatsApp Group Link').fill(LINK);
  await pageA.getByRole('button', { name: 'Save', exact: true }).click();
  await toast(pageA, 'Your group has been added');
  const mine = pageA.getByRole('button', { name: 'Group Coast hikers' });
  await expect(mine).toBeVisible();

  // Bayo sees it arrive live in the strip, opens it and joins it.
  const card = strip(pageB).getByRole('button', { name: 'Group Coast hikers' });
  await expect(card).toBeVisible();
  await expect(strip(pageB).getByText('Created by: Adaeze')).toBeVisible();
  await card.click();
  await expect(pageB.getByText('We walk the Lagos coast every Saturday morning.')).toBeVisible();
  await expect(pageB.getByRole('link', { name: 'Created by: Adaeze' })).toBeVisible();
  await pageB.getByRole('button', { name: 'Join Group' }).click();
  await expect.poll(() => handedOverLinks(pageB)).toEqual([LINK]);

  // Adaeze renames it.
  await pageA.getByRole('button', { name: 'Edit Coast hikers' }).click();
  await expect(pageA.getByText('Edit Group')).toBeVisible();
  await expect(pageA.getByLabel('Group Name')).toHaveValue('Coast hikers');
  await pageA.getByLabel('Group Name').fill('Coast hikers club');
  await pageA.getByRole('button', { name: 'Update Group' }).click();
  await toast(pageA, 'Your group has been updated');
  await expect(pageA.getByRole('button', { name: 'Group Coast hikers club' })).toBeVisible();

  // Opens its detail, comes back, removes it: gone, also after a reload.
  await pageA.getByRole('button', { name: 'Group Coast hikers club' }).click();
  await expect(pageA.getByRole('heading', { name: 'DESCRIPTION' })).toBeVisible();
  await expect(pageA.getByText('We walk the Lagos coast every Saturday morning.')).toBeVisible();
  await pageA.goBack();
  await pageA.getByRole('button', { name: 'Remove Coast hikers club' }).click();
  // It asks first.
  await pageA.getByRole('dialog', { name: 'Remove group' }).getByRole('button', { name: 'Remove' }).click();
  await toast(pageA, 'Your group has been removed');
  await expect(pageA.getByText('You have not added any group yet')).toBeVisible();
  await pageA.reload();
  await expect(pageA.getByText('WHATSAPP GROUPS')).toBeVisible();
  await expect(pageA.getByText('You have not added any group yet')).toBeVisible();
  await expect(pageA.getByRole('button', { name: 'Group Coast hikers club' })).toHaveCount(0);
  await expect.poll(async () => (await deviceEntries(pageA)).filter(([, v]) => v.includes('Coast hikers')).map(([k]) => k)).toEqual([]);
  await Promise.all([pageA.context().close(), pageB.context().close()]);
});

test('two categories ticked and saved: the request sends those names and the lists show only their groups', async ({ browser, request }) => {
  const chidi = await person('Chidi');
  for (const [name, category] of [['Lagos runners', 3], ['Lagos choir', 4], ['Lagos travellers', 11], ['Lagos cooks', 12]] as const) {
    await addGroupByApi(request, chidi, name, category);
  }
  const dayo = await person('Dayo');
  const page = await signIn(browser, dayo);
  await openGroupsTab(page);
  await expect(strip(page).getByRole('button', { name: /^Group Lagos/ })).toHaveCount(4);

  await page.getByRole('button', { name: 'All Groups', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Food & Cooking' })).toBeVisible();
  await page.getByRole('button', { name: 'Sort by categories' }).click();
  await expect(page.getByText('Sort By Categories')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Sports' }).click();
  await page.getByRole('checkbox', { name: 'Music' }).click();
  const asked = page.waitForRequest((r) => r.url().includes('/api/groups?'));
  await page.getByRole('button', { name: 'Save' }).click();
  const query = new URL((await asked).url()).searchParams;
  expect(query.getAll('sortBy[]').length > 0 ? query.getAll('sortBy[]') : query.getAll('sortBy')).toEqual(['Sports', 'Music']);

  await expect(page.getByRole('heading', { name: 'Sports' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Music' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Food & Cooking' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Group Lagos/ })).toHaveCount(2);
  await page.goBack();
  await expect(strip(page).getByRole('button', { name: /^Group Lagos/ })).toHaveCount(2);
  await expect(strip(page).getByRole('button', { name: 'Group Lagos runners' })).toBeVisible();
  await expect(strip(page).getByRole('button', { name: 'Group Lagos choir' })).toBeVisible();
  await page.context().close();
});

test('"All Groups" reaches a group beyond the first page by scrolling, and the search finds an old one', async ({ browser, request }) => {
  const place = { city: 'Ibadan', state: 'Oyo', country: 'Nigeria', lat: 7.3775, lng: 3.947 };
  const emeka = await person('Emeka', place);
  for (let i = 1; i <= 14; i++) await addGroupByApi(request, emeka, `Oyo group ${String(i).padStart(2, '0')}`, (i % 3) + 1);
  const funke = await person('Funke', place);
  const context = await browser.newContext({ geolocation: { latitude: place.lat, longitude: place.lng }, permissions: ['geolocation'], viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await signInThroughApp(page, backend, funke, PASSCODE);
  await page.goto(`${backend.url}/groups/all-groups`);
  await expect(page.getByRole('button', { name: 'Group Oyo group 14' })).toBeVisible();
  const oldest = page.getByRole('button', { name: 'Group Oyo group 01' });
  // Scrolled down until the oldest group has come with the later pages.
  await expect(async () => {
    await page.mouse.move(210, 500);
    await page.mouse.wheel(0, 1500);
    await expect(oldest).toBeVisible({ timeout: 300 });
  }).toPass({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByPlaceholder(/search/i).fill('group 02');
  await expect(page.getByRole('button', { name: /^Group Oyo/ })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Group Oyo group 02' })).toBeVisible();
  await context.close();
});

test('odd addresses and double taps: a gone group, another user\'s group in the editor, Save tapped twice', async ({ browser, request }) => {
  const gbenga = await person('Gbenga');
  const othersGroup = await addGroupByApi(request, gbenga, 'Gbenga readers', 9);
  const hauwa = await person('Hauwa');
  const page = await signIn(browser, hauwa);

  await page.goto(`${backend.url}/groups/group/999999`);
  await expect(page.getByRole('dialog')).toContainText('This group is not there any more');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  await page.goto(`${backend.url}/groups/add-group?group=${othersGroup}`);
  await expect(page.getByRole('dialog')).toContainText('You can only change your own groups');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('Group Name')).toHaveValue('');

  await page.goto(`${backend.url}/groups/add-group`);
  const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
  await page.getByRole('button', { name: 'Choose group photo' }).click();
  await (await chooser).setFiles(photo);
  await page.getByLabel('Group Name').fill('Hauwa knitters');
  await page.getByLabel('About').fill('Knitting together');
  await page.getByLabel('Category').selectOption({ label: 'Friendship' });
  await page.getByLabel('Description').fill('We knit on Sundays.');
  await page.getByLabel('WhatsApp Group Link').fill(`Join: ${LINK}K`);
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/groups')) posts.push(r.url());
  });
  await page.getByRole('button', { name: 'Save', exact: true }).dblclick();
  await toast(page, 'Your group has been added');
  expect(posts).toHaveLength(1);
  await page.goto(`${backend.url}/groups`);
  await expect(page.getByRole('button', { name: 'Group Hauwa knitters' })).toBeVisible();
  await page.getByRole('button', { name: 'Group Hauwa knitters' }).click();
  await expect(page.getByRole('heading', { name: 'DESCRIPTION' })).toBeVisible();
  // The pasted words around the invite address were left behind by the backend; only the address is opened.
  await page.getByRole('button', { name: 'Join Group' }).click();
  await expect.poll(() => handedOverLinks(page)).toEqual([`${LINK}K`]);
  await page.context().close();
});
