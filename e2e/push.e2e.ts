import { expect, test, type Page } from '@playwright/test';

// Pushes reach the browser through the push service stand-in, addressed to the player id the
// page registered; the banner's tap goes through the same opened-push handling as a phone's.
const baseURL = () => process.env.E2E_BASE_URL as string;
const APP_ID = '00000000-0000-4000-8000-000000000000';
// The backend's REST key for pushes: the development default unless the run sets one.
const PUSH_KEY = process.env.ONESIGNAL_REST_API_KEY || 'tarlonix-dev-push-key';

/**
 * Exists only in the browser's storage; no account is created for it here. Pushes meant for this
 * user carry its id, 41, as `other_user_id`.
 */
const user = {
  user_id: 41,
  name: 'Ada',
  complete_profile: 'yes',
  country: 'Testland',
  state: 'Push Coast',
  other_user_gender: 'both',
  other_user_min_age: 18,
  other_user_max_age: 40,
  settings: { show_on_map: 1, max_distance: 150 },
};

/** Opens the app as a signed-in user; answers the player id the page registered, once it polls with its secret. */
async function openSignedIn(page: Page): Promise<string> {
  // Must be installed before `goto`, as it has to run ahead of the app's own scripts. It runs
  // again on every page load, so the `seeded` mark keeps a reload from overwriting what the app
  // has since written to `userData`. The user is passed as an argument because the function runs
  // in the page and cannot see this file's variables.
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('userData', JSON.stringify(stored));
  }, user);
  // Starts listening before the page opens, since the first poll may be sent before `goto`
  // returns.
  const polled = page.waitForRequest((request) => request.url().includes('/push/poll?'));
  await page.goto(baseURL());
  await expect(page.getByRole('tab', { name: 'Feeds' })).toHaveAttribute('aria-selected', 'true');
  const poll = await polled;
  // Read after the first poll, when registration must already have stored both values. The poll
  // has to name the same id and carry the same secret, otherwise the returned id would not be the
  // one this page listens for.
  const kept = await page.evaluate(() => ({ id: localStorage.getItem('tarlonix.push.player_id'), secret: localStorage.getItem('tarlonix.push.secret') }));
  expect(kept.id).toBeTruthy();
  expect(kept.secret).toBeTruthy();
  expect(new URL(poll.url()).searchParams.get('player_id')).toBe(kept.id);
  expect(poll.headers().authorization).toBe(`Bearer ${kept.secret}`);
  return kept.id as string;
}

/**
 * Sends as the backend's key holder, outside the page's own code. A good answer means only that
 * the push was accepted, not that it was shown: the test below gets one for a device that no page
 * here has registered. Callers therefore wait for the banner themselves.
 */
async function sendPush(page: Page, playerId: string, heading: string, text: string, action: Record<string, unknown>) {
  const answer = await page.request.post(`${baseURL()}/api/v1/notifications`, {
    headers: { Authorization: `Key ${PUSH_KEY}` },
    data: {
      app_id: APP_ID,
      include_player_ids: [playerId],
      headings: { en: heading },
      contents: { en: text },
      data: { action_json: action },
      ios_badgeType: 'Increase',
      ios_badgeCount: 1,
      priority: 10,
    },
  });
  expect(answer.ok()).toBe(true);
}

test('a contact request push shows as a banner whose tap opens the sender\'s profile', async ({ page }) => {
  const playerId = await openSignedIn(page);
  // The sender's id is text here and a number in the layout test; the tap must open the profile in
  // both cases.
  await sendPush(page, playerId, 'New request', 'Bola wants to connect', { action: 'receive_request', user_id: '57', other_user_id: 41 });

  // The banner's accessible name is the heading, a full stop and the text, joined into one.
  const banner = page.getByRole('button', { name: 'New request. Bola wants to connect' });
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('New request');
  await expect(banner).toContainText('Bola wants to connect');
  await banner.click();
  await expect(page.getByRole('heading', { name: "Friend's Profile" })).toBeVisible();
  await expect(banner).toHaveCount(0);
});

test('a dismissed banner opens nothing; pushes for another device never show; nobody else pushes or reads', async ({ page }) => {
  const playerId = await openSignedIn(page);
  // Without the backend's key no push is taken, and without the page's secret its pushes are not handed out.
  const unsigned = await page.request.post(`${baseURL()}/api/v1/notifications`, {
    data: { app_id: APP_ID, include_player_ids: [playerId], headings: { en: 'Forged' }, contents: { en: 'From anyone' } },
  });
  expect(unsigned.status()).toBe(401);
  // Knowing the player id is not enough to read its pushes; this request leaves out the secret
  // that the page sends with its own polls.
  expect((await page.request.get(`${baseURL()}/push/poll?player_id=${playerId}&wait=0`)).status()).toBe(401);
  // The order gives the checks below their meaning. An absent banner passes at once, even if it is
  // merely late, so the push for this page goes last: when it shows, the earlier ones have had
  // their chance.
  await sendPush(page, 'someone-elses-device', 'Not yours', 'For another phone', { action: 'receive_request', user_id: 9, other_user_id: 8 });
  await sendPush(page, playerId, 'Welcome back', 'Ada, you have new people nearby', { action: 'login', user_id: 41, other_user_id: 41 });

  const banner = page.getByRole('button', { name: /Welcome back/ });
  await expect(banner).toBeVisible();
  await expect(page.getByRole('button', { name: /Not yours/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Forged/ })).toHaveCount(0);
  await banner.getByRole('button', { name: 'Dismiss' }).click();
  await expect(banner).toHaveCount(0);
  // Dismiss is a button inside the banner, which is itself a button. Staying on Feeds shows that
  // the inner click did not count as a tap on the banner.
  await expect(page.getByRole('tab', { name: 'Feeds' })).toHaveAttribute('aria-selected', 'true');
});

test('banners that show, go and are tapped never grow or scroll the page', async ({ page }) => {
  // The highest scroll offset the document ever reaches, between any two looks.
  await page.addInitScript(() => {
    const w = window as unknown as { maxScroll: number };
    w.maxScroll = 0;
    document.addEventListener('scroll', () => (w.maxScroll = Math.max(w.maxScroll, document.scrollingElement?.scrollTop ?? 0)));
  });
  const layout = () =>
    page.evaluate(() => {
      const page = document.scrollingElement as Element;
      return {
        scrollTop: page.scrollTop,
        maxScroll: (window as unknown as { maxScroll: number }).maxScroll,
        scrollHeight: page.scrollHeight,
        bodyHeight: Math.round(document.body.getBoundingClientRect().height),
        appTop: Math.round(document.getElementById('root')?.getBoundingClientRect().top ?? NaN),
      };
    });
  const still = { scrollTop: 0, maxScroll: 0, scrollHeight: 860, bodyHeight: 860, appTop: 0 };

  const playerId = await openSignedIn(page);
  expect(await layout()).toEqual(still);
  await sendPush(page, playerId, 'Welcome back', 'Ada, you have new people nearby', { action: 'login', user_id: 41, other_user_id: 41 });
  await sendPush(page, playerId, 'New request', 'Bola wants to connect', { action: 'receive_request', user_id: 57, other_user_id: 41 });
  const banners = page.getByTestId('push-banner');
  await expect(banners).toHaveCount(2);
  expect(await layout()).toEqual(still);

  await page.getByRole('button', { name: /Welcome back/ }).getByRole('button', { name: 'Dismiss' }).click();
  await expect(banners).toHaveCount(1);
  expect(await layout()).toEqual(still);
  await page.getByRole('button', { name: 'New request. Bola wants to connect' }).click();
  await expect(page.getByRole('heading', { name: "Friend's Profile" })).toBeVisible();
  expect(await layout()).toEqual(still);

  // One more that goes by itself (the pointer is away from it).
  await page.mouse.move(200, 600);
  await sendPush(page, playerId, 'Going', 'by itself', { action: 'login', user_id: 41, other_user_id: 41 });
  await expect(banners).toHaveCount(1);
  await expect(banners).toHaveCount(0, { timeout: 15_000 });
  expect(await layout()).toEqual(still);

  // Later taps and focus, anywhere (keyboard users reach what a pointer does not), move nothing.
  const moved = await page.evaluate(() => {
    const tops: number[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[tabindex], button, a[href], input, textarea, select'))) {
      el.focus();
      tops.push(document.scrollingElement?.scrollTop ?? 0);
    }
    return Math.max(0, ...tops);
  });
  expect(moved).toBe(0);
  // This browser holds no token, so the profile may say it could not be read; close that first.
  const ok = page.getByRole('button', { name: 'OK', exact: true });
  if (await ok.isVisible()) await ok.click();
  await page.mouse.click(210, 30);
  await page.getByRole('tab', { name: 'Friends' }).click();
  await expect(page.getByRole('tab', { name: 'Friends' })).toHaveAttribute('aria-selected', 'true');
  expect(await layout()).toEqual(still);
});
