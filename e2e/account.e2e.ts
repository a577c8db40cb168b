/*
 * Signs in through the browser with a wrong and then the right passcode while watching the
 * requests sent, the entries stored on the device and the backend's answer to the session token.
 * The account is made through the API first, so the form meets a number that already exists. The
 * token is copied into a variable while signed in, because the test still needs it after Log out
 * has removed it from the device.
 */
import { expect, test, type Page } from '@playwright/test';
import { startBackend, type Backend } from './backend';
import { phoneContext, PLACE } from './signIn';
import { completeAccountByApi } from '../src/test/accounts';
import { deviceEntries } from './storage';
import { policyViolations } from './policy';

// An account a stranger cannot take: the passcode is checked by the backend, the device keeps none,
// and a session ended by "Log out" is over on the backend too.

const PASSCODE = '8024';

test.describe.configure({ timeout: 120_000 });

let backend: Backend;
test.beforeAll(async () => {
  backend = await startBackend({ SEED: 'none', SEED_NEW_REGIONS: 'false' });
});
test.afterAll(() => backend?.stop());


/**
 * Gives null both when the entry is missing and when it holds no token, so callers can't tell the
 * two apart.
 */
const tokenOnDevice = async (page: Page): Promise<string | null> => {
  const entry = (await deviceEntries(page)).find(([key]) => key === 'tarlonix.secure.token');
  return entry ? (JSON.parse(entry[1]) as { token?: string }).token ?? null : null;
};

test('sign-in asks the backend for the passcode (wrong once, then right); the device keeps none; Log out ends the session on the backend', async ({ browser }) => {
  const who = await completeAccountByApi(backend.url, { phoneCode: '234', name: 'Tobi', passcode: PASSCODE, place: PLACE });
  const page = await (await phoneContext(browser)).newPage();
  const violations = await policyViolations(page);
  const passcodeChecks: string[] = [];
  // Attached before the first navigation so that no check is missed; the bodies are kept in the
  // order sent.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/users/passcode/verify')) passcodeChecks.push(request.postData() ?? '');
  });

  await page.goto(backend.url);
  await page.getByRole('button', { name: 'GET STARTED' }).click();
  await page.getByLabel('WhatsApp number').fill(who.phone);
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  let code: string | null = null;
  // The code may not exist yet right after CONTINUE, so the lookup repeats until it returns one.
  // The assignment sits inside the callback, where TypeScript doesn't track it, hence the cast
  // below.
  await expect.poll(async () => (code = await backend.latestCode(`234${who.phone}`))).not.toBeNull();
  await page.getByLabel('Code digit 1').click();
  await page.keyboard.type(code as unknown as string);
  await expect(page.getByText('Welcome back Tobi!')).toBeVisible();
  // What the code alone gave: a token for this step, and no passcode to compare with.
  expect(JSON.stringify(await deviceEntries(page))).not.toContain(PASSCODE);

  await page.getByLabel('Passcode', { exact: true }).fill('1111');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByText('Passcode Not Correct')).toBeVisible();
  await page.getByLabel('Passcode', { exact: true }).fill(PASSCODE);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByRole('tab', { name: 'Feeds' })).toBeVisible();
  // The browser's tab names the app on the tabs and the screen elsewhere, never a route.
  await expect(page).toHaveTitle('Tarlonix');
  // Two bodies in this order show that both attempts reached the backend and the wrong one wasn't
  // turned down by the page alone.
  expect(passcodeChecks.map((body) => JSON.parse(body).passcode)).toEqual(['1111', PASSCODE]);

  const entries = await deviceEntries(page);
  expect(entries.map(([key]) => key)).not.toContain('tarlonix.secure.passcode');
  // Searches keys and values together, so the passcode would be found under any name.
  expect(JSON.stringify(entries)).not.toContain(PASSCODE);
  const token = await tokenOnDevice(page);
  expect(token).toEqual(expect.any(String));
  const contacts = (bearer: string) =>
    fetch(`${backend.url}/api/get_my_tarlonix_contacts.php`, { headers: { Authorization: `Bearer ${bearer}` } }).then((r) => r.status);
  // Shows the token works before logging out; without this, the 401 below could come from a token
  // that was never valid.
  expect(await contacts(token as string)).toBe(200);

  await page.goto(`${backend.url}/me/settings`);
  await expect(page).toHaveTitle('Settings');
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByLabel('WhatsApp number')).toBeVisible();
  expect(await contacts(token as string)).toBe(401);
  expect(await tokenOnDevice(page)).toBeNull();
  expect(violations).toEqual([]);
  await page.context().close();
});
