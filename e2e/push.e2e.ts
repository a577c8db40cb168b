import { expect, test, type Page } from '@playwright/test';

// Pushes reach the browser through the push service stand-in, addressed to the page's own
// player id; the banner's tap goes through the same opened-push handling as a phone's.
const baseURL = () => process.env.E2E_BASE_URL as string;
const APP_ID = '00000000-0000-4000-8000-000000000000';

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

async function openSignedIn(page: Page): Promise<string> {
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('userData', JSON.stringify(stored));
  }, user);
  await page.goto(baseURL());
  await expect(page.getByRole('tab', { name: 'Feeds' })).toHaveAttribute('aria-selected', 'true');
  const playerId = await page.evaluate(() => localStorage.getItem('tarlonix.push.player_id'));
  expect(playerId).toBeTruthy();
  return playerId as string;
}

async function sendPush(page: Page, playerId: string, heading: string, text: string, action: Record<string, unknown>) {
  const answer = await page.request.post(`${baseURL()}/api/v1/notifications`, {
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
  await sendPush(page, playerId, 'New request', 'Bola wants to connect', { action: 'receive_request', user_id: '57', other_user_id: 41 });

  const banner = page.getByRole('button', { name: 'New request. Bola wants to connect' });
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('New request');
  await expect(banner).toContainText('Bola wants to connect');
  await banner.click();
  await expect(page.getByRole('heading', { name: "Friend's Profile" })).toBeVisible();
  await expect(banner).toHaveCount(0);
});

test('a dismissed banner opens nothing; pushes for another device never show', async ({ page }) => {
  const playerId = await openSignedIn(page);
  await sendPush(page, 'someone-elses-device', 'Not yours', 'For another phone', { action: 'receive_request', user_id: 9, other_user_id: 8 });
  await sendPush(page, playerId, 'Welcome back', 'Ada, you have new people nearby', { action: 'login', user_id: 41, other_user_id: 41 });

  const banner = page.getByRole('button', { name: /Welcome back/ });
  await expect(banner).toBeVisible();
  await expect(page.getByRole('button', { name: /Not yours/ })).toHaveCount(0);
  await banner.getByRole('button', { name: 'Dismiss' }).click();
  await expect(banner).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Feeds' })).toHaveAttribute('aria-selected', 'true');
});
