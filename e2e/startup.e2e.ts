import { expect, test, type Page } from '@playwright/test';
import { completeAccountByApi } from '../src/test/accounts';
import { sharedBackend, signInThroughApp } from './signIn';
import { seedStore } from './storage';

const LAGOS = { city: 'Lagos', state: 'Lagos', country: 'Nigeria', lat: 6.5244, lng: 3.3792 };
// Start-ups from the network: a service worker would serve a second visit's code from its cache.
test.use({ geolocation: { latitude: 6.5244, longitude: 3.3792 }, permissions: ['geolocation'], serviceWorkers: 'block' });

const baseURL = () => process.env.E2E_BASE_URL as string;

const completeUser = {
  user_id: 41,
  name: 'Ada',
  complete_profile: 'yes',
  country: 'Nigeria',
  state: 'Lagos',
  other_user_gender: 'both',
  other_user_min_age: 18,
  other_user_max_age: 40,
  settings: { show_on_map: 1, max_distance: 150 },
};

async function seedStorage(page: Page, items: Record<string, unknown>) {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, items);
}

test('with nobody stored, start-up leads to the sign-in area', async ({ page }) => {
  await page.goto(baseURL());
  await expect(page.getByRole('button', { name: 'GET STARTED' })).toBeVisible();
  await expect(page.getByLabel('Feeds')).toHaveCount(0);
});

test("signed out, Landing is drawn before the navigator's code has come; GET STARTED tapped then opens the next step once it has, and Back returns to Landing", async ({ page }) => {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  await page.route(/\/Root-[0-9a-f]+\.js$/, async (route) => {
    asked.push(route.request().url());
    await held;
    await route.continue();
  });
  await page.goto(baseURL());
  await expect(page.getByTestId('user-count')).not.toContainText('Counting');
  await page.getByRole('button', { name: 'GET STARTED' }).click();
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  // Landing stays until the code is in: one Landing on the page throughout.
  await expect(page.getByRole('button', { name: 'GET STARTED' })).toHaveCount(1);
  release();
  await expect(page.getByText('Sign up or log in')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'GET STARTED' })).toHaveCount(1);
  await expect(page).toHaveURL(/\/welcome$/);
});

test('an unfinished registration stored on the device still leads to sign-in', async ({ page }) => {
  await seedStorage(page, { userData: { ...completeUser, complete_profile: 'no', profile_status: 'step_2' } });
  await page.goto(baseURL());
  await expect(page.getByRole('button', { name: 'GET STARTED' })).toBeVisible();
});

test('a stored complete user opens the five tabs on Feeds, with the restored badge', async ({ page }) => {
  await seedStorage(page, { userData: completeUser, notification: { count: 12, seen: false } });
  await page.goto(baseURL());
  for (const tab of ['Feeds', 'Friends', 'Groups', 'Notifications', 'Profile']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
  await expect(page.getByRole('tab', { name: 'Feeds' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('HAPPENING IN LAGOS')).toBeVisible();
  await expect(page.getByTestId('notifications-badge')).toHaveText('12');
  await page.getByRole('tab', { name: 'Notifications' }).click();
  await expect(page.getByRole('tab', { name: 'Notifications' })).toHaveAttribute('aria-selected', 'true');
});

test('a key holding corrupt data does not stop start-up', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('userData', '{not json'));
  await page.goto(baseURL());
  await expect(page.getByRole('button', { name: 'GET STARTED' })).toBeVisible();
});

test('an address of the signed-in area opens Landing when nobody is signed in', async ({ page }) => {
  await page.goto(`${baseURL()}/friends/user/5`);
  await expect(page.getByRole('button', { name: 'GET STARTED' })).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByRole('tab', { name: 'Friends' })).toHaveCount(0);
});

test('a signed-in user moves between tabs and screens with the browser: addresses, Back and Forward', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (/deprecated/i.test(m.text())) warnings.push(m.text());
  });
  // A real account, so every tab's screen gets its answers.
  const me = await completeAccountByApi(baseURL(), { phoneCode: '234', name: 'Tolu', passcode: '2468', place: LAGOS });
  await signInThroughApp(page, sharedBackend(), me, '2468');
  await page.goto(`${baseURL()}/notifications`);
  await expect(page.getByRole('tab', { name: 'Notifications' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Friends' }).click();
  await expect(page).toHaveURL(/\/friends$/);
  await page.getByRole('button', { name: 'Contacts', exact: true }).locator('visible=true').click();
  await expect(page).toHaveURL(/\/friends\/my-contacts$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/friends$/);
  await expect(page.getByRole('tab', { name: 'Friends' })).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Notifications' })).toHaveAttribute('aria-selected', 'true');
  await page.goForward();
  await expect(page.getByRole('tab', { name: 'Friends' })).toHaveAttribute('aria-selected', 'true');
  expect(warnings).toEqual([]);
});

test('at CPU 4x, the Friends tab tapped as soon as the feed is drawn opens Friends', async ({ page }) => {
  const state = `Vale ${Array.from({ length: 8 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('')}`;
  const me = await completeAccountByApi(baseURL(), { phoneCode: '234', name: 'Kemi', passcode: '1357', place: { ...LAGOS, state } });
  await seedStore(page, baseURL(), { userData: JSON.stringify(me.user), login: 'true' }, { 'tarlonix.secure.token': JSON.stringify({ token: me.token }) });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Tapped in the first frame that shows the feed, by the page itself: no wait for the page to settle.
  await page.addInitScript((happening) => {
    const look = () => {
      const tab = document.querySelector<HTMLElement>('[role="tab"][aria-label="Friends"]');
      if (tab && document.body.innerText.includes(happening)) {
        (window as unknown as { tappedAt: number }).tappedAt = performance.now();
        tab.click();
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, `HAPPENING IN ${state.toUpperCase()}`);
  await page.goto(baseURL());
  await expect.poll(() => page.evaluate(() => (window as unknown as { tappedAt?: number }).tappedAt ?? null), { timeout: 20_000 }).not.toBeNull();
  await expect(page.getByRole('tab', { name: 'Friends' })).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
  await expect(page).toHaveURL(/\/friends$/);
  await expect(page.getByRole('heading', { name: 'Friends' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Friends' })).toHaveCount(1);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
