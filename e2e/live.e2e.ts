import { expect, test, type Page } from '@playwright/test';
import { asUser, person, signUp, type Account } from '../src/test/accounts';
import { subscribedChannels } from './signIn';
import { stored } from './storage';

// User A is signed in in the browser; other users act through the backend's API. Each test
// lives in a region of its own, so what other tests do on the shared backend never reaches it.
const baseURL = () => process.env.E2E_BASE_URL as string;

const regionOf = (label: string) => ({ country: 'Testland', state: `Live ${label} ${process.pid} ${Date.now() % 100000}` });

/** Opens the app signed in as A (as start-up finds a signed-in user) and waits until its channels are subscribed. */
async function openAs(page: Page, account: Account): Promise<void> {
  const subscribed = subscribedChannels(page);
  await page.addInitScript(
    ({ user, token }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('userData', JSON.stringify(user));
      localStorage.setItem('token', JSON.stringify({ token }));
    },
    { user: account.user, token: account.token },
  );
  await page.goto(baseURL());
  await expect(page.getByRole('tab', { name: 'Feeds' })).toHaveAttribute('aria-selected', 'true');
  // Users, posts (two of each for "both"), groups and notifications.
  await expect.poll(() => subscribed.size).toBe(account.user.other_user_gender === 'both' ? 6 : 4);
  expect([...subscribed].some((c) => c === `private-notifications-${account.user_id}`)).toBe(true);
}

const storedFriends = async (page: Page) => (await stored<{ name: string; distance?: string; user_id: number }[]>(page, 'friends')) ?? [];

test('a user who registers in the region reaches the signed-in user with a distance; one of another region does not', async ({ page }) => {
  const region = regionOf('people');
  const a = await signUp(baseURL(), { ...person('Adaeze', 'female', 25, region, 10), other_user_gender: 'both', other_user_min_age: 18, other_user_max_age: 30 });
  await openAs(page, a);

  await signUp(baseURL(), person('Elsewhere', 'male', 25, { ...region, state: `${region.state} South` }));
  const b = await signUp(baseURL(), person('Bola', 'male', 26, region));

  await expect.poll(async () => (await storedFriends(page)).map((u) => u.name)).toContain('Bola');
  const friends = await storedFriends(page);
  expect(friends.map((u) => u.name)).not.toContain('Elsewhere');
  // Measured to Bola's approximate position (a cell of about 1 km), 111.19 km from the true one.
  expect(Math.abs(Number(friends.find((u) => u.user_id === b.user_id)?.distance) - 111.19)).toBeLessThanOrEqual(0.71);
});

test('a post written in the region raises the Feeds marker, and a contact request sets the Notifications badge', async ({ page }) => {
  const region = regionOf('feed');
  const a = await signUp(baseURL(), { ...person('Adaeze', 'female', 25, region, 10), other_user_gender: 'male', other_user_min_age: 18, other_user_max_age: 30 });
  const b = await signUp(baseURL(), person('Bola', 'male', 26, region));
  await openAs(page, a);
  await expect(page.getByTestId('feeds-new-dot')).toHaveCount(0);
  await expect(page.getByTestId('notifications-badge')).toHaveCount(0);

  const written = await asUser(baseURL(), b).post('posts', { text: 'Hello from Bola', images: [] });
  await expect(page.getByLabel('New posts')).toBeVisible();
  await expect.poll(async () => ((await stored<unknown[]>(page, 'posts')) ?? []).length).toBeGreaterThan(0);
  const posts = (await stored<{ author: { distance: string } }[]>(page, 'posts')) ?? [];
  expect(posts).toEqual([expect.objectContaining({ id: written.id, author: expect.objectContaining({ user_id: b.user_id }) })]);
  expect(Math.abs(Number(posts[0].author.distance) - 111.19)).toBeLessThanOrEqual(0.71);

  await asUser(baseURL(), b).get('send_request.php', { other_user_id: a.user_id });
  await expect(page.getByTestId('notifications-badge')).toHaveText('1');
  await expect(page.getByRole('alert').filter({ hasText: 'Bola sent you a contact request' })).toBeVisible();
});
