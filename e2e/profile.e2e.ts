import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startBackend, type Backend } from './backend';
import { handedOverLinks, phoneContext, PLACE, recordHandedOverLinks, signInThroughApp } from './signIn';
import { completeAccountByApi, signInByApi } from '../src/test/accounts';
import { stored as storedValue } from './storage';

// The own profile and account: pictures, bio, gallery, discovery settings and every editor,
// against a backend of its own.

const PASSCODE = '1357';

test.describe.configure({ mode: 'serial', timeout: 120_000 });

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

const person = (name: string, gender: 'male' | 'female', place = PLACE) =>
  completeAccountByApi(backend.url, {
    phoneCode: '234',
    name,
    passcode: PASSCODE,
    place,
    profile: { age: 28, gender, other_user_gender: 'both', other_user_min_age: 18, other_user_max_age: 60 },
  });

async function signIn(browser: Browser, who: { phone_code: string; phone: string }, passcode = PASSCODE, { links = false } = {}): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  if (links) await recordHandedOverLinks(page);
  await signInThroughApp(page, backend, who, passcode);
  return page;
}


async function pick(page: Page, open: () => Promise<void>, chosen: string[]) {
  const chooser = page.waitForEvent('filechooser', { timeout: 5000 });
  await open();
  await (await chooser).setFiles(chosen);
}

const stored = async (page: Page): Promise<Record<string, any>> => (await storedValue<Record<string, any>>(page, 'userData')) ?? {};

test('cover and avatar from real files, a bio of 120 characters, two gallery photos added and one deleted', async ({ browser }) => {
  const me = await person('Amaka', 'female');
  const page = await signIn(browser, me);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Write something about yourself..')).toBeVisible();

  const before = await stored(page);
  await pick(page, () => page.getByRole('button', { name: 'Change cover photo' }).click(), [files.cover!]);
  await expect(page.getByText('Photo updated successfully')).toBeVisible();
  await expect.poll(async () => (await stored(page)).images?.cover?.photo).not.toBe(before.images?.cover?.photo);

  await page.getByRole('button', { name: 'Profile picture' }).click();
  await expect(page.getByText('View Image')).toBeVisible();
  await pick(page, () => page.getByText('Change Photo', { exact: true }).click(), [files.avatar!]);
  await expect.poll(async () => (await stored(page)).images?.avatar?.thumb).not.toBe(before.images?.avatar?.thumb);

  await page.getByRole('button', { name: 'Edit bio' }).click();
  const bio = page.getByRole('textbox', { name: 'Bio' });
  const text = 'a'.repeat(119) + 'b';
  await bio.fill(text);
  await bio.press('c');
  await expect(bio).toHaveValue(text);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Bio updated successfully')).toBeVisible();
  await expect(page.getByText(text, { exact: false })).toBeVisible();

  // "Add new photos" of the empty gallery leads to the picker of Edit Profile.
  await pick(page, () => page.getByRole('button', { name: 'Add new photos' }).click(), [files.one!, files.two!]);
  await expect(page.getByTestId('photo-card')).toHaveCount(2);
  await page.getByRole('button', { name: 'Delete photo 1' }).click();
  await page.getByRole('dialog', { name: 'Delete photo' }).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('photo-card')).toHaveCount(2);
  await page.getByRole('button', { name: 'Delete photo 1' }).click();
  await page.getByRole('dialog', { name: 'Delete photo' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByTestId('photo-card')).toHaveCount(1);
  await expect.poll(async () => (await stored(page)).images?.images?.length).toBe(1);
});

async function dragTo(page: Page, handle: string, value: number) {
  const track = (await page.getByTestId('age-slider').boundingBox())!;
  const box = (await page.getByTestId(handle).boundingBox())!;
  const length = track.width - 60;
  const left = track.x + 30;
  const x = left + ((value - 17) / 53) * length;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 8; i += 1) await page.mouse.move(box.x + box.width / 2 + ((x - box.x - box.width / 2) * i) / 8, box.y + box.height / 2);
  await page.mouse.up();
}

test('the age range dragged to 20 - 35 is saved on release; direct messages on make another user\'s tap open WhatsApp', async ({ browser }) => {
  const me = await person('Chioma', 'female');
  const page = await signIn(browser, me);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByText('18 - 60')).toBeVisible();
  const saves: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().includes(`/api/users/${me.user_id}`)) saves.push(r.postDataJSON());
  });
  await page.getByTestId('age-slider').scrollIntoViewIfNeeded();
  await dragTo(page, 'age-min', 20);
  await expect(page.getByText('20 - 60')).toBeVisible();
  await dragTo(page, 'age-max', 35);
  await expect(page.getByText('20 - 35')).toBeVisible();
  await expect.poll(() => saves.length).toBe(2);
  expect(saves.map((s) => [s.other_user_min_age, s.other_user_max_age])).toEqual([[20, 60], [20, 35]]);
  await expect.poll(async () => [(await stored(page)).other_user_min_age, (await stored(page)).other_user_max_age]).toEqual([20, 35]);

  const dm = page.getByRole('switch', { name: 'Allow direct messaging' });
  await dm.scrollIntoViewIfNeeded();
  await dm.click();
  await expect(dm).toBeChecked();
  await expect.poll(async () => String((await stored(page)).direct_message)).toBe('1');

  const other = await person('Bayo', 'male');
  const pageB = await signIn(browser, other, PASSCODE, { links: true });
  await pageB.getByRole('tab', { name: 'Friends' }).click();
  await pageB.getByRole('button', { name: 'Add Chioma' }).click();
  await expect.poll(() => handedOverLinks(pageB)).toEqual([expect.stringMatching(/^whatsapp:\/\/send\?.*phone=234/)]);
});

test('gender, interest and a searched city with its state; the feed of that region shows', async ({ browser }) => {
  const IBADAN = { city: 'Ibadan', state: 'Oyo', country: 'Nigeria', lat: 7.3776, lng: 3.9059 };
  const writer = await person('Titi', 'female', IBADAN);
  const post = await (await browser.newContext()).request.post(`${backend.url}/api/posts`, {
    data: { user_id: writer.user_id, text: 'Amala in Bodija tonight', images: [] },
    headers: { Authorization: `Bearer ${writer.token}` },
  });
  expect(post.ok()).toBe(true);

  const me = await person('Ifeoma', 'female');
  const page = await signIn(browser, me);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Edit Profile' }).click();

  await page.getByText('FEMALE', { exact: true }).click();
  await page.getByText('Male', { exact: true }).click();
  await expect.poll(async () => (await stored(page)).gender).toBe('male');
  await page.goBack();
  await expect(page.getByText('MALE', { exact: true })).toBeVisible();

  await page.getByText('Interest', { exact: true }).click();
  await page.getByText('Female', { exact: true }).click();
  await expect.poll(async () => (await stored(page)).other_user_gender).toBe('female');
  await page.goBack();

  await page.getByText('28', { exact: true }).click();
  await page.goBack();

  await page.getByText('AMAKA', { exact: true }).or(page.getByText('IFEOMA', { exact: true })).click();
  await page.goBack();

  await page.getByText('Location', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Current location' })).toBeEnabled();
  await page.getByLabel('Search cities').fill('Ibadan');
  await expect(page.getByText('Ibadan, Nigeria')).toBeVisible();
  await page.getByText('Ibadan, Nigeria').click();
  await expect(page.getByText('Selected location')).toBeVisible();
  await expect(page.getByText('Oyo, Nigeria').filter({ visible: true })).toHaveCount(1);
  const saved = await stored(page);
  expect([saved.city, saved.state, saved.country]).toEqual(['Ibadan', 'Oyo', 'Nigeria']);

  await page.getByRole('tab', { name: 'Feeds' }).click();
  await expect(page.getByText(/^HAPPENING IN OYO$/)).toBeVisible();
  // A second press of the tab refreshes the feed for the new region.
  await page.getByRole('tab', { name: 'Feeds' }).click();
  await expect(page.getByText('Amala in Bodija tonight')).toBeVisible();
});

test('a new number proved by the code sent to it, and a new passcode, are what the next sign-in needs', async ({ browser }) => {
  const me = await person('Kelechi', 'male');
  const page = await signIn(browser, me);
  const newPhone = `80${String(Date.now()).slice(-8)}`;

  await page.goto(`${backend.url}/me/edit?type=phone`);
  const field = page.getByLabel('Phone number');
  await expect(field).toHaveValue(me.phone);
  await expect(page.getByText('+234', { exact: true })).toBeVisible();
  await field.fill('');
  await field.pressSequentially(`0${newPhone}x`);
  await expect(field).toHaveValue(`0${newPhone}`);
  await page.getByText('Update my phone number').click();
  await expect(page.getByText(`We sent a 4-digit code to +234 ${newPhone}`)).toBeVisible();
  let code: string | null = null;
  await expect.poll(async () => (code = await backend.latestCode(`234${newPhone}`)) !== null).toBe(true);
  await page.getByLabel('Code digit 1').click();
  await page.keyboard.type(code as unknown as string);
  await expect(page.getByText('Phone number updated successfully')).toBeVisible();
  await expect.poll(async () => (await stored(page)).phone).toBe(newPhone);

  await page.goto(`${backend.url}/me/edit?type=passcode`);
  await expect(page.getByText('You can change your login passcode')).toBeVisible();
  await page.getByLabel('Old passcode').pressSequentially('0000');
  await page.getByLabel('New passcode').pressSequentially('2468');
  await page.getByLabel('Confirm passcode').pressSequentially('2468');
  await page.getByRole('button', { name: 'Update my passcode' }).click();
  await expect(page.getByText('Old Passcode Not Correct')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByLabel('Old passcode').pressSequentially(PASSCODE);
  await page.getByLabel('New passcode').pressSequentially('2468');
  await page.getByLabel('Confirm passcode').pressSequentially('2468');
  await page.getByRole('button', { name: 'Update my passcode' }).click();
  await expect(page.getByText('Passcode Updated Successfully')).toBeVisible();

  // The old number now opens a new, empty account; the new one signs in with the new passcode.
  const byOld = await signInByApi(backend.url, '234', me.phone, { ...PLACE });
  expect(byOld.user_id).not.toBe(me.user_id);
  expect(byOld.user.complete_profile).toBe('no');
  const again = await signIn(browser, { phone_code: '234', phone: newPhone }, '2468');
  await expect(again.getByText('Hi Kelechi!')).toBeVisible();
});
