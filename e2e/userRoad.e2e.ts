import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { LAGOS } from './signIn';
import { twoPeopleRegion, type Person } from './twoPeople';
import { completeAccountByApi, PHOTO } from '../src/test/accounts';

// Two people of one region walk the road where what one does must reach the other's phone at once:
// a post shown and deleted live, a block, a move to another state, and the number change reached
// from Edit Profile.

test.describe.configure({ mode: 'serial', timeout: 150_000 });
test.use({ geolocation: LAGOS, permissions: ['geolocation'] });

const PASSCODE = '2468';
const IBADAN = { city: 'Ibadan', state: 'Oyo', country: 'Nigeria', lat: 7.3775, lng: 3.947 };

const { backend, registered, signIn, friendsTab } = twoPeopleRegion(PASSCODE);

async function api(request: APIRequestContext, who: Person, path: string, data: object) {
  const response = await request.post(`${backend().url}/api/${path}`, { data, headers: { Authorization: `Bearer ${who.token}` } });
  expect(response.ok(), `${path} answered ${response.status()}`).toBe(true);
  return response.json();
}

const card = (page: Page, text: string) => page.getByTestId('post-card').filter({ has: page.getByText(text, { exact: true }) });
const happening = (page: Page, state: string) => expect(page.getByText(new RegExp(`^HAPPENING IN ${state}$`))).toBeVisible();

test('A posts and B sees it; A deletes it and B loses it live and after a reload; A blocks B; A moves state; the number change is reached', async ({ browser, request }) => {
  const a = await registered('Adaeze', 'female');
  const b = await registered('Bayo Ade', 'male');
  await api(request, a, 'posts', { text: 'Adaeze says good morning', images: [] });
  await api(request, a, 'groups', {
    name: 'Lagos readers',
    about: 'Books and tea',
    description: 'We read a book a month and meet on Sundays.',
    link: 'https://chat.whatsapp.com/LagosReadersOfYaba1',
    photo: PHOTO,
    category_id: '1',
  });
  await api(request, b, 'posts', { text: 'Bayo is at the market', images: [] });
  // Someone who stays in Lagos, and whom nobody blocks.
  const stays = await registered('Dayo', 'male');
  await api(request, stays, 'posts', { text: 'Dayo sells suya tonight', images: [] });
  const pageA = await signIn(browser, a);
  const pageB = await signIn(browser, b);
  await happening(pageB, 'LAGOS');
  await expect(card(pageB, 'Adaeze says good morning')).toBeVisible();

  // A posts through the app; B's feed announces it without a reload.
  await pageA.goto(`${backend().url}/feed/create-post`);
  await pageA.getByLabel('Post text').fill('Who is up for a run at Bar Beach?');
  await pageA.getByRole('button', { name: 'Post', exact: true }).click();
  await happening(pageA, 'LAGOS');
  await expect(card(pageA, 'Dayo sells suya tonight')).toBeVisible();
  const pill = pageB.getByText('New Posts Available');
  await expect(pill).toBeVisible({ timeout: 20_000 });
  await pill.click();
  await expect(card(pageB, 'Who is up for a run at Bar Beach?')).toBeVisible();

  // A deletes it: B's card goes while B looks, and stays gone after a reload.
  await card(pageA, 'Who is up for a run at Bar Beach?').getByLabel('Post menu').click();
  await pageA.getByText('Delete Post', { exact: true }).click();
  await expect(card(pageA, 'Who is up for a run at Bar Beach?')).toHaveCount(0);
  await expect(card(pageB, 'Who is up for a run at Bar Beach?')).toHaveCount(0, { timeout: 20_000 });
  await pageB.reload();
  await happening(pageB, 'LAGOS');
  await expect(card(pageB, 'Adaeze says good morning')).toBeVisible();
  await expect(card(pageB, 'Who is up for a run at Bar Beach?')).toHaveCount(0);

  // B holds A everywhere: the feed, the groups, Friends.
  await pageB.getByRole('tab', { name: 'Groups' }).click();
  await expect(pageB.getByRole('button', { name: 'Group Lagos readers' }).first()).toBeVisible();
  await friendsTab(pageB);
  await expect(pageB.getByRole('button', { name: 'Adaeze', exact: true })).toBeVisible();

  // A blocks B from B's profile; B's lists lose A at once, with no reload: Friends, then the groups and the feed.
  await friendsTab(pageA);
  await pageA.getByRole('button', { name: 'Bayo Ade', exact: true }).click();
  await pageA.getByRole('button', { name: 'More' }).click();
  await pageA.getByRole('menuitem', { name: 'Block User' }).click();
  await pageA.getByRole('dialog', { name: 'Block User' }).getByRole('button', { name: 'Block' }).click();
  await expect(pageA.getByText('Bayo Ade blocked')).toBeVisible();
  await expect(pageB.getByRole('button', { name: 'Adaeze', exact: true })).toHaveCount(0, { timeout: 20_000 });
  await pageB.getByRole('tab', { name: 'Groups' }).click();
  await expect(pageB.getByRole('button', { name: 'Group Lagos readers' })).toHaveCount(0);
  await pageB.getByRole('tab', { name: 'Feeds' }).click();
  await expect(card(pageB, 'Bayo is at the market')).toBeVisible();
  await expect(card(pageB, 'Adaeze says good morning')).toHaveCount(0);

  // A moves to Ibadan in the location editor: the feed is Oyo's, Lagos's posts are gone, and a post made there
  // arrives live. A's own posts move with A: the backend lists a post in the region its author lives in.
  const c = await completeAccountByApi(backend().url, {
    phoneCode: '234',
    name: 'Chioma',
    passcode: PASSCODE,
    place: IBADAN,
    profile: { age: 31, gender: 'female', other_user_min_age: 18, other_user_max_age: 60 },
  });
  await pageA.goto(`${backend().url}/me/account-settings`);
  await pageA.getByText('Location', { exact: true }).click();
  await pageA.getByLabel('Search cities').fill('Ibadan');
  await pageA.getByText('Ibadan, Nigeria').click();
  await expect(pageA.getByText('Selected location')).toBeVisible();
  await pageA.getByRole('tab', { name: 'Feeds' }).click();
  await happening(pageA, 'OYO');
  await expect(card(pageA, 'Dayo sells suya tonight')).toHaveCount(0);
  await expect(card(pageA, 'Bayo is at the market')).toHaveCount(0);
  await api(request, c, 'posts', { text: 'Amala at Bodija tonight', images: [] });
  const pillA = pageA.getByText('New Posts Available');
  await expect(pillA).toBeVisible({ timeout: 20_000 });
  await pillA.click();
  await expect(card(pageA, 'Amala at Bodija tonight')).toBeVisible();
  await expect(card(pageA, 'Dayo sells suya tonight')).toHaveCount(0);

  // Edit Profile's "Phone number" row opens the number change.
  await pageA.goto(`${backend().url}/me/account-settings`);
  await pageA.getByText(`+234 ${a.phone}`, { exact: true }).click();
  await expect(pageA.getByLabel('Phone number')).toHaveValue(a.phone);
  await expect(pageA).toHaveURL(/\/me\/edit\?type=phone/);
});
