import { expect, test, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend, type Backend } from './backend';
import { phoneContext, PLACE } from './signIn';
import { seedStore, stored } from './storage';
import { asUser, completeAccountByApi } from '../src/test/accounts';
import { serviceWorkerActive } from './serviceWorker';

// The web app as an installed one: the first visit leaves a service worker holding the app's shell, so that with
// the server stopped for real a reload still opens the app from the device; a new build waits to be asked for.

test.describe.configure({ timeout: 120_000 });

type Row = Record<string, unknown>;

/** A backend that can stop and come back on the same address with the same data, as a server restarted does. */
async function restartable(env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarlonix-offline-'));
  let backend: Backend = await startBackend({ SEED: 'none', SEED_NEW_REGIONS: 'false', DATA_DIR: dataDir, ...env });
  const url = backend.url;
  let isUp = true;
  return {
    url,
    stop: async () => {
      if (isUp) await backend.stop();
      isUp = false;
    },
    start: async () => {
      backend = await startBackend({ SEED: 'none', SEED_NEW_REGIONS: 'false', DATA_DIR: dataDir, PORT: new URL(url).port, ...env });
      isUp = true;
    },
    close: async () => {
      if (isUp) await backend.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const landing = (page: Page) => page.getByRole('button', { name: 'GET STARTED' });

test('signed out: the first visit installs the service worker; with the server stopped a reload shows Landing and says it is offline', async ({ browser }) => {
  const server = await restartable();
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await expect(landing(page)).toBeVisible();
    await serviceWorkerActive(page);
    // The page and its address are the app's, and the manifest comes with them.
    expect(await page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href'))).toBe('/manifest.webmanifest');

    await server.stop();
    await page.reload();
    await expect(landing(page)).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('You are offline');
    await expect(page.getByText("This site can't be reached")).toHaveCount(0);
  } finally {
    await context.close();
    await server.close();
  }
});

test('signed in: with the server stopped a reload opens the tabs with the held lists and the offline bar; its return refreshes them by themselves', async ({ browser }) => {
  const server = await restartable();
  const context = await phoneContext(browser);
  try {
    const profile = { age: 29, other_user_gender: 'both', other_user_min_age: 18, other_user_max_age: 60 } as const;
    const me = await completeAccountByApi(server.url, { phoneCode: '234', name: 'Chidi', place: PLACE, profile: { ...profile, gender: 'male' } });
    const tola = await completeAccountByApi(server.url, { phoneCode: '234', name: 'Tola Ade', place: PLACE, profile: { ...profile, gender: 'female' } });
    const asTola = asUser(server.url, tola);
    // The feed draws all but the last of its held posts until its first answer: two are held.
    await asTola.post('posts', { text: 'An early post', images: [] });
    await asTola.post('posts', { text: 'Held for the stopped server', images: [] });

    const page = await context.newPage();
    await seedStore(page, server.url, { userData: JSON.stringify(me.user), login: 'true' }, { 'tarlonix.secure.token': JSON.stringify({ token: me.token }) });
    await page.goto(server.url);
    await expect(page.getByText('Held for the stopped server')).toBeVisible();
    await page.getByRole('tab', { name: 'Friends' }).click();
    await expect(page.getByRole('button', { name: 'Tola Ade', exact: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Feeds' }).click();
    await expect.poll(async () => ((await stored<Row[]>(page, 'posts')) ?? []).some((p) => p.text === 'Held for the stopped server')).toBe(true);
    await expect.poll(async () => ((await stored<Row[]>(page, 'friends')) ?? []).some((u) => u.name === 'Tola Ade')).toBe(true);
    await serviceWorkerActive(page);

    await server.stop();
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Feeds' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('status')).toHaveText('You are offline');
    await expect(page.getByText('Held for the stopped server')).toBeVisible();
    await page.getByRole('tab', { name: 'Friends' }).click();
    await expect(page.getByRole('button', { name: 'Tola Ade', exact: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Feeds' }).click();

    // The server comes back with a post written meanwhile; the page's calls wait until it is there, so that
    // nothing but the return itself can bring it.
    let isHeld = true;
    await page.route('**/api/**', (route) => (isHeld ? route.abort('internetdisconnected') : route.fallback()));
    await server.start();
    await asTola.post('posts', { text: 'Written while the server was away', images: [] });
    const loads = { count: 0 };
    page.on('load', () => (loads.count += 1));
    isHeld = false;
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 30_000 });
    await expect(page.getByText('Written while the server was away')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Held for the stopped server')).toBeVisible();
    expect(loads.count).toBe(0);
  } finally {
    await context.close();
    await server.close();
  }
});

test('a new build installs beside the running one and waits: "A new version is ready", and "Reload" takes it', async ({ browser }) => {
  const webDir = mkdtempSync(join(tmpdir(), 'tarlonix-web-'));
  cpSync(join(__dirname, '..', 'dist'), webDir, { recursive: true });
  const server = await restartable({ WEB_DIR: webDir });
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await expect(landing(page)).toBeVisible();
    await serviceWorkerActive(page);
    await page.reload();
    await expect(landing(page)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(page.getByText('A new version is ready')).toHaveCount(0);

    // A new build: another page, and the service worker the build step makes for it.
    const index = join(webDir, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="tarlonix-build" content="next"></head>'));
    const { makeInstallable } = await import('../scripts/serviceWorker.mjs');
    await makeInstallable(webDir);

    // The next start finds it and keeps the running build until asked.
    await page.reload();
    await expect(landing(page)).toBeVisible();
    await expect(page.getByText('A new version is ready')).toBeVisible();
    await expect(page.locator('meta[name="tarlonix-build"]')).toHaveCount(0);
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('meta[name="tarlonix-build"]')).toHaveCount(1);
    await expect(landing(page)).toBeVisible();
    await expect(page.getByText('A new version is ready')).toHaveCount(0);
  } finally {
    await context.close();
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  }
});
