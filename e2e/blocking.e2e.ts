import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { LAGOS } from './signIn';
import { twoPeopleRegion, type Person } from './twoPeople';

// Two people of one region who see each other; A blocks B from B's profile, and from then on
// neither finds the other in the people list, the feed or a profile, until A unblocks B in Settings.

test.describe.configure({ mode: 'serial', timeout: 120_000 });
test.use({ geolocation: LAGOS, permissions: ['geolocation'] });

const { backend, registered, signIn, friendsTab } = twoPeopleRegion('1357');

async function post(request: APIRequestContext, who: Person, text: string) {
  const response = await request.post(`${backend().url}/api/posts`, { data: { text, images: [] }, headers: { Authorization: `Bearer ${who.token}` } });
  expect(response.ok()).toBe(true);
}

const feed = async (page: Page) => {
  await page.goto(`${backend().url}/feed`);
  await expect(page.getByTestId('post-card').first()).toBeVisible();
};

test('A blocks B from B\'s profile: each disappears from the other\'s lists, feed and profile; A unblocks B in Settings', async ({ browser, request }) => {
  const a = await registered('Adaeze', 'female');
  const b = await registered('Bayo Ade', 'male');
  await post(request, a, 'Post by Adaeze');
  await post(request, b, 'Post by Bayo');
  const pageA = await signIn(browser, a);
  const pageB = await signIn(browser, b);

  // Before: each sees the other.
  await friendsTab(pageA);
  await expect(pageA.getByRole('button', { name: 'Bayo Ade', exact: true })).toBeVisible();
  await feed(pageB);
  await expect(pageB.getByText('Post by Adaeze', { exact: true })).toBeVisible();

  // A opens B's profile, and blocks B after the confirmation.
  await pageA.getByRole('button', { name: 'Bayo Ade', exact: true }).click();
  await expect(pageA.getByText("Bayo Ade's Profile")).toBeVisible();
  await pageA.getByRole('button', { name: 'More' }).click();
  await pageA.getByRole('menuitem', { name: 'Block User' }).click();
  const dialog = pageA.getByRole('dialog', { name: 'Block User' });
  await expect(dialog).toContainText('Block Bayo Ade?');
  await dialog.getByRole('button', { name: 'Block' }).click();
  await expect(pageA.getByText('Bayo Ade blocked')).toBeVisible();
  await expect(pageA.getByText("Bayo Ade's Profile")).toHaveCount(0);
  // Gone from A's list at once, and after a fresh read too.
  await expect(pageA.getByRole('button', { name: 'Bayo Ade', exact: true })).toHaveCount(0);
  await friendsTab(pageA);
  await expect(pageA.getByRole('button', { name: 'Bayo Ade', exact: true })).toHaveCount(0);
  await feed(pageA);
  await expect(pageA.getByText('Post by Bayo', { exact: true })).toHaveCount(0);

  // And A from B's.
  await friendsTab(pageB);
  await expect(pageB.getByRole('button', { name: 'Adaeze', exact: true })).toHaveCount(0);
  // B's device held A's post: its next read of the feed lets it go.
  await feed(pageB);
  await expect(pageB.getByText('Post by Bayo', { exact: true })).toBeVisible();
  await expect(pageB.getByText('Post by Adaeze', { exact: true })).toHaveCount(0);
  await pageB.goto(`${backend().url}/friends/user/${a.user_id}`);
  await expect(pageB.getByText('User not currently available.')).toBeVisible();

  // A lifts the block in Settings; B shows in A's list again.
  await pageA.goto(`${backend().url}/me/settings`);
  await pageA.getByText('Blocked users', { exact: true }).click();
  await expect(pageA.getByRole('heading', { name: 'Blocked users' })).toBeVisible();
  await pageA.getByRole('button', { name: 'Unblock Bayo Ade' }).click();
  await expect(pageA.getByText('You have not blocked anyone.')).toBeVisible();
  await friendsTab(pageA);
  await expect(pageA.getByRole('button', { name: 'Bayo Ade', exact: true })).toBeVisible();
});
