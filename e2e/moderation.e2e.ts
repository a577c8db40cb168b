import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { startBackend, type Backend } from './backend';
import { LAGOS, phoneContext, PLACE, signInThroughApp } from './signIn';
import { completeAccountByApi } from '../src/test/accounts';

// Reports reach an operator: three people report one post and five another; the console lists both, the
// second already hidden; the operator removes the first and suspends its author for a day. The author's
// sessions end and the sign-in is refused, the others no longer find them, and the reporters hear back.

test.describe.configure({ mode: 'serial', timeout: 180_000 });
test.use({ geolocation: LAGOS, permissions: ['geolocation'] });

const PASSCODE = '2468';
const PASSWORD = 'operators only, please';
type Person = { user_id: number; name: string; phone: string; phone_code: string; token: string };

let backend: Backend;
test.beforeAll(async () => {
  backend = await startBackend({ SEED: 'none', SEED_NEW_REGIONS: 'false', MODERATION_PASSWORD: PASSWORD });
});
test.afterAll(async () => {
  await backend?.stop();
});

const registered = (name: string, gender: 'male' | 'female'): Promise<Person> =>
  completeAccountByApi(backend.url, { phoneCode: '234', name, passcode: PASSCODE, place: PLACE, profile: { age: 28, gender, other_user_min_age: 18, other_user_max_age: 60 } });

async function post(request: APIRequestContext, who: Person, text: string): Promise<number> {
  const response = await request.post(`${backend.url}/api/posts`, { data: { text, images: [] }, headers: { Authorization: `Bearer ${who.token}` } });
  expect(response.ok()).toBe(true);
  return (await response.json()).id;
}

async function report(request: APIRequestContext, who: Person, postId: number, comment: string): Promise<void> {
  const response = await request.post(`${backend.url}/api/reports`, { data: { type: 'post', content_id: postId, comment }, headers: { Authorization: `Bearer ${who.token}` } });
  expect(await response.json()).toMatchObject({ status: true });
}

const feed = async (page: Page) => {
  await page.goto(`${backend.url}/feed`);
  await expect(page.getByTestId('post-card').first()).toBeVisible();
};
const friendsTab = async (page: Page) => {
  await page.goto(`${backend.url}/friends`);
  await expect(page.getByRole('heading', { name: /We found/ }).or(page.getByText('Sorry, no WhatsApp friends available for your location.'))).toBeVisible();
};

test('reports reach the console; a removal and a suspension take the author out and the reporters hear back', async ({ browser, request }) => {
  const ada = await registered('Adaeze', 'female');
  const bayo = await registered('Bayo Ade', 'male');
  const reporters: Person[] = [];
  for (const name of ['Chidi', 'Dayo', 'Efe', 'Funmi', 'Gbenga']) reporters.push(await registered(name, 'male'));
  const [chidi] = reporters as [Person];
  const removed = await post(request, ada, 'Market day by Adaeze');
  await post(request, ada, 'Another day by Adaeze');
  const held = await post(request, bayo, 'Spam by Bayo');
  await post(request, chidi, 'News from Chidi');
  for (const who of reporters.slice(0, 3)) await report(request, who, removed, `Rude, says ${who.name}`);
  for (const who of reporters) await report(request, who, held, 'Spam');

  // The author sees the held post as under review; a reporter sees neither it nor, later, the author.
  const pageChidi = await (await phoneContext(browser)).newPage();
  await signInThroughApp(pageChidi, backend, chidi, PASSCODE);
  await feed(pageChidi);
  await expect(pageChidi.getByText('Market day by Adaeze', { exact: true })).toBeVisible();
  await expect(pageChidi.getByText('Spam by Bayo', { exact: true })).toHaveCount(0);
  await friendsTab(pageChidi);
  await expect(pageChidi.getByRole('button', { name: 'Adaeze', exact: true })).toBeVisible();
  const pageBayo = await (await phoneContext(browser)).newPage();
  await signInThroughApp(pageBayo, backend, bayo, PASSCODE);
  await feed(pageBayo);
  const heldCard = pageBayo.getByTestId('post-card').filter({ hasText: 'Spam by Bayo' });
  await expect(heldCard.getByText('Under review', { exact: true })).toBeVisible();

  const openAda = await (await phoneContext(browser)).newPage();
  await signInThroughApp(openAda, backend, ada, PASSCODE);

  // The operator signs in; the queue has both posts, the most reported first and already hidden.
  const console_ = await (await browser.newContext()).newPage();
  // The console lives under the pages' strict policy: nothing of it may be refused.
  const refused: string[] = [];
  console_.on('console', (message) => {
    if (message.type() === 'error') refused.push(message.text());
  });
  await console_.goto(`${backend.url}/moderation`);
  await expect(console_.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await console_.getByLabel('Your name').fill('Olive');
  await console_.getByLabel('Password').fill(PASSWORD);
  await console_.getByRole('button', { name: 'Sign in' }).click();
  await expect(console_.getByRole('heading', { name: 'Open reports' })).toBeVisible();
  // Its own stylesheet is applied.
  expect(await console_.locator('main').evaluate((main) => getComputedStyle(main).maxWidth)).toBe('1000px');
  const rows = console_.getByRole('row');
  const heldRow = rows.filter({ hasText: 'Spam by Bayo' });
  const removedRow = rows.filter({ hasText: 'Market day by Adaeze' });
  await expect(heldRow).toContainText('Hidden pending review');
  await expect(heldRow.getByRole('cell').nth(2)).toHaveText('5');
  await expect(removedRow.getByRole('cell').nth(2)).toHaveText('3');
  await expect(removedRow).not.toContainText('Hidden pending review');
  await expect(rows.nth(1)).toContainText('Spam by Bayo');
  // Numbers are masked in the queue.
  await expect(removedRow).not.toContainText(ada.phone);

  // The case: the content, the author with their number and other posts, the reporters' comments.
  await removedRow.getByRole('link').click();
  await expect(console_.getByRole('heading', { name: `Reported post #${removed}` })).toBeVisible();
  await expect(console_.getByText(`+234 ${ada.phone}`)).toBeVisible();
  await expect(console_.getByText('Another day by Adaeze')).toBeVisible();
  for (const who of reporters.slice(0, 3)) await expect(console_.getByText(`Rude, says ${who.name}`)).toBeVisible();

  const form = (button: string) => console_.locator('form', { has: console_.getByRole('button', { name: button }) });
  await form('Remove the post').getByLabel('Reason').fill('Insults other users');
  await form('Remove the post').getByRole('button', { name: 'Remove the post' }).click();
  await expect(console_.getByText('Removed', { exact: true })).toBeVisible();
  await form('Suspend the user').getByLabel('For').selectOption({ label: 'One day' });
  await form('Suspend the user').getByLabel('Reason').fill('Repeated insults');
  await form('Suspend the user').getByRole('button', { name: 'Suspend the user' }).click();
  await expect(console_.getByText(/^Suspended until /)).toBeVisible();
  const log = console_.getByRole('table', { name: 'Audit log' });
  await expect(log.getByRole('row').filter({ hasText: `Removed post #${removed}` })).toContainText('Olive');
  await expect(log.getByRole('row').filter({ hasText: `Removed post #${removed}` })).toContainText('Insults other users');
  await expect(log.getByRole('row').filter({ hasText: /Suspended user #\d+ until/ })).toContainText('Repeated insults');
  expect(refused).toEqual([]);

  // The author is signed out everywhere: the open app's next read is refused and it signs out, and every token is refused.
  await openAda.reload();
  await expect(openAda.getByText('Please sign in again').first()).toBeVisible();
  await expect(openAda.getByRole('button', { name: 'GET STARTED' }).or(openAda.getByText('Sign up or log in'))).toBeVisible();
  // A new sign-in is refused with the date.
  const ended = await request.get(`${backend.url}/api/activities`, { headers: { Authorization: `Bearer ${ada.token}` } });
  expect(ended.status()).toBe(401);
  const pageAda = await (await phoneContext(browser)).newPage();
  await pageAda.goto(backend.url);
  await pageAda.getByRole('button', { name: 'GET STARTED' }).click();
  await pageAda.getByLabel('WhatsApp number').fill(ada.phone);
  const before = await backend.latestCode(ada.phone_code + ada.phone);
  await pageAda.getByRole('button', { name: 'CONTINUE' }).click();
  let code: string | null = null;
  await expect.poll(async () => (code = await backend.latestCode(ada.phone_code + ada.phone)) !== null && code !== before).toBe(true);
  await pageAda.getByLabel('Code digit 1').click();
  await pageAda.keyboard.type(code as unknown as string);
  await expect(pageAda.getByRole('dialog')).toContainText(/Your account has been suspended until \d{1,2} \w+ \d{4} at \d\d:\d\d UTC/);
  await expect(pageAda.getByRole('tab', { name: 'Feeds' })).toHaveCount(0);

  // Gone from the reporter's people list and feed; the reporter has their notification.
  await friendsTab(pageChidi);
  await expect(pageChidi.getByRole('button', { name: 'Adaeze', exact: true })).toHaveCount(0);
  await feed(pageChidi);
  await expect(pageChidi.getByText('Market day by Adaeze', { exact: true })).toHaveCount(0);
  await expect(pageChidi.getByText('Another day by Adaeze', { exact: true })).toHaveCount(0);
  await pageChidi.getByRole('tab', { name: /^Notifications/ }).click();
  await expect(pageChidi.getByText('Thanks for your report. We removed the post.').first()).toBeVisible();
  // Each of the three reporters of the removed post heard back; those of the held one did not, yet.
  const heard = async (who: Person): Promise<boolean> => {
    const answer = await (await request.get(`${backend.url}/api/get_notifications.php`, { headers: { Authorization: `Bearer ${who.token}` } })).json();
    return answer.get_notification_arr !== 'NA' && answer.get_notification_arr.some((n: { message: string }) => n.message === 'Thanks for your report. We removed the post.');
  };
  expect(await Promise.all(reporters.map(heard))).toEqual([true, true, true, false, false]);
});
