/**
 * @jest-environment jsdom
 */
 
import { request as httpRequest } from 'node:http';
import { useBackend } from '../../test/backend';
import type { PushClient, PushData } from './types';

// The browser's push client against the development backend's push stand-in: it registers,
// keeps its secret, and receives by polling with it the pushes the backend's key sends.

jest.setTimeout(30_000);
const KEY = 'push-key-of-this-test';
const backend = useBackend({ ONESIGNAL_REST_API_KEY: KEY });

type Call = { url: string; headers: Record<string, string> };
const calls: Call[] = [];

// This document has no fetch; the page's requests go out through Node's HTTP.
function nodeFetch(url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Response> {
  calls.push({ url, headers: init.headers ?? {} });
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        const status = res.statusCode ?? 500;
        resolve({ ok: status >= 200 && status < 300, status, json: async () => JSON.parse(text) } as Response);
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

async function until(what: string, probe: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const banner = (name: string) => document.querySelector(`[data-testid="push-banner"][aria-label^="${name}"]`);

let push: PushClient;
let service = { appId: '', url: '' };
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  // The settings module's URL needs text encoding, which this document lacks too.
  const { TextEncoder, TextDecoder } = require('node:util');
  Object.assign(globalThis, { TextEncoder, TextDecoder });
  // Loaded once the backend runs: the settings are read when a module is first imported.
  push = require('./index.web').default;
  const config = require('../../services/config');
  service = { appId: config.OneSignal_KEY, url: config.ONESIGNAL_API_URL };
});

test('an id kept without a secret gives way to a registered one, whose pushes the page polls for with its secret', async () => {
  localStorage.setItem('tarlonix.push.player_id', 'made-up-before');
  const received: PushData[] = [];
  push.onReceived((data) => received.push(data));
  push.init(service.appId, service.url);

  const id = await push.getPlayerId();
  expect(id).toMatch(/^[0-9a-f-]{36}$/);
  const secret = localStorage.getItem('tarlonix.push.secret');
  expect(localStorage.getItem('tarlonix.push.player_id')).toBe(id);
  expect(secret).toBeTruthy();
  // Without the secret, nobody else reads this id's pushes.
  expect((await nodeFetch(`${backend.url}/push/poll?player_id=${id}&wait=0`)).status).toBe(401);

  await until('the page to wait for its pushes', () => calls.some((c) => c.url.includes(`/push/poll?player_id=${id}&`) && c.headers.Authorization === `Bearer ${secret}`));
  const sent = await nodeFetch(`${backend.url}/api/v1/notifications`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Key ${KEY}` },
    body: JSON.stringify({
      app_id: '00000000-0000-4000-8000-000000000000',
      include_player_ids: [id, 'made-up-before'],
      headings: { en: 'For this page' },
      contents: { en: 'Bola wants to connect' },
      data: { action_json: { action: 'receive_request', user_id: 57, other_user_id: 41 } },
    }),
  });
  expect(sent.status).toBe(200);
  await until('the push to arrive', () => received.length > 0);
  expect(received).toEqual([{ action_json: { action: 'receive_request', user_id: 57, other_user_id: 41 } }]);
  expect(banner('For this page')?.textContent).toContain('Bola wants to connect');
  // Its pushes reach it: the app's own notice of the same event is left out, unless pushes are off here.
  expect(push.showsPushes()).toBe(true);
  await push.setEnabled(false);
  expect(push.showsPushes()).toBe(false);
  await push.setEnabled(true);
  // Every poll the page made carried the secret.
  expect(calls.filter((c) => c.url.includes('/push/poll?') && c.headers.Authorization !== undefined).every((c) => c.headers.Authorization === `Bearer ${secret}`)).toBe(true);
});
