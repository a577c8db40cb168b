import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startBackend, type Backend } from './backend';
import { handedOverLinks, phoneContext, PLACE, recordHandedOverLinks } from './signIn';
import { completeAccountByApi, freshPhone } from '../src/test/accounts';

// The typical road with two new people, each made through the app as a newcomer would:
// B asks A from the Friends tab, the request reaches A live, A opens it from the push banner,
// reloads, goes back, accepts, and both can message each other and find each other in contacts.

const OTHERS = ['Chioma', 'Emeka', 'Funke'];

test.describe.configure({ mode: 'serial', timeout: 240_000 });

let backend: Backend;
let dir = '';
let cover = '';
let face = '';
test.beforeAll(async () => {
  backend = await startBackend({ SEED: 'none', SEED_NEW_REGIONS: 'false' });
  dir = mkdtempSync(join(tmpdir(), 'tarlonix-road-'));
  cover = join(dir, 'cover.jpg');
  face = join(dir, 'face.png');
  await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3d8bd4' } }).jpeg().toFile(cover);
  await sharp({ create: { width: 600, height: 600, channels: 3, background: '#f4c7a1' } }).png().toFile(face);
  // A few neighbours, so the nearby list has rows to count.
  for (const [i, name] of OTHERS.entries()) {
    await completeAccountByApi(backend.url, {
      phoneCode: '234',
      name,
      place: { ...PLACE, lat: PLACE.lat + (i + 1) / 50 },
      profile: { age: 30 + i, gender: i % 2 ? 'male' : 'female' },
    });
  }
});
test.afterAll(async () => {
  await backend?.stop();
  rmSync(dir, { recursive: true, force: true });
});

type Person = { page: Page; name: string; phone: string };

/** A newcomer: Landing, the number, the code from the inbox, the wizard and both photos. */
async function newcomer(browser: Browser, name: string, gender: 'Male' | 'Female'): Promise<Person> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await recordHandedOverLinks(page);
  const phone = freshPhone().slice(-10);
  await page.goto(backend.url);
  await page.getByRole('button', { name: 'GET STARTED' }).click();
  await expect(page.getByTestId('country-picker')).toHaveAccessibleName(/calling code \+234$/);
  await page.getByLabel('WhatsApp number').fill(phone);
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('Enter your code')).toBeVisible();
  let code: string | null = null;
  await expect.poll(async () => (code = await backend.latestCode(`234${phone}`))).not.toBeNull();
  await page.getByLabel('Code digit 1').click();
  await page.keyboard.type(code!);

  await page.getByLabel('Name').fill(name);
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.getByRole('radio', { name: gender, exact: true }).click();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.getByLabel('Day').fill('14');
  await page.getByLabel('Month').fill('02');
  await page.getByLabel('Year').fill(String(new Date().getFullYear() - 24));
  await expect(page.getByText('Setup Passcode')).toBeVisible();
  await page.getByLabel('Passcode', { exact: true }).fill('1357');
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  await page.getByLabel('Confirm passcode').fill('1357');
  await page.getByRole('button', { name: 'CONTINUE' }).click();

  for (const [button, file] of [
    ['Choose cover photo', cover],
    ['Profile picture', face],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: button, exact: true }).click();
    await (await chooser).setFiles(file);
    await expect(page.getByRole('img', { name: button === 'Profile picture' ? 'Profile picture' : 'Cover photo' }).first()).toBeVisible();
  }
  await page.getByRole('button', { name: 'FINISH' }).click();
  await expect(page.getByRole('tab', { name: 'Friends' })).toHaveAttribute('aria-selected', 'true');
  return { page, name, phone };
}

const heading = (page: Page) => page.getByRole('heading', { name: /We found/ });
/** The nearby rows of these names that the Friends tab shows. */
async function nearbyRows(page: Page, names: string[]): Promise<number> {
  let rows = 0;
  for (const name of names) rows += await page.getByRole('button', { name, exact: true }).count();
  return rows;
}
const foundCount = async (page: Page) => Number((await heading(page).textContent())?.match(/We found (\d+)/)?.[1]);
const handedOver = handedOverLinks;

test('two newcomers: a live request, the banner, a reload and Back, the accept, WhatsApp and contacts', async ({ browser }) => {
  const b = await newcomer(browser, 'Bayo', 'Male');
  const a = await newcomer(browser, 'Adaeze', 'Female');
  const everyone = [...OTHERS, 'Bayo', 'Adaeze'];

  // The browser's Back does not lead a signed-in user back into the sign-up pages.
  await a.page.goBack();
  await expect(a.page.getByRole('tab', { name: 'Friends' })).toHaveAttribute('aria-selected', 'true');
  await expect(a.page.getByRole('button', { name: 'FINISH' })).toHaveCount(0);

  // A sees Bayo and the neighbours; the heading counts exactly the rows.
  await expect(a.page.getByRole('button', { name: 'Add Bayo' })).toBeVisible();
  await expect.poll(() => foundCount(a.page)).toBe(4);
  expect(await nearbyRows(a.page, everyone)).toBe(4);

  // Bayo's list got Adaeze live when she registered (no re-press); he asks her.
  await expect(b.page.getByRole('button', { name: 'Add Adaeze' })).toBeVisible();
  // Her arrival counts: the heading matches the rows.
  await expect.poll(() => foundCount(b.page)).toBe(4);
  expect(await nearbyRows(b.page, everyone)).toBe(4);
  // Every toast A's page shows from now on is noted, to find any that repeats the push's banner.
  await a.page.evaluate(() => {
    const seen: string[] = ((window as unknown as { toastsSeen: string[] }).toastsSeen = []);
    new MutationObserver(() => {
      for (const alert of document.querySelectorAll('[role="alert"]')) if (!seen.includes(alert.textContent ?? '')) seen.push(alert.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await b.page.getByRole('button', { name: 'Add Adaeze' }).click();
  await expect(b.page.getByRole('group', { name: 'Adaeze', exact: true }).getByText('requested')).toBeVisible();

  // On A's Friends tab, with no re-press: the request row with its answers, and Bayo no longer a nearby row.
  const request = a.page.getByRole('group', { name: 'Request from Bayo' });
  await expect(request).toBeVisible();
  await expect(request.getByRole('button', { name: 'Accept' })).toBeVisible();
  await expect(request.getByRole('button', { name: 'Reject' })).toBeVisible();
  await expect(a.page.getByRole('button', { name: 'Bayo', exact: true })).toHaveCount(0);
  await expect.poll(() => foundCount(a.page)).toBe(3);
  expect(await nearbyRows(a.page, everyone)).toBe(3);

  // The push banner opens Bayo's profile with "Accept", at its own address.
  const banner = a.page.getByTestId('push-banner').filter({ hasText: 'Bayo' });
  await expect(banner).toBeVisible({ timeout: 20_000 });
  await banner.click();
  await expect(a.page.getByText("Bayo's Profile")).toBeVisible();
  await expect(a.page.getByRole('button', { name: 'Accept', exact: true })).toBeVisible();
  await expect(a.page).toHaveURL(/\/friends\/user\/\d+$/);
  // The banner alone told it: the live notice of the same request made no toast besides it.
  expect(await a.page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen.filter((t) => t.includes('Bayo')))).toEqual([]);
  // A gone banner leaves nothing behind: the page does not scroll or grow.
  await expect(a.page.getByTestId('push-banner')).toHaveCount(0, { timeout: 15_000 });
  expect(await a.page.evaluate(() => [document.scrollingElement?.scrollHeight === window.innerHeight, window.scrollY])).toEqual([true, 0]);

  // A reload reopens the profile once start-up has restored her; Back returns to Friends.
  await a.page.reload();
  await expect(a.page.getByText("Bayo's Profile")).toBeVisible();
  await expect(a.page.getByRole('button', { name: 'Accept', exact: true })).toBeVisible();
  await a.page.goBack();
  await expect(a.page).toHaveURL(/\/friends$/);
  await expect(a.page.getByRole('group', { name: 'Request from Bayo' })).toBeVisible();
  // The row opens the profile; its buttons answer.
  await a.page.getByRole('group', { name: 'Request from Bayo' }).click({ position: { x: 40, y: 30 } });
  await expect(a.page.getByText("Bayo's Profile")).toBeVisible();
  await a.page.getByRole('button', { name: 'Accept', exact: true }).click();
  await expect(a.page.getByRole('button', { name: 'Message', exact: true })).toBeVisible();

  // Bayo's nearby section drops Adaeze at once: they are contacts now.
  await expect(b.page.getByRole('button', { name: 'Adaeze', exact: true })).toHaveCount(0);
  await expect.poll(() => foundCount(b.page)).toBe(await nearbyRows(b.page, everyone));

  // The accept's banner opens the tabs (only a request's opens a profile).
  await b.page.getByTestId('push-banner').filter({ hasText: 'Adaeze' }).click();
  await expect(b.page.getByRole('tab', { name: 'Feeds' })).toHaveAttribute('aria-selected', 'true');

  const expectChatWith = async (me: Person, other: Person) => {
    await me.page.getByRole('button', { name: 'Message', exact: true }).click();

    await expect.poll(() => handedOver(me.page)).toHaveLength(1);
    const link = new URL((await handedOver(me.page))[0]!);
    expect(`${link.protocol}//${link.host}${link.pathname}`).toBe('whatsapp://send');
    expect(link.searchParams.get('text')).toBe(`Hello ${other.name}`);
    expect(link.searchParams.get('phone')).toBe(`234${other.phone}`);
    // The app's page survived the hand-over.
    await expect(me.page.getByText(`${other.name}'s Profile`)).toBeVisible();
  };
  await expectChatWith(a, b);

  // Each finds the other in the contacts; Bayo messages Adaeze from there.
  await a.page.getByRole('button', { name: 'Back' }).click();
  await expect(a.page).toHaveURL(/\/friends$/);
  for (const [me, other] of [
    [a, b],
    [b, a],
  ] as const) {
    await me.page.getByRole('tab', { name: 'Friends' }).click();
    await me.page.getByRole('button', { name: 'Contacts', exact: true }).click();
    await expect(me.page.getByRole('heading', { name: /Your Tarlonix Contacts/ })).toContainText('Your Tarlonix Contacts (1)');
    // A contact's card reads its name and age.
    await expect(me.page.getByRole('button', { name: new RegExp(`^${other.name}, \\d+$`) })).toBeVisible();
  }
  await b.page.getByRole('button', { name: /^Adaeze, \d+$/ }).click();
  await expect(b.page.getByText("Adaeze's Profile")).toBeVisible();
  await expectChatWith(b, a);
  // Back twice: the contacts, then the tab.
  await b.page.goBack();
  await expect(b.page.getByRole('heading', { name: /Your Tarlonix Contacts/ })).toBeVisible();
  await b.page.goBack();
  await expect(b.page.getByRole('heading', { name: /We found/ })).toBeVisible();
});
