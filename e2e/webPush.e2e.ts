import { expect, test, type BrowserContext, type CDPSession, type Worker } from '@playwright/test';
import { startBackend, type Backend } from './backend';
import { phoneContext, PLACE } from './signIn';
import { seedStore } from './storage';
import { completeAccountByApi } from '../src/test/accounts';
import { serviceWorkerActive } from './serviceWorker';

// The service worker's side of Web Push. Headless Chromium reaches no push service, so the message is handed to
// the worker through the browser's developer protocol, as a push service would hand it over; the server's side of
// sending and encrypting is tested against a push endpoint of its own (server/src/push/webPush.test.ts).

test.describe.configure({ timeout: 90_000 });

let backend: Backend;
test.beforeAll(async () => {
  backend = await startBackend({ SEED: 'none', SEED_NEW_REGIONS: 'false' });
});
test.afterAll(() => backend?.stop());

const profile = { age: 31, other_user_gender: 'both', other_user_min_age: 18, other_user_max_age: 60 } as const;

async function signedIn(context: BrowserContext) {
  const me = await completeAccountByApi(backend.url, { phoneCode: '234', name: 'Ife', place: PLACE, profile: { ...profile, gender: 'female' } });
  const sender = await completeAccountByApi(backend.url, { phoneCode: '234', name: 'Bola Ojo', place: PLACE, profile: { ...profile, gender: 'male' } });
  const page = await context.newPage();
  await seedStore(page, backend.url, { userData: JSON.stringify(me.user), login: 'true' }, { 'tarlonix.secure.token': JSON.stringify({ token: me.token }) });
  await page.goto(backend.url);
  await expect(page.getByRole('tab', { name: 'Feeds' })).toHaveAttribute('aria-selected', 'true');
  await serviceWorkerActive(page);
  return { me, sender, page };
}

/** The registration's id as the developer protocol names it. */
async function registrationOf(cdp: CDPSession): Promise<string> {
  let id: string | null = null;
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
    for (const registration of event.registrations) if (!registration.isDeleted) id = registration.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => id).not.toBeNull();
  return id as unknown as string;
}

/** The worker, started again by the push if it had stopped. */
async function worker(context: BrowserContext): Promise<Worker> {
  await expect.poll(() => context.serviceWorkers().length).toBeGreaterThan(0);
  return context.serviceWorkers()[0] as Worker;
}

// The worker's scope, as much of it as these tests touch there (the project's types are a page's, not a worker's).
type ShownNotification = Notification & { badge: string };
type WorkerScope = { registration: { getNotifications(): Promise<ShownNotification[]> }; dispatchEvent(event: Event): boolean };
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

type Shown = { title: string; body: string; icon: string; badge: string; data: { url: string; data: unknown } };
const shownNotifications = (sw: Worker): Promise<Shown[]> =>
  sw.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((n: ShownNotification) => ({ title: n.title, body: n.body, icon: n.icon, badge: n.badge, data: n.data })),
  );

test('a push to a closed app shows its notification with the app\'s icon; a tap opens the sender\'s profile in the open window', async ({ browser }) => {
  const context = await phoneContext(browser, { permissions: ['notifications'] });
  const { me, sender, page } = await signedIn(context);
  const cdp = await context.newCDPSession(page);
  const registrationId = await registrationOf(cdp);
  const action = { action: 'receive_request', user_id: sender.user_id, other_user_id: me.user_id };
  const message = { title: 'New contact request', body: 'Bola Ojo sent you a contact request', url: `/friends/user/${sender.user_id}`, data: { action_json: action } };
  const origin = new URL(backend.url).origin;

  // With the app's page gone, the worker alone is there to show the push.
  await page.goto('about:blank');
  // Until the worker no longer counts the app's page among its windows, a push is the page's banner to show.
  const windowsOf = (at: Worker) => at.evaluate(async () => (await (self as unknown as { clients: { matchAll(o: object): Promise<unknown[]> } }).clients.matchAll({ type: 'window', includeUncontrolled: true })).length);
  await expect.poll(async () => windowsOf(await worker(context))).toBe(0);
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(message) });
  const sw = await worker(context);
  await expect.poll(() => shownNotifications(sw)).toHaveLength(1);
  const [shown] = await shownNotifications(sw);
  expect(shown).toEqual({
    title: 'New contact request',
    body: 'Bola Ojo sent you a contact request',
    icon: `${origin}/icons/icon-192.png`,
    badge: `${origin}/icons/badge-96.png`,
    data: { url: `/friends/user/${sender.user_id}`, data: { action_json: action } },
  });
  for (const picture of [shown?.icon, shown?.badge]) expect((await page.request.get(picture as string)).headers()['content-type']).toBe('image/png');

  // The app is opened again and the notification tapped (the protocol has no tap: the worker gets the event a tap gives).
  await page.goto(backend.url);
  await expect(page.getByRole('tab', { name: 'Feeds' })).toHaveAttribute('aria-selected', 'true');
  await sw.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: notification as Notification }));
  });
  await expect(page.getByRole('heading', { name: /Bola Ojo/ })).toBeVisible();
  await expect.poll(() => shownNotifications(sw)).toHaveLength(0);
  // The notification's own address, opened in a window of its own when none is open, is that profile too.
  const fresh = await context.newPage();
  await fresh.goto(`${origin}${shown?.data.url}`);
  await expect(fresh.getByRole('heading', { name: /Bola Ojo/ })).toBeVisible();
  await context.close();
});

test('with the app in view the worker shows no second notification beside its banner, and drops a malformed push', async ({ browser }) => {
  const context = await phoneContext(browser, { permissions: ['notifications'] });
  const { me, sender, page } = await signedIn(context);
  const cdp = await context.newCDPSession(page);
  const registrationId = await registrationOf(cdp);
  const message = { title: 'Request accepted', body: 'Bola Ojo accepted your contact request', url: '/feed', data: { action_json: { action: 'accept_request', user_id: sender.user_id, other_user_id: me.user_id } } };
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(backend.url).origin, registrationId, data: JSON.stringify(message) });
  const sw = await worker(context);
  // The push has been handled once a malformed one after it has too.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(backend.url).origin, registrationId, data: 'not json' });
  await page.waitForTimeout(1000);
  expect(await shownNotifications(sw)).toEqual([]);
  await context.close();
});

test('where the browser cannot subscribe, the push switch says so in one line, and the banners\' own registration stays', async ({ browser }) => {
  const context = await phoneContext(browser, { permissions: ['notifications'] });
  const { page } = await signedIn(context);
  await page.goto(`${backend.url}/me/app-settings`);
  await expect(page.getByRole('switch', { name: 'Push Notifications' })).toBeChecked();
  // Headless Chromium has notifications allowed here but no push service to subscribe with.
  await expect(page.getByText("The browser's push service cannot be reached. Notifications show while Tarlonix is open.")).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('tarlonix.push.player_id'))).toBeTruthy();
  await page.getByRole('switch', { name: 'Push Notifications' }).click();
  await expect(page.getByText(/push service cannot be reached/)).toHaveCount(0);
  await context.close();
});
