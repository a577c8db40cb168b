import { expect, test, type Browser, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { startBackend, type Backend } from './backend';
import { handedOverLinks, phoneContext, PLACE, recordHandedOverLinks, signInThroughApp } from './signIn';
import { asUser, completeAccountByApi, signInByApi } from '../src/test/accounts';
import { deviceEntries } from './storage';

// The settings hub and what it leads to, each test with a person of its own: signing out,
// deleting the account with a reason, a support message, the push switch, sharing on web and
// the maker's pages.

const PASSCODE = '1357';
const APP_ID = '00000000-0000-4000-8000-000000000000';

test.describe.configure({ timeout: 120_000 });

let backend: Backend;
test.beforeAll(async () => {
  backend = await startBackend({ SEED: 'none', SEED_NEW_REGIONS: 'false' });
});
test.afterAll(() => backend?.stop());

type Person = Awaited<ReturnType<typeof completeAccountByApi>>;

const person = (name: string) =>
  completeAccountByApi(backend.url, {
    phoneCode: '234',
    name,
    passcode: PASSCODE,
    place: PLACE,
    profile: { age: 30, gender: 'female', other_user_gender: 'both', other_user_min_age: 18, other_user_max_age: 60 },
  });

async function signIn(browser: Browser, who: Person, permissions: string[] = []): Promise<Page> {
  const context = await phoneContext(browser, { permissions });
  const page = await context.newPage();
  await signInThroughApp(page, backend, who, PASSCODE);
  return page;
}

/** Opens a screen of the profile tab by its address, as a reload would. */
async function openAt(page: Page, path: string, heading: string | RegExp) {
  await page.goto(`${backend.url}${path}`);
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * What the app keeps on the device for the user; the `tarlonix.push.` keys are the device's own,
 * and `pusherTransport…` is the channel client's note of which transport worked.
 */
const userKeys = async (page: Page) =>
  (await deviceEntries(page)).map(([key]) => key).filter((key) => !key.startsWith('tarlonix.push.') && !key.startsWith('pusherTransport'));

async function answerConfirm(page: Page, button: 'Yes' | 'No') {
  const dialog = page.getByRole('dialog', { name: 'Confirm' });
  await expect(dialog).toContainText('Do you really want to delete your account?');
  await dialog.getByRole('button', { name: button }).click();
}

test('"Log out" ends at Login with nothing of the user on the device, and a reload stays signed out', async ({ browser }) => {
  const page = await signIn(browser, await person('Lola'));
  expect(await userKeys(page)).toContain('userData');
  await openAt(page, '/me/settings', 'Settings');
  await page.getByRole('button', { name: 'Delete my account' }).scrollIntoViewIfNeeded();
  await expect(page.getByText(/^Version \d+\.\d+\.\d+$/)).toBeVisible();
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByLabel('WhatsApp number')).toBeVisible();
  await expect.poll(() => userKeys(page)).toEqual([]);

  await page.reload();
  await expect(page.getByRole('button', { name: 'GET STARTED' }).or(page.getByLabel('WhatsApp number'))).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Feeds' })).toHaveCount(0);
  await page.goto(`${backend.url}/me/settings`);
  await expect(page.getByRole('button', { name: 'GET STARTED' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
  await page.context().close();
});

test('deleting the account with a typed reason, after "Yes", ends at Login; the number registers anew and nobody sees the old account', async ({ browser }) => {
  const dora = await person('Dora');
  const witness = await person('Wale');
  const asWitness = asUser(backend.url, { user_id: witness.user_id, token: witness.token, user: witness.user });
  const seenByWitness = async () => {
    const details = await asWitness.get('user_details.php', { other_user_id: dora.user_id });
    const nearby = await asWitness.get('find_friends_map.php', { page: 1 });
    return { details: details.user_detail_arr !== 'NA', nearby: nearby.users.data.some((u: { user_id: number }) => Number(u.user_id) === dora.user_id) };
  };
  expect(await seenByWitness()).toEqual({ details: true, nearby: true });
  const page = await signIn(browser, dora);
  await openAt(page, '/me/settings', 'Settings');
  await page.getByRole('button', { name: 'Delete my account' }).click();
  const panel = page.getByRole('dialog', { name: 'We hate to see you go' });
  await expect(panel.getByRole('radio', { name: 'This is temporary, I’ll be back.' })).toBeChecked();
  await panel.getByLabel('Your reason').fill('Moving abroad for a while');
  await expect(panel.getByRole('radio', { name: 'Others(Please we would like to know)' })).toBeChecked();
  await panel.getByRole('button', { name: 'Delete' }).click();
  await answerConfirm(page, 'Yes');
  await expect(page.getByLabel('WhatsApp number')).toBeVisible();
  await expect(page.getByText('Your account has been deleted')).toBeVisible();
  await expect.poll(() => userKeys(page)).toEqual([]);

  // The backend kept the reason alone, and shows the old account to nobody.
  const db = new Database(join(backend.dataDir, 'tarlonix.db'), { readonly: true, fileMustExist: true });
  try {
    expect(db.prepare('SELECT reason FROM account_deletions').all()).toEqual([{ reason: 'Moving abroad for a while' }]);
  } finally {
    db.close();
  }
  expect(await seenByWitness()).toEqual({ details: false, nearby: false });

  const again = await signInByApi(backend.url, dora.phone_code, dora.phone, PLACE);
  expect(again.user_id).not.toBe(dora.user_id);
  expect(again.user.complete_profile).not.toBe('yes');
  await page.context().close();
});

test('"No" to the deletion question closes the dialog and keeps the account', async ({ browser }) => {
  const page = await signIn(browser, await person('Nneka'));
  await openAt(page, '/me/settings', 'Settings');
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await page.getByRole('dialog', { name: 'We hate to see you go' }).getByRole('button', { name: 'Delete' }).click();
  await answerConfirm(page, 'No');
  await expect(page.getByRole('dialog', { name: 'We hate to see you go' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  expect(await userKeys(page)).toContain('userData');
  await page.context().close();
});

test('a support message is sent from Help & support and stored by the backend', async ({ browser }) => {
  const sade = await person('Sade');
  const page = await signIn(browser, sade);
  await openAt(page, '/me/settings', 'Settings');
  await page.getByRole('button', { name: 'Help & support' }).click();
  await expect(page.getByRole('heading', { name: 'Help & Support' })).toBeVisible();
  const send = page.getByRole('button', { name: 'Send' });
  await expect(send).toBeDisabled();
  await page.getByLabel('Email Address').fill('sade@example.com');
  await page.getByLabel('Message', { exact: true }).fill('The map shows nobody near me');
  await expect(page.getByTestId('characters-left')).toHaveText('472');
  await send.click();
  await expect(page.getByText('Thank you, your message has been sent')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  const db = new Database(join(backend.dataDir, 'tarlonix.db'), { readonly: true, fileMustExist: true });
  try {
    const stored = JSON.stringify(db.prepare('SELECT * FROM support_messages').all());
    expect(stored).toContain('sade@example.com');
    expect(stored).toContain('The map shows nobody near me');
  } finally {
    db.close();
  }
  await page.context().close();
});

test('pushes switched off show no banner until switched on again; the switch keeps its place', async ({ browser }) => {
  const page = await signIn(browser, await person('Pelumi'));
  const playerId = await page.evaluate(() => localStorage.getItem('tarlonix.push.player_id'));
  expect(playerId).toBeTruthy();
  const sendPush = async (heading: string) => {
    const answer = await page.request.post(`${backend.url}/api/v1/notifications`, {
      headers: { Authorization: `Key ${process.env.ONESIGNAL_REST_API_KEY || 'tarlonix-dev-push-key'}` },
      data: { app_id: APP_ID, include_player_ids: [playerId], headings: { en: heading }, contents: { en: 'Somebody nearby' }, data: { action_json: { action: 'login' } } },
    });
    expect(answer.ok()).toBe(true);
  };

  await openAt(page, '/me/settings', 'Settings');
  await page.getByRole('button', { name: 'Push notification' }).click();
  const pushSwitch = page.getByRole('switch', { name: 'Push Notifications' });
  await expect(pushSwitch).toBeChecked();
  await pushSwitch.click();
  await expect(pushSwitch).not.toBeChecked();
  // The device takes the push off the service, and shows nothing.
  const delivered = page.waitForResponse(async (r) => r.url().includes('/push/poll') && (await r.text().catch(() => '')).includes('While off'));
  await sendPush('While off');
  await delivered;
  await expect(page.getByRole('button', { name: /While off/ })).toHaveCount(0);

  // Going back and opening it again shows the stored choice.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Push notification' }).click();
  await expect(pushSwitch).not.toBeChecked();
  await pushSwitch.click();
  await expect(pushSwitch).toBeChecked();
  await sendPush('Back on');
  await expect(page.getByRole('button', { name: /Back on/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /While off/ })).toHaveCount(0);
  await page.context().close();
});

test('"Share Tarlonix" on web puts the message and the link on the clipboard; the site pages are the backend\'s', async ({ browser }) => {
  const page = await signIn(browser, await person('Sola'), ['clipboard-read', 'clipboard-write']);
  await recordHandedOverLinks(page);
  await openAt(page, '/me/settings', 'Settings');
  await page.getByRole('button', { name: 'Share Tarlonix' }).click();
  await expect(page.getByText(/The message and the link are copied/)).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^Download Tarlonix App, to meet new friends, add or join interesting WhatsApp groups easily https:\/\/\S+$/);

  for (const [row, title] of [
    ['Community Guidelines', 'Community Guidelines'],
    ['Safety', 'Safety'],
    ['Terms of Service', 'Terms and Conditions'],
  ]) {
    await page.getByRole('button', { name: row, exact: true }).click();
    const url = (await handedOverLinks(page)).at(-1) as string;
    expect(url.startsWith(`${backend.url}/site/`)).toBe(true);
    const answer = await page.request.get(url);
    expect(answer.status()).toBe(200);
    expect(await answer.text()).toContain(`<h1>${title}</h1>`);
  }
  await page.context().close();
});
