import { expect, test, type Browser, type Page } from '@playwright/test';
import { startBackend, type Backend } from './backend';
import { handedOverLinks, phoneContext, PLACE, recordHandedOverLinks, signInThroughApp } from './signIn';
import { asUser, completeAccountByApi } from '../src/test/accounts';

// A chat link handed to WhatsApp leaves the app's page where it was: the same document, no
// navigation, the screen still working; the browser says WhatsApp is missing only when nothing
// took the link.

const PASSCODE = '1357';
const NOT_AVAILABLE = 'WhatsApp is not available in this browser';

test.describe.configure({ mode: 'serial', timeout: 120_000 });

let backend: Backend;
test.beforeAll(async () => {
  backend = await startBackend({ SEED: 'none', SEED_NEW_REGIONS: 'false' });
});
test.afterAll(async () => {
  await backend?.stop();
});

const registered = (name: string, gender: 'male' | 'female') =>
  completeAccountByApi(backend.url, { phoneCode: '234', name, passcode: PASSCODE, place: PLACE, profile: { age: 30, gender, other_user_min_age: 18, other_user_max_age: 60 } });

async function signIn(browser: Browser, phone: string): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Links are recorded, and while `keepLinks` is set kept from the browser too (a real hand-over
  // leaves headless Chromium behind a prompt that takes no clicks).
  await recordHandedOverLinks(page, { keep: false });
  await signInThroughApp(page, backend, { phone_code: '234', phone }, PASSCODE);
  return page;
}

const handedOver = handedOverLinks;

test("a contact's chat link is handed over without unloading the app", async ({ browser }) => {
  const ada = await registered('Adaeze', 'female');
  const bayo = await registered('Bayo Ade', 'male');
  await asUser(backend.url, ada).get('send_request.php', { other_user_id: bayo.user_id });
  await asUser(backend.url, bayo).get('accept_remove_request.php', { other_user_id: ada.user_id, status: 'accept' });

  const page = await signIn(browser, ada.phone);
  await page.getByRole('tab', { name: 'Friends' }).click();
  await page.getByRole('button', { name: 'Contacts', exact: true }).click();
  await page.getByRole('button', { name: /^Bayo Ade, \d+$/ }).click();
  await expect(page.getByText("Bayo Ade's Profile")).toBeVisible();

  // A page that is unloaded loses this mark, and the next one counts a load.
  await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
  const address = page.url();
  let loads = 0;
  page.on('load', () => (loads += 1));
  const isKept = () => page.evaluate(() => (window as unknown as { kept?: boolean }).kept === true);
  const message = page.getByRole('button', { name: 'Message', exact: true });

  // An app that takes the link takes the focus too: then nothing is said.
  await page.evaluate(() => {
    (window as unknown as { keepLinks: boolean }).keepLinks = true;
    window.addEventListener('tarlonix:handed-over', () => setTimeout(() => window.dispatchEvent(new Event('blur')), 100), { once: true });
  });
  await message.click();
  await expect.poll(() => handedOver(page)).toHaveLength(1);
  await page.waitForTimeout(2500);
  // A toast that has gone stays mounted below the screen, so "shown" means in the viewport.
  await expect(page.getByText(NOT_AVAILABLE)).not.toBeInViewport();

  // The real hand-over: a browser with nothing to take the link keeps its focus, and says so.
  await page.evaluate(() => ((window as unknown as { keepLinks: boolean }).keepLinks = false));
  await message.click();
  await expect.poll(() => handedOver(page)).toHaveLength(2);
  for (const url of await handedOver(page)) {
    const link = new URL(url);
    expect(`${link.protocol}//${link.host}${link.pathname}`).toBe('whatsapp://send');
    expect(link.searchParams.get('text')).toBe('Hello Bayo Ade');
    expect(link.searchParams.get('phone')).toBe(bayo.phone_code + bayo.phone);
  }
  await expect(page.getByText(NOT_AVAILABLE)).toBeInViewport();
  expect(await isKept()).toBe(true);
  expect(loads).toBe(0);
  expect(page.url()).toBe(address);

  // WhatsApp's web page opens the same chat in a new tab instead; the app's page stays as it was.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp Web</title>' }));
  const dialog = page.getByRole('dialog', { name: NOT_AVAILABLE });
  const popup = page.waitForEvent('popup');
  // The page's own click, as below: headless Chromium keeps the pointer for its whatsapp: prompt.
  await dialog.getByRole('button', { name: 'Open WhatsApp Web' }).evaluate((el) => (el as HTMLElement).click());
  const web = await popup;
  await web.waitForLoadState();
  const webLink = new URL(web.url());
  expect([webLink.host, webLink.pathname, webLink.searchParams.get('text')]).toEqual(['wa.me', `/${bayo.phone_code}${bayo.phone}`, 'Hello Bayo Ade']);
  await web.close();
  await page.bringToFront();
  await expect(dialog).toHaveCount(0);
  expect(await isKept()).toBe(true);
  expect(loads).toBe(0);

  // The same app still runs: its back control leads to the contacts. (The click is the page's
  // own: headless Chromium keeps the pointer for a prompt about the whatsapp: link.)
  await page.getByRole('button', { name: 'Back' }).evaluate((el) => (el as HTMLElement).click());
  await expect(page.getByRole('heading', { name: /Your Tarlonix Contacts/ })).toBeVisible();
  expect(await isKept()).toBe(true);
  expect(loads).toBe(0);
  await page.context().close();
});
