import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startBackend, type Backend } from './backend';
import { signInThroughApp } from './signIn';
import { completeAccountByApi } from '../src/test/accounts';

// The own profile and account: pictures, bio, gallery, discovery settings and every editor,
// against a backend of its own.

const SHOTS = join(__dirname, '..', 'test-results');
const LAGOS = { latitude: 6.5244, longitude: 3.3792 };
const PLACE = { city: 'Lagos', state: 'Lagos', country: 'Nigeria', lat: LAGOS.latitude, lng: LAGOS.longitude };
const PASSCODE = '1357';

test.describe.configure({ mode: 'serial', timeout: 240_000 });

let backend: Backend;
let dir = '';
const files: Record<string, string> = {};
test.beforeAll(async () => {
  backend = await startBackend({ SEED: 'none', SEED_NEW_REGIONS: 'false', DEFAULT_PLACE: 'NG:LA:Lagos:6.5244:3.3792' });
  dir = mkdtempSync(join(tmpdir(), 'tarlonix-profile-'));
  for (const [name, colour] of Object.entries({ cover: '#3d8bd4', avatar: '#f4c7a1', one: '#5cb85c', two: '#d9534f' })) {
    files[name] = join(dir, `${name}.jpg`);
    await sharp({ create: { width: 600, height: 600, channels: 3, background: colour } }).jpeg().toFile(files[name]);
  }
});
test.afterAll(async () => {
  await backend?.stop();
  rmSync(dir, { recursive: true, force: true });
});

type Person = Awaited<ReturnType<typeof completeAccountByApi>>;

const person = (name: string, gender: 'male' | 'female') =>
  completeAccountByApi(backend.url, {
    phoneCode: '234',
    name,
    passcode: PASSCODE,
    place: PLACE,
    profile: { age: 28, gender, other_user_gender: 'both', other_user_min_age: 18, other_user_max_age: 60 },
  });

async function signIn(browser: Browser, who: { phone_code: string; phone: string }, passcode = PASSCODE): Promise<Page> {
  const context = await browser.newContext({ geolocation: LAGOS, permissions: ['geolocation'], viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await signInThroughApp(page, backend, who, passcode);
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `profile-${name}.png`) });

test('a tour of the profile and its editors', async ({ browser }) => {
  const me = await person('Amaka', 'female');
  const page = await signIn(browser, me);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Write something about yourself..')).toBeVisible();
  await shot(page, 'profile');
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByText('Your name will be displayed publicly')).toBeVisible();
  await shot(page, 'account-settings');
  for (const [row, name] of [['AMAKA', 'name'], ['FEMALE', 'gender'], ['28', 'age'], ['LOCATION', 'location'], ['Interest', 'interest']] as const) {
    await page.getByText(row, { exact: true }).first().click();
    await page.waitForTimeout(1200);
    await shot(page, `edit-${name}`);
    await page.goBack();
    await expect(page.getByText('Your name will be displayed publicly')).toBeVisible();
  }
});
