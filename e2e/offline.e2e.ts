import { expect, test } from '@playwright/test';
import { startBackend, type Backend } from './backend';
import { phoneContext, PLACE } from './signIn';
import { seedStore, stored } from './storage';
import { asUser, completeAccountByApi } from '../src/test/accounts';

// A signed-in user whose backend goes out of reach: the page and its code still come (as from a
// cache), but every API call and the live channels fail. A reload opens the tabs from the device,
// says so quietly, and once the backend answers again the lists reload by themselves.

const OFFLINE = 'You are offline. Try again when you are connected.';

test.describe.configure({ timeout: 120_000 });

let backend: Backend;
test.beforeAll(async () => {
  backend = await startBackend({ SEED: 'none', SEED_NEW_REGIONS: 'false' });
});
test.afterAll(() => backend?.stop());

type Row = Record<string, unknown>;

test('offline, a reload opens the tabs with the held lists and says so; back online, the bar goes and the lists reload', async ({ browser }) => {
  const profile = { age: 28, other_user_gender: 'both', other_user_min_age: 18, other_user_max_age: 60 } as const;
  const me = await completeAccountByApi(backend.url, { phoneCode: '234', name: 'Adaeze', place: PLACE, profile: { ...profile, gender: 'female' } });
  const bayo = await completeAccountByApi(backend.url, { phoneCode: '234', name: 'Bayo Ade', place: PLACE, profile: { ...profile, gender: 'male' } });
  const asBayo = asUser(backend.url, bayo);
  // The feed draws all but the last of its held posts until its first answer: two are held.
  await asBayo.post('posts', { text: 'An older post', images: [] });
  await asBayo.post('posts', { text: 'Held before the outage', images: [] });

  const context = await phoneContext(browser);
  const page = await context.newPage();
  let isOutage = false;
  const refused: string[] = [];
  await page.route('**/api/**', (route) => {
    if (!isOutage) return route.fallback();
    refused.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  await page.routeWebSocket(/\/app\//, (ws) => {
    if (isOutage) ws.close();
    else ws.connectToServer();
  });

  // Online first: the feed and the people nearby are read and kept on the device.
  await seedStore(page, backend.url, { userData: JSON.stringify(me.user), login: 'true' }, { 'tarlonix.secure.token': JSON.stringify({ token: me.token }) });
  await page.goto(backend.url);
  await expect(page.getByText('Held before the outage')).toBeVisible();
  await page.getByRole('tab', { name: 'Friends' }).click();
  await expect(page.getByRole('button', { name: 'Bayo Ade', exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Feeds' }).click();
  await expect.poll(async () => ((await stored<Row[]>(page, 'posts')) ?? []).some((p) => p.text === 'Held before the outage')).toBe(true);
  await expect.poll(async () => ((await stored<Row[]>(page, 'friends')) ?? []).some((u) => u.name === 'Bayo Ade')).toBe(true);
  await expect(page.getByRole('status')).toHaveCount(0);

  isOutage = true;
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Feeds' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('status')).toHaveText('You are offline');
  await expect(page.getByText('Held before the outage')).toBeVisible();
  expect(refused.length).toBeGreaterThan(0);
  await page.getByRole('tab', { name: 'Friends' }).click();
  await expect(page.getByRole('button', { name: 'Bayo Ade', exact: true })).toBeVisible();

  // An action tried now says why it did not happen.
  // (A toast that has gone stays mounted below the screen: "shown" means in the viewport.)
  const toast = page.getByTestId('toast');
  await expect(toast).not.toBeInViewport({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Add Bayo Ade' }).click();
  await expect(toast).toBeInViewport();
  await expect(toast).toHaveText(OFFLINE);
  await expect(page.getByRole('button', { name: 'Add Bayo Ade' })).toBeVisible();

  // Meanwhile the world moves on: a new post and a contact request, neither reaching the page.
  await page.getByRole('tab', { name: 'Feeds' }).click();
  await asBayo.post('posts', { text: 'Written during the outage', images: [] });
  expect((await asBayo.get('send_request.php', { other_user_id: me.user_id })).success).toBe('true');
  // The page looks for the backend again meanwhile, and is refused.
  const looked = refused.length;
  await expect.poll(() => refused.length).toBeGreaterThan(looked);
  await expect(page.getByText('Written during the outage')).toHaveCount(0);

  // The backend answers again: nobody touches the page.
  const loads = { count: 0 };
  page.on('load', () => (loads.count += 1));
  isOutage = false;
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByText('Written during the outage')).toBeVisible();
  await expect(page.getByText('Held before the outage')).toBeVisible();
  await expect(page.getByTestId('notifications-badge')).toHaveText('1');
  expect(loads.count).toBe(0);
  await context.close();
});
