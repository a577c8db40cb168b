import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { handedOverLinks, LAGOS, recordHandedOverLinks } from './signIn';
import { twoPeopleRegion, type Person } from './twoPeople';

// The typical road with two people: A asks B from the Friends tab, B opens the push and
// accepts, and both can then message each other and see each other in their contacts.

const PASSCODE = '1357';

test.describe.configure({ mode: 'serial', timeout: 120_000 });
test.use({ geolocation: LAGOS, permissions: ['geolocation'] });

const { backend, registered, signIn: signInAs } = twoPeopleRegion(PASSCODE);

async function call(request: APIRequestContext, path: string, data: object, token?: string) {
  const response = await request.post(`${backend().url}/api/${path}`, { data, headers: token ? { Authorization: `Bearer ${token}` } : {} });
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  return response.json();
}

/** Signs a registered user in through the app, so the browser's push id belongs to them. */
const signIn = (browser: Browser, person: Person): Promise<Page> => signInAs(browser, person, recordHandedOverLinks);

const opened = handedOverLinks;

test('A asks B from the Friends tab; B accepts from the push; both message and list each other', async ({ browser }) => {
  const a = await registered('Adaeze', 'female');
  const b = await registered('Bayo Ade', 'male');
  const pageB = await signIn(browser, b);
  const pageA = await signIn(browser, a);

  await pageA.getByRole('tab', { name: 'Friends' }).click();
  const rowB = pageA.getByRole('button', { name: 'Bayo Ade', exact: true });
  await expect(rowB).toBeVisible();
  await expect(pageA.getByRole('heading', { name: /We found/ })).toContainText('We found 1  WhatsApp user near you!');
  await pageA.getByRole('button', { name: 'Add Bayo Ade' }).click();
  await expect(pageA.getByText('requested', { exact: true })).toBeVisible();

  // B's browser shows the push; its tap opens A's profile with the answer buttons.
  const banner = pageB.getByRole('button', { name: /Adaeze/ }).first();
  await expect(banner).toBeVisible({ timeout: 20_000 });
  await banner.click();
  await expect(pageB.getByText("Adaeze's Profile")).toBeVisible();
  await pageB.getByRole('button', { name: 'Accept', exact: true }).click();
  await expect(pageB.getByRole('button', { name: 'Message', exact: true })).toBeVisible();
  // The accept reaches A as a push too; A closes its banner.
  const acceptedBanner = pageA.getByTestId('push-banner');
  await expect(acceptedBanner).toBeVisible();
  await acceptedBanner.getByRole('button', { name: 'Dismiss' }).click();

  await pageB.getByRole('button', { name: 'Message', exact: true }).click();
  await expect.poll(() => opened(pageB)).toHaveLength(1);
  const linkB = new URL((await opened(pageB))[0]!);
  expect(`${linkB.protocol}//${linkB.host}${linkB.pathname}`).toBe('whatsapp://send');
  expect(linkB.searchParams.get('text')).toBe('Hello Adaeze');
  expect(linkB.searchParams.get('phone')).toBe(a.phone_code + a.phone);
  await expect(pageB.getByText('WhatsApp is not available in this browser')).toBeVisible();
  // It offers WhatsApp's web page instead; not now.
  await pageB.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

  // A's side: B has left the nearby list for A's contacts; B's profile reads "Message" too, and opens B's chat.
  await expect(rowB).toHaveCount(0);
  await pageA.getByRole('button', { name: 'Contacts', exact: true }).click();
  await pageA.getByRole('button', { name: /^Bayo Ade, \d+$/ }).click();
  await expect(pageA.getByText("Bayo Ade's Profile")).toBeVisible();
  await pageA.getByRole('button', { name: 'Message', exact: true }).click();
  await expect.poll(() => opened(pageA)).toHaveLength(1);
  const linkA = new URL((await opened(pageA))[0]!);
  expect(linkA.searchParams.get('text')).toBe('Hello Bayo Ade');
  expect(linkA.searchParams.get('phone')).toBe(b.phone_code + b.phone);

  await pageA.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

  // From the Friends tab's header (a profile has a back control instead of Contacts).
  await pageA.getByRole('button', { name: 'Back' }).click();
  await pageA.getByRole('button', { name: 'Back' }).click();
  await pageB.getByRole('tab', { name: 'Friends' }).click();
  for (const [page, otherName] of [
    [pageA, 'Bayo Ade'],
    [pageB, 'Adaeze'],
  ] as const) {
    await page.getByRole('button', { name: 'Contacts', exact: true }).click();
    await expect(page.getByRole('heading', { name: /Your Tarlonix Contacts/ })).toContainText('Your Tarlonix Contacts (1)');
    // A contact's card reads its name and age.
    await expect(page.getByRole('button', { name: new RegExp(`^${otherName}, \\d+$`) })).toBeVisible();
  }
});

test('a request the backend refuses turns the row back to the add-person button', async ({ browser, request }) => {
  const c = await registered('Chidi', 'male');
  const d = await registered('Dapo', 'male');
  const pageC = await signIn(browser, c);
  await pageC.getByRole('tab', { name: 'Friends' }).click();
  await expect(pageC.getByRole('button', { name: 'Add Dapo' })).toBeVisible();
  // Dapo leaves before the tap: the backend refuses a request to an account that is gone.
  await call(request, 'users/delete', { user_id: d.user_id, reason: 'leaving' }, d.token);
  const answered = pageC.waitForResponse((r) => r.url().includes('send_request.php'));
  await pageC.getByRole('button', { name: 'Add Dapo' }).click();
  expect(await (await answered).json()).toMatchObject({ success: 'false' });
  await expect(pageC.getByRole('button', { name: 'Add Dapo' })).toBeVisible();
  await expect(pageC.getByText('requested', { exact: true })).toHaveCount(0);
});
