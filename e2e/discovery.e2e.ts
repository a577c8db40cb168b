import { expect, test } from '@playwright/test';
import { LAGOS } from './signIn';
import { twoPeopleRegion } from './twoPeople';

// Two people of one region: A switches "Show me to people nearby" off on Edit Profile, and leaves
// the list B has open at once, without a reload; switched on again, A is found again.

test.describe.configure({ mode: 'serial', timeout: 120_000 });
test.use({ geolocation: LAGOS, permissions: ['geolocation'] });

const { backend, registered, signIn, friendsTab } = twoPeopleRegion('2468');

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
  await pageB.goto(`${backend().url}/friends/user/${a.user_id}`);
  await expect(pageB.getByText('User not currently available.')).toBeVisible();

  // Shown again after a reload of A's page: the switch keeps what was stored, and B finds A again.
  await pageA.reload();
  await expect(shown).not.toBeChecked();
  await shown.click();
  await expect(shown).toBeChecked();
  await friendsTab(pageB);
  await expect(aInB).toBeVisible();
});
