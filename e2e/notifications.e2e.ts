import { expect, test, type Browser, type Page } from '@playwright/test';
import { startBackend, type Backend } from './backend';
import { phoneContext, PLACE, signInThroughApp, subscribedChannels } from './signIn';
import { asUser, completeAccountByApi } from '../src/test/accounts';
import { stored } from './storage';

// The notifications tab with three people of one region: Ada receives Bola's contact request
// and Chidi's accept, live; the badge counts them, the tab marks them seen, and opening one
// counts it read and opens the sender's profile.

const PASSCODE = '1357';

test.describe.configure({ mode: 'serial', timeout: 150_000 });

let backend: Backend;
test.beforeAll(async () => {
  backend = await startBackend({ SEED: 'none', SEED_NEW_REGIONS: 'false' });
});
test.afterAll(() => backend?.stop());

const person = (name: string, gender: 'male' | 'female', age: number) =>
  completeAccountByApi(backend.url, {
    phoneCode: '234',
    name,
    passcode: PASSCODE,
    place: PLACE,
    profile: { age, gender, other_user_gender: 'both', other_user_min_age: 18, other_user_max_age: 60 },
  });

async function signIn(browser: Browser, who: Awaited<ReturnType<typeof person>>): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const channels = subscribedChannels(page);
  await signInThroughApp(page, backend, who, PASSCODE);
  // What is sent before the page listens on its notification channel never reaches it.
  await expect.poll(() => channels.has(`private-notifications-${who.user_id}`)).toBe(true);
  return page;
}

const storedNotification = (page: Page) => stored(page, 'notification');

test('a request and an accept arrive: the badge counts them, the tab marks them seen, opening one counts it read and opens the profile', async ({ browser }) => {
  const ada = await person('Ada', 'female', 27);
  const bola = await person('Bola', 'male', 29);
  const chidi = await person('Chidi', 'male', 31);
  const page = await signIn(browser, ada);
  const badge = page.getByTestId('notifications-badge');
  await expect(badge).toHaveCount(0);

  // Ada asks Chidi, who accepts; Bola asks Ada. Each reaches Ada's badge on her live channel.
  const asAda = asUser(backend.url, ada);
  expect((await asAda.get('send_request.php', { other_user_id: chidi.user_id })).success).toBe('true');
  expect((await asUser(backend.url, chidi).get('accept_remove_request.php', { other_user_id: ada.user_id, status: 'accept' })).success).toBe('true');
  expect((await asUser(backend.url, bola).get('send_request.php', { other_user_id: ada.user_id })).success).toBe('true');
  await expect(page.getByRole('tab', { name: 'Notifications, 2 unread' })).toBeVisible();
  await expect.poll(() => storedNotification(page)).toMatchObject({ count: '2', seen: false });

  // The live toasts sit just above the tab bar: let them go before tapping it.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Notifications' }).click();
  const fromBola = page.getByRole('button', { name: 'Bola: sent you a contact request' });
  const fromChidi = page.getByRole('button', { name: 'Chidi: accepted your contact request' });
  await expect(fromBola).toBeVisible();
  await expect(fromChidi).toBeVisible();
  await expect(page.getByTestId('notification-unread')).toHaveCount(2);
  await expect(fromBola).toContainText(/a few seconds ago|a minute ago|\d+ mins ago/);
  // Seen, with the count unchanged.
  await expect.poll(() => storedNotification(page)).toMatchObject({ count: '2', seen: true });
  await expect(page.getByRole('tab', { name: 'Notifications, 2 unread' })).toBeVisible();
  const dismiss = page.getByRole('button', { name: 'Dismiss' });
  while ((await dismiss.count()) > 0) await dismiss.first().click();

  await fromBola.click();
  await expect(page.getByRole('heading', { name: "Bola's Profile" })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Notifications, 1 unread' })).toBeVisible();
  expect(await asAda.get('notifications/unread/count')).toBe(1);

  // Back on the tab, the opened row is read; opening it again leaves the badge as it is.
  await page.goBack();
  await expect(page.getByTestId('notification-unread')).toHaveCount(1);
  // The row is marked read again; its answer leaves the count where it was.
  const read = page.waitForResponse((r) => r.url().includes('read_my_notification.php'));
  await fromBola.click();
  await expect(page.getByRole('heading', { name: "Bola's Profile" })).toBeVisible();
  await read;
  expect(await asAda.get('notifications/unread/count')).toBe(1);
  await expect(page.getByRole('tab', { name: 'Notifications, 1 unread' })).toBeVisible();
  await page.context().close();
});
