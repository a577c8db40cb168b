/**
 * @jest-environment jsdom
 */
import push from './index.web';
import type { PushData } from './types';

// The settings module needs more of a browser than this test's document offers.

// What the push service stand-in delivers: the sender's `data` exactly as it was posted.
const asObject = { action_json: { action: 'receive_request', user_id: '57', other_user_id: 41 } };
const asText = { action_json: JSON.stringify({ action: 'receive_request', user_id: 9, other_user_id: 41 }) };
const delivered = [
  { seq: 1, headings: { en: 'New request' }, contents: { en: 'Bola wants to connect' }, data: asObject },
  { seq: 2, headings: { en: 'Another' }, contents: { en: 'Chidi wants to connect' }, data: asText },
];

const banner = (name: string) => document.querySelector<HTMLElement>(`[data-testid="push-banner"][aria-label^="${name}"]`);
const answer = (body: unknown) => Promise.resolve({ ok: true, status: 200, json: async () => body } as Response);

beforeAll(() => {
  let polls = 0;
  // The device registers, then its first wait answers both pushes; later waits never answer, as the service holds them open.
  globalThis.fetch = jest.fn((url: string) => {
    if (url.endsWith('/api/v1/players')) return answer({ success: true, id: 'player-1', secret: 'secret-1' });
    polls += 1;
    return polls > 1 ? new Promise<Response>(() => {}) : answer({ notifications: delivered });
  }) as unknown as typeof fetch;
});

test("a tapped banner hands the push's data, action_json as sent, to the opened-push handler", async () => {
  const opened: PushData[] = [];
  const received: PushData[] = [];
  push.onOpened((data) => opened.push(data));
  push.onReceived((data) => received.push(data));
  push.init('app-1', 'http://push.test');
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Each arrival is told at once, before any tap.
  expect(received).toEqual([asObject, asText]);
  expect(opened).toEqual([]);
  expect(banner('New request')?.textContent).toContain('Bola wants to connect');

  banner('New request')!.click();
  banner('Another')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  expect(opened).toEqual([asObject, asText]);
  expect(banner('New request')).toBeNull();
  expect(banner('Another')).toBeNull();
  expect(await push.getPlayerId()).toBe('player-1');
  const [, [pollUrl, pollInit]] = (globalThis.fetch as jest.Mock).mock.calls;
  expect(pollUrl).toBe('http://push.test/push/poll?player_id=player-1&after=0&wait=25');
  expect(pollInit).toEqual({ headers: { Authorization: 'Bearer secret-1' } });
});
