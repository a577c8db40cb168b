/**
 * @jest-environment jsdom
 */
import push from './index.web';
import type { PushData } from './types';


// The device registers at once; each wait of the stand-in is answered by the test with the pushes it delivers.
const waits: ((pushes: unknown[]) => void)[] = [];
beforeAll(() => {
  globalThis.fetch = jest.fn((url: string) =>
    url.endsWith('/api/v1/players')
      ? Promise.resolve({ ok: true, status: 200, json: async () => ({ success: true, id: 'player-1', secret: 'secret-1' }) } as Response)
      : new Promise<Response>((resolve) => waits.push((notifications) => resolve({ ok: true, status: 200, json: async () => ({ notifications }) } as Response))),
  ) as unknown as typeof fetch;
});

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
async function deliver(seq: number, heading: string) {
  while (waits.length === 0) await tick();
  waits.shift()!([{ seq, headings: { en: heading }, contents: { en: 'text' }, data: { seq } }]);
  await tick();
}
const banner = (name: string) => document.querySelector(`[data-testid="push-banner"][aria-label^="${name}"]`);

test('switched off, pushes neither show nor count as arrived; switched on again, the next ones do', async () => {
  const received: PushData[] = [];
  push.onReceived((data) => received.push(data));
  expect(await push.isEnabled()).toBe(true);
  push.init('app-id', 'http://push.test');

  await push.setEnabled(false);
  expect(await push.isEnabled()).toBe(false);
  await deliver(1, 'While off');
  expect(banner('While off')).toBeNull();
  expect(received).toEqual([]);

  await push.setEnabled(true);
  await deliver(2, 'Back on');
  expect(banner('Back on')).not.toBeNull();
  expect(banner('While off')).toBeNull();
  expect(received).toEqual([{ seq: 2 }]);
  // The service is asked for what came after the last push, shown or not.
  while (waits.length === 0) await tick();
  expect((globalThis.fetch as jest.Mock).mock.calls.at(-1)[0]).toContain('after=2');
});
