import { expect, test, type Page } from '@playwright/test';
import { startBackend, type Backend } from './backend';
import { LAGOS } from './signIn';
import { freshPhone, latestCode } from '../src/test/accounts';

// The browser refuses the location: the context is given no geolocation permission. The
// backend's IP stand-in answers its DEFAULT_PLACE, here Accra, which no other test uses, so a
// place in Ghana can only have come from the IP lookup.
const ACCRA = 'GH:AA:Accra:5.6037:-0.1870';

let backend: Backend;
test.beforeAll(async () => {
  backend = await startBackend({ SEED: 'none', DEFAULT_PLACE: ACCRA });
});
test.afterAll(async () => {
  await backend?.stop();
});

async function toSignIn(page: Page) {
  await page.goto(backend.url);
  await expect(page.getByRole('dialog')).toContainText('Please Grant Location Permission in order to proceed');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'GET STARTED' }).click();
  await expect(page.getByText('Sign up or log in')).toBeVisible();
  await expect(page.getByTestId('country-picker')).toHaveAccessibleName('Country GH, calling code +233');
  // Said once: the sign-in screen, finding the permission missing too, does not say it again.
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('told once, then sign-in goes on from the IP place, and the new user registers in that region', async ({ page, request }) => {
  test.setTimeout(90_000);
  await toSignIn(page);
  const phone = freshPhone();
  await page.getByLabel('WhatsApp number').fill(phone);
  await expect(page.getByRole('button', { name: 'CONTINUE' })).toBeEnabled();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByText(`We sent a 4-digit code to +233 ${phone}`)).toBeVisible();
  await page.getByLabel('Code digit 1').fill(await latestCode(backend.url, '233', phone));

  await expect(page.getByText("What's your name?")).toBeVisible();
  await page.getByLabel('Name').fill('Esi');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await page.getByLabel('Day').fill('03');
  await page.getByLabel('Month').fill('07');
  await page.getByLabel('Year').fill(String(new Date().getFullYear() - 28));
  await expect(page.getByText('Setup Passcode')).toBeVisible();

  // The backend holds the account in the IP lookup's region.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('tarlonix.secure.token'))) ?? '{}').token;
  const answer = await request.post(`${backend.url}/api/login.php`, { data: { phone, phone_code: '233' }, headers: { Authorization: `Bearer ${token}` } });
  const user = (await answer.json()).user_details;
  expect(user).toMatchObject({ name: 'Esi', country: 'Ghana', state: 'Greater Accra', city: 'Accra' });
});

test('a location allowed later moves the sign-in place from the IP lookup to the device position', async ({ page, context }) => {
  await toSignIn(page);
  await context.setGeolocation(LAGOS);
  await context.grantPermissions(['geolocation']);
  await expect(page.getByTestId('country-picker')).toHaveAccessibleName('Country NG, calling code +234');
});
