import { expect, test, type Browser, type Page } from '@playwright/test';
import { startBackend, type Backend } from './backend';
import { LAGOS, phoneContext, PLACE, signInThroughApp } from './signIn';
import { completeAccountByApi } from '../src/test/accounts';

// Two people of one region: A switches "Show me to people nearby" off on Edit Profile, and leaves
// the list B has open at once, without a reload; switched on again, A is found again.
// A backend of its own, so the region holds only the people this test makes.

const PASSCODE = '2468';

test.describe.configure({ mode: 'serial', timeout: 120_000 });
test.use({ geolocation: LAGOS, permissions: ['geolocation'] });

let backend: Backend;
test.beforeAll(async () => {
  backend = await startBackend({ SEED: 'none', SEED_NEW_REGIONS: 'false' });
});
test.afterAll(async () => {
  await backend?.stop();
});

type Person = { user_id: number; name: string; phone: string; phone_code: string; token: string };

const registered = (name: string, gender: 'male' | 'female'): Promise<Person> =>
  completeAccountByApi(backend.url, {
    phoneCode: '234',
    name,
    passcode: PASSCODE,
    place: PLACE,
    profile: { age: 28, gender, other_user_min_age: 18, other_user_max_age: 60 },
  });

async function signIn(browser: Browser, person: Person): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  await signInThroughApp(page, backend, person, PASSCODE);
  return page;
}

const friendsTab = async (page: Page) => {
  await page.goto(`${backend.url}/friends`);
  const listed = page.getByRole('heading', { name: /We found/ });
  await expect(listed.or(page.getByText('Sorry, no WhatsApp friends available for your location.'))).toBeVisible();
};

test('A hides from discovery and leaves the nearby list B has open; shown again, B finds A again', async ({ browser }) => {
  const a = await registered('Adaeze', 'female');
  const b = await registered('Bayo Ade', 'male');
  const pageA = await signIn(browser, a);
  const pageB = await signIn(browser, b);
  const aInB = pageB.getByRole('button', { name: 'Adaeze', exact: true });

  await friendsTab(pageB);
  await expect(aInB).toBeVisible();

  await pageA.getByRole('tab', { name: 'Profile' }).click();
  await pageA.getByRole('button', { name: 'Edit Profile' }).click();
  const shown = pageA.getByRole('switch', { name: 'Show me to people nearby' });
  await expect(shown).toBeChecked();
  await shown.click();
  await expect(shown).not.toBeChecked();

  // B's open list lets A go at once, and a fresh read of it does not bring A back.
  await expect(aInB).toHaveCount(0);
  await friendsTab(pageB);
  await expect(aInB).toHaveCount(0);
  await pageB.goto(`${backend.url}/friends/user/${a.user_id}`);
  await expect(pageB.getByText('User not currently available.')).toBeVisible();

  // Shown again after a reload of A's page: the switch keeps what was stored, and B finds A again.
  await pageA.reload();
  await expect(shown).not.toBeChecked();
  await shown.click();
  await expect(shown).toBeChecked();
  await friendsTab(pageB);
  await expect(aInB).toBeVisible();
});
