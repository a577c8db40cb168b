import { expect, test, type Page } from '@playwright/test';
import { completeAccountByApi, PHOTO } from '../src/test/accounts';
import { sharedBackend, signInThroughApp } from './signIn';
import { seedStore, stored } from './storage';

const LAGOS = { city: 'Lagos', state: 'Lagos', country: 'Nigeria', lat: 6.5244, lng: 3.3792 };
// Start-ups from the network: a service worker would serve a second visit's code from its cache, past the holds.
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

/** Holds back the app's code (all but the first script) until the returned function is called. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/webApp-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test("signed out at the site's address, Landing is drawn before the app's code has come; the app then takes it over unseen", async ({ page }) => {
  const release = await holdAppCode(page);
  await page.goto(baseURL());
  const getStarted = page.getByRole('button', { name: 'GET STARTED' });
  await expect(getStarted).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tarlonix' })).toBeVisible();
  await expect(page).toHaveURL(`${baseURL()}/`);
  release();
  // Landing's own address once the app has it, with one Landing on the page throughout.
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(getStarted).toHaveCount(1);
  await expect(page.getByTestId('user-count')).not.toContainText('Counting...');
  await getStarted.click();
  await expect(page.getByText('Sign up or log in')).toBeVisible();
});

test("GET STARTED tapped before the app's code has come shows the loading animation and opens the next step when it comes", async ({ page }) => {
  const release = await holdAppCode(page);
  await page.goto(baseURL());
  await page.getByRole('button', { name: 'GET STARTED' }).click();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  release();
  await expect(page.getByText('Sign up or log in')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // Back leads to Landing, as after any tap on it.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'GET STARTED' })).toBeVisible();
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

test("signed in at the site's address, the tabs and the feed's page are drawn before the app's code has come; a tab tapped there opens once it has", async ({ page }) => {
  // A region of their own: the backend is shared with other tests' posts.
  const state = `Vale ${Array.from({ length: 8 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('')}`;
  const place = { ...LAGOS, state };
  const me = await completeAccountByApi(baseURL(), { phoneCode: '234', name: 'Kemi', passcode: '1357', place });
  const other = await completeAccountByApi(baseURL(), { phoneCode: '234', name: 'Dayo', passcode: '1357', place: { ...place, lat: place.lat + 0.02 } });
  const post = (who: { token: string }, data: object) =>
    page.request.post(`${baseURL()}/api/posts`, { data, headers: { Authorization: `Bearer ${who.token}` } });
  const theirs = 'Dayo at the market';
  const mine = 'Kemi says hello';
  const happening = `HAPPENING IN ${state.toUpperCase()}`;
  expect((await post(other, { text: theirs, images: [PHOTO] })).ok()).toBe(true);
  expect((await post(me, { text: mine, images: [] })).ok()).toBe(true);
  // Signed in on this device (the app's sign-in would move Kemi to where the browser is).
  await seedStore(page, baseURL(), { userData: JSON.stringify(me.user), login: 'true' }, { 'tarlonix.secure.token': JSON.stringify({ token: me.token }) });
  await page.goto(baseURL());
  await expect(page.getByText(mine)).toBeVisible();
  await expect(page.getByText(theirs)).toBeVisible();
  await expect.poll(async () => ((await stored<{ text?: string }[]>(page, 'posts')) ?? []).map((p) => p.text)).toEqual([mine, theirs]);
  const release = await holdAppCode(page);
  // The held code keeps the page from loading: not waited for.
  await page.goto(baseURL(), { waitUntil: 'commit' });
  await expect(page.getByTestId('feeds-shell')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Feeds' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(happening)).toBeVisible();
  await expect(page.getByText('Hi Kemi!')).toBeVisible();
  // The newest stored posts, before the feed's code has come.
  await expect(page.getByText(mine)).toBeVisible();
  await expect(page.getByText(theirs)).toBeVisible();
  await page.getByRole('tab', { name: 'Friends' }).click();
  release();
  await expect(page.getByTestId('feeds-shell')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Friends' })).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/friends$/);
  await expect(page.getByRole('tab', { name: 'Friends' })).toHaveCount(1);
  // Without a hold the app takes over by itself, on the feed.
  await page.goto(baseURL());
  await expect(page).toHaveURL(/\/feed$/);
  await expect(page.getByTestId('feeds-shell')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Feeds' })).toHaveAttribute('aria-selected', 'true');
});
