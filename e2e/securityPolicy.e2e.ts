import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { startBackend, type Backend } from './backend';
import { handedOverLinks, phoneContext, PLACE, recordHandedOverLinks, registerThroughApp, subscribedChannels } from './signIn';
import { stored } from './storage';
import { policyViolations } from './policy';
import { asUser, completeAccountByApi, freshPhone } from '../src/test/accounts';

// The app works under its Content-Security-Policy without a single violation, over a whole road: Landing,
// a registration with photos picked on the device, a live request, the feed, the friends and a profile,
// the settings, a reload into the tabs and a chat link handed to WhatsApp.

test.describe.configure({ mode: 'serial', timeout: 240_000 });

let backend: Backend;
let dir = '';
const photos = { cover: '', face: '' };
test.beforeAll(async () => {
  // The demo population and a new region's people, posts and groups, each with photos the backend serves.
  backend = await startBackend();
  dir = mkdtempSync(join(tmpdir(), 'tarlonix-policy-'));
  photos.cover = join(dir, 'cover.jpg');
  photos.face = join(dir, 'face.png');
  await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3d8bd4' } }).jpeg().toFile(photos.cover);
  await sharp({ create: { width: 600, height: 600, channels: 3, background: '#f4c7a1' } }).png().toFile(photos.face);
});
test.afterAll(async () => {
  await backend?.stop();
  rmSync(dir, { recursive: true, force: true });
});


const inlineScripts = (page: Page) => page.evaluate(() => document.querySelectorAll('script:not([src]):not([type="application/json"])').length);

test('the whole road runs under the page policy without a violation', async ({ browser }) => {
  const bayo = await completeAccountByApi(backend.url, { phoneCode: '234', name: 'Bayo Ade', place: PLACE, profile: { age: 30, gender: 'male' } });
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const violations = await policyViolations(page);
  const channels = subscribedChannels(page);
  await recordHandedOverLinks(page, { keep: false });

  // The page is served with the policy, and holds no script of its own inline.
  const first = await page.goto(backend.url);
  const headers = first?.headers() ?? {};
  expect(headers['content-security-policy']).toMatch(/(^|;)script-src 'self'(;|$)/);
  expect(headers['x-content-type-options']).toBe('nosniff');
  await expect(page.getByRole('button', { name: 'GET STARTED' })).toBeVisible();
  expect(await inlineScripts(page)).toBe(0);

  // Registration: the photos picked on the device are shown before they are uploaded.
  await registerThroughApp(page, backend, { phone_code: '234', phone: freshPhone().slice(-10), name: 'Adaeze', gender: 'Female', passcode: '1357' }, photos);
  const me = (await stored<{ user_id: number }>(page, 'userData'))?.user_id;
  expect(me).toEqual(expect.any(Number));
  // The live socket is up: the private channel was signed and subscribed.
  await expect.poll(() => channels.has(`private-notifications-${me}`)).toBe(true);

  // A request arrives live; accepted, Bayo becomes a contact.
  await asUser(backend.url, bayo).get('send_request.php', { other_user_id: me });
  const request = page.getByRole('group', { name: 'Request from Bayo Ade' });
  await expect(request).toBeVisible();
  await request.getByRole('button', { name: 'Accept' }).click();
  await expect(request).toHaveCount(0);

  // The feed with the region's posts and their photos.
  await page.getByRole('tab', { name: 'Feeds' }).click();
  await expect(page.getByRole('tab', { name: 'Feeds' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => page.evaluate(() => [...document.images].filter((img) => img.complete && img.naturalWidth > 0 && img.src.includes('/media/')).length)).toBeGreaterThan(0);

  // Groups, then a profile from the contacts.
  await page.getByRole('tab', { name: 'Groups' }).click();
  await expect(page.getByRole('tab', { name: 'Groups' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Friends' }).click();
  await page.getByRole('button', { name: 'Contacts', exact: true }).click();
  await page.getByRole('button', { name: /^Bayo Ade, \d+$/ }).click();
  await expect(page.getByText("Bayo Ade's Profile")).toBeVisible();

  // The settings and the blocked users.
  await page.getByRole('tab', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  // A reload at the site's address: the tabs are drawn from the page's scripts alone.
  await page.goto(backend.url);
  await expect(page.getByRole('tab', { name: 'Feeds' })).toHaveAttribute('aria-selected', 'true');
  expect(await inlineScripts(page)).toBe(0);

  // A chat link handed to WhatsApp through the page's hidden frame.
  await page.goto(`${backend.url}/friends`);
  await page.getByRole('button', { name: 'Contacts', exact: true }).click();
  await page.getByRole('button', { name: /^Bayo Ade, \d+$/ }).click();
  await page.getByRole('button', { name: 'Message', exact: true }).click();
  await expect.poll(() => handedOverLinks(page)).toHaveLength(1);
  await expect(page.getByText('WhatsApp is not available in this browser')).toBeInViewport();

  expect(violations).toEqual([]);
  await context.close();
});
