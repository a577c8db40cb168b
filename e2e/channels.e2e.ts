/*
 * Runs live delivery end to end with three parties: a backend started with a known app id and
 * secret, a page whose stored user decides which channels it joins, and a publisher inside the
 * test process. Every JSON frame the page's socket receives lands in one array, and the test polls
 * that array for the connection, then the subscriptions, then the event. Publishing has to come
 * last, because a channel event is not replayed to a client that subscribes later.
 */
import { expect, test } from '@playwright/test';
import Pusher from 'pusher';
import { startBackend, type Backend } from './backend';

// The app's own channel client (pusher-js in the page) against the backend's channel server,
// with events published through the official server package, as a deployment would.
const credentials = { appId: '4242', key: '0123456789abcdef0123', secret: 'channels-e2e-secret' };
let backend: Backend;

test.beforeAll(async () => {
  backend = await startBackend({ SEED: 'none', PUSHER_APP_ID: credentials.appId, PUSHER_APP_SECRET: credentials.secret });
});
test.afterAll(async () => {
  await backend?.stop();
});

/**
 * The channel names asserted below follow from these fields: "both" gives a male and a female user
 * channel, and "North Coast" appears in them as "North_Coast".
 */
const user = {
  user_id: 41,
  name: 'Ada',
  complete_profile: 'yes',
  country: 'Testland',
  state: 'North Coast',
  other_user_gender: 'both',
  other_user_min_age: 18,
  other_user_max_age: 40,
  settings: { show_on_map: 1, max_distance: 150 },
};

test('pusher-js in the page connects, subscribes the region and receives what the server package publishes', async ({ page }) => {
  const received: { event: string; channel?: string; data?: string }[] = [];
  let socketUrl = '';
  // Attached before the page loads, since the handshake frames arrive once and a later listener
  // would miss them.
  page.on('websocket', (ws) => {
    socketUrl = ws.url();
    ws.on('framereceived', ({ payload }) => {
      try {
        received.push(JSON.parse(String(payload)));
      } catch {
        // not a protocol message
      }
    });
  });
  // An init script runs before the page's own scripts, so the app finds the user already stored
  // when it starts.
  await page.addInitScript((stored) => localStorage.setItem('userData', JSON.stringify(stored)), user);
  await page.goto(backend.url);

  // The empty string stands in until the frame arrives, because toMatch needs a string on each
  // poll.
  await expect.poll(() => received.find((m) => m.event === 'pusher:connection_established')?.data ?? '').toMatch(/"socket_id":"\d+\.\d+"/);
  expect(socketUrl).toMatch(new RegExp(`/app/${credentials.key}\\?protocol=7`));
  const subscribed = () => received.filter((m) => m.event === 'pusher_internal:subscription_succeeded').map((m) => m.channel);
  // arrayContaining accepts any order and further channels.
  await expect.poll(subscribed).toEqual(expect.arrayContaining(['user-Testland-North_Coast-male', 'user-Testland-North_Coast-female', 'group-Testland-North_Coast']));

  const port = new URL(backend.url).port;
  const server = new Pusher({ ...credentials, host: '127.0.0.1', port, useTLS: false });
  await server.trigger('group-Testland-North_Coast', 'new-group', { group: { id: 5, name: 'Hikers' }, photo: { photo: '', thumb: '' } });
  await expect.poll(() => received.find((m) => m.event === 'new-group')).toMatchObject({ channel: 'group-Testland-North_Coast' });
  // The payload is itself a JSON string inside the frame, so it takes a second parse.
  expect(JSON.parse(received.find((m) => m.event === 'new-group')!.data!)).toMatchObject({ group: { id: 5 } });
});
