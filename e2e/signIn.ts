import { expect, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import type { Backend } from './backend';

// What the browser tests share: the place they happen at, a phone-sized browser there, signing
// a registered number in through the app, and reading the links the app hands to the system.

/** The browser's position in the tests, and the same place as the backend records it. */
export const LAGOS = { latitude: 6.5244, longitude: 3.3792 };
export const PLACE = { city: 'Lagos', state: 'Lagos', country: 'Nigeria', lat: LAGOS.latitude, lng: LAGOS.longitude };

/** A fresh phone-sized browser at LAGOS, its position granted; `permissions` adds to that grant. */
export function phoneContext(browser: Browser, { permissions = [], ...options }: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ geolocation: LAGOS, viewport: { width: 420, height: 860 }, ...options, permissions: ['geolocation', ...permissions] });
}

/**
 * Signs a registered number in as a user would: GET STARTED, the number, the code from the
 * backend's inbox, and the passcode when the account has one. Ends on the signed-in tabs.
 */
export async function signInThroughApp(page: Page, backend: Pick<Backend, 'url' | 'latestCode'>, who: { phone_code: string; phone: string }, passcode: string): Promise<void> {
  const inbox = who.phone_code + who.phone;
  const before = await backend.latestCode(inbox);
  await page.goto(backend.url);
  await page.getByRole('button', { name: 'GET STARTED' }).click();
  await expect(page.getByTestId('country-picker')).toHaveAccessibleName(new RegExp(`calling code \\+${who.phone_code}$`));
  await page.getByLabel('WhatsApp number').fill(who.phone);
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  let code: string | null = null;
  await expect.poll(async () => (code = await backend.latestCode(inbox)) !== null && code !== before).toBe(true);
  await page.getByLabel('Code digit 1').click();
  await page.keyboard.type(code as unknown as string);
  const tabs = page.getByRole('tab', { name: 'Feeds' });
  const welcome = page.getByText(/^Welcome back/);
  await expect(tabs.or(welcome)).toBeVisible();
  if (await welcome.isVisible()) {
    await page.getByLabel('Passcode', { exact: true }).fill(passcode);
    await page.getByRole('button', { name: 'LOGIN' }).click();
  }
  await expect(tabs).toBeVisible();
}

/** The live channels the page's socket has been told it is subscribed to, as they come (listen before it opens). */
export function subscribedChannels(page: Page): Set<string> {
  const subscribed = new Set<string>();
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      try {
        const message = JSON.parse(String(payload));
        if (message.event === 'pusher_internal:subscription_succeeded') subscribed.add(message.channel);
      } catch {
        // not a protocol message
      }
    }),
  );
  return subscribed;
}

/**
 * Records every link the page hands to the system in `window.handedOver`, and keeps it there
 * (`keep`): headless Chromium's prompt for an unknown scheme would swallow later clicks.
 */
export async function recordHandedOverLinks(page: Page, { keep = true } = {}): Promise<void> {
  await page.addInitScript((isKept: boolean) => {
    const w = window as unknown as { handedOver: string[]; keepLinks: boolean };
    w.handedOver = [];
    w.keepLinks = isKept;
    window.addEventListener('tarlonix:handed-over', (e) => {
      w.handedOver.push((e as CustomEvent<{ url: string }>).detail.url);
      if (w.keepLinks) e.preventDefault();
    });
  }, keep);
}

export const handedOverLinks = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { handedOver: string[] }).handedOver);

/** The run's shared backend (started by the global set-up), as the sign-in needs it. */
export function sharedBackend(): Pick<Backend, 'url' | 'latestCode'> {
  const url = process.env.E2E_BASE_URL as string;
  return {
    url,
    latestCode: async (phone: string) => {
      const answer = await fetch(`${url}/dev/otp-inbox?phone=${encodeURIComponent(phone)}`);
      const body = (await answer.json().catch(() => null)) as { codes?: { code?: unknown }[] } | null;
      const code = body?.codes?.[0]?.code;
      return typeof code === 'string' ? code : null;
    },
  };
}

/** A newcomer's photos for the last registration step: files on disk. */
export type NewcomerPhotos = { cover: string; face: string };

/**
 * Registers a fresh number through the app as a newcomer would: Landing, the number, the code from the
 * backend's inbox, the wizard (name, gender, birth date, passcode) and both photos. Ends on the Friends tab.
 */
export async function registerThroughApp(
  page: Page,
  backend: Pick<Backend, 'url' | 'latestCode'>,
  who: { phone_code: string; phone: string; name: string; gender: 'Male' | 'Female'; passcode: string },
  photos: NewcomerPhotos,
): Promise<void> {
  await page.goto(backend.url);
  await page.getByRole('button', { name: 'GET STARTED' }).click();
  await expect(page.getByTestId('country-picker')).toHaveAccessibleName(new RegExp(`calling code \\+${who.phone_code}$`));
  await page.getByLabel('WhatsApp number').fill(who.phone);
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText('Enter your code')).toBeVisible();
  let code: string | null = null;
  await expect.poll(async () => (code = await backend.latestCode(who.phone_code + who.phone))).not.toBeNull();
  await page.getByLabel('Code digit 1').click();
  await page.keyboard.type(code as unknown as string);

  await page.getByLabel('Name').fill(who.name);
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.getByRole('radio', { name: who.gender, exact: true }).click();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.getByLabel('Day').fill('14');
  await page.getByLabel('Month').fill('02');
  await page.getByLabel('Year').fill(String(new Date().getFullYear() - 24));
  await expect(page.getByText('Setup Passcode')).toBeVisible();
  await page.getByLabel('Passcode', { exact: true }).fill(who.passcode);
  await page.getByRole('button', { name: 'CONFIRM' }).click();
  await page.getByLabel('Confirm passcode').fill(who.passcode);
  await page.getByRole('button', { name: 'CONTINUE' }).click();

  for (const [button, file, shown] of [
    ['Choose cover photo', photos.cover, 'Cover photo'],
    ['Profile picture', photos.face, 'Profile picture'],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: button, exact: true }).click();
    await (await chooser).setFiles(file);
    await expect(page.getByRole('img', { name: shown }).first()).toBeVisible();
  }
  await page.getByRole('button', { name: 'FINISH' }).click();
  await expect(page.getByRole('tab', { name: 'Friends' })).toHaveAttribute('aria-selected', 'true');
}
