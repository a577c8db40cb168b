/**
 * @jest-environment jsdom
 */
import type { PushClient } from './types';

// How the browser's push client comes by its device id and secret, and keeps them.

const PLAYER_KEY = 'tarlonix.push.player_id';
const SECRET_KEY = 'tarlonix.push.secret';
const SEEN_KEY = 'tarlonix.push.last_seq';

type Reply = () => Promise<Response>;
const json = (body: unknown, status = 200): Reply => () => Promise.resolve({ ok: status < 300, status, json: async () => body } as Response);
const unreachable: Reply = () => Promise.reject(new TypeError('Failed to fetch'));
const never: Reply = () => new Promise<Response>(() => {});
const registered = (n: number) => json({ success: true, id: `player-${n}`, secret: `secret-${n}` });

/** A fake push service: registrations and polls are answered from their own queues, an empty queue never answers. */
function service(replies: { players?: Reply[]; polls?: Reply[] }) {
  const calls: { url: string; init?: RequestInit }[] = [];
  globalThis.fetch = jest.fn((url: string, init?: RequestInit) => {
    calls.push({ url, init });
    const queue = url.endsWith('/api/v1/players') ? replies.players : replies.polls;
    return (queue?.shift() ?? never)();
  }) as unknown as typeof fetch;
  return {
    registrations: () => calls.filter((c) => c.url.endsWith('/api/v1/players')),
    polls: () => calls.filter((c) => c.url.includes('/push/poll')).map((c) => ({ url: c.url, authorization: (c.init?.headers as Record<string, string>)?.Authorization })),
  };
}

/** A client as a freshly opened page has it. */
function freshClient(): PushClient {
  let client: PushClient | undefined;
  jest.isolateModules(() => {
    client = require('./index.web').default;
  });
  return client!;
}

const settle = () => jest.advanceTimersByTimeAsync(0);

// In a block of its own, so that real timers are back before the screen library's own cleanup runs.
describe('the web push registration', () => {
  beforeEach(() => {
    localStorage.clear();
    jest.useFakeTimers();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('a new page registers as a web device, keeps the id and secret, and polls with the secret', async () => {
    const fake = service({ players: [registered(1)] });
    const push = freshClient();
    push.init('app-1', 'http://push.test');
    expect(await push.getPlayerId()).toBe('player-1');
    await settle();
    expect(fake.registrations()).toHaveLength(1);
    expect(JSON.parse(fake.registrations()[0].init?.body as string)).toEqual({ app_id: 'app-1', device_type: 5 });
    expect([localStorage.getItem(PLAYER_KEY), localStorage.getItem(SECRET_KEY)]).toEqual(['player-1', 'secret-1']);
    expect(fake.polls()).toEqual([{ url: 'http://push.test/push/poll?player_id=player-1&after=0&wait=25', authorization: 'Bearer secret-1' }]);
    // Asked again, the kept registration answers.
    expect(await push.getPlayerId()).toBe('player-1');
    expect(fake.registrations()).toHaveLength(1);
  });

  test.each([
    ['an id without a secret, made up by an older copy of the app, is replaced', { [PLAYER_KEY]: 'made-up', [SEEN_KEY]: '7' }, 1, 'player-1', 'Bearer secret-1', 'after=0'],
    ['a kept id and secret are used as they are', { [PLAYER_KEY]: 'player-9', [SECRET_KEY]: 'secret-9', [SEEN_KEY]: '7' }, 0, 'player-9', 'Bearer secret-9', 'after=7'],
  ])('%s', async (_name, kept, registrations, id, authorization, after) => {
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
    const fake = service({ players: [registered(1)] });
    const push = freshClient();
    push.init('app-1', 'http://push.test');
    await settle();
    expect(await push.getPlayerId()).toBe(id);
    expect(fake.registrations()).toHaveLength(registrations);
    expect(localStorage.getItem(PLAYER_KEY)).toBe(id);
    expect(fake.polls()).toEqual([{ url: expect.stringContaining(`player_id=${id}&${after}&`), authorization }]);
  });

  test('while the service cannot be reached the id is null, and the poll loop registers once it can', async () => {
    const fake = service({ players: [unreachable, json({ errors: ['busy'] }, 503), json({ success: true, id: 'player-2' }), registered(3)] });
    const push = freshClient();
    push.init('app-1', 'http://push.test');
    await settle();
    expect(fake.registrations()).toHaveLength(1);
    // Asked for the id, the client tries too: a refusal and an answer without a secret count as no registration.
    expect(await push.getPlayerId()).toBeNull();
    await jest.advanceTimersByTimeAsync(5000);
    expect(fake.registrations()).toHaveLength(3);
    expect(localStorage.getItem(PLAYER_KEY)).toBeNull();
    expect(fake.polls()).toEqual([]);
    // The loop's next retry registers.
    await jest.advanceTimersByTimeAsync(5000);
    expect(fake.registrations()).toHaveLength(4);
    expect(await push.getPlayerId()).toBe('player-3');
    expect(fake.polls()).toEqual([{ url: expect.stringContaining('player_id=player-3&'), authorization: 'Bearer secret-3' }]);
  });

  test('a registration under way is waited for, but not for ever', async () => {
    service({ players: [never] });
    const push = freshClient();
    const id = push.getPlayerId();
    await jest.advanceTimersByTimeAsync(4999);
    let settled = false;
    void id.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await id).toBeNull();
  });

  test('a device the service refuses registers again and polls with its new secret', async () => {
    localStorage.setItem(PLAYER_KEY, 'player-9');
    localStorage.setItem(SECRET_KEY, 'secret-9');
    const fake = service({ players: [registered(1)], polls: [json({ errors: ['Access denied.'] }, 401)] });
    const push = freshClient();
    push.init('app-1', 'http://push.test');
    await settle();
    await jest.advanceTimersByTimeAsync(5000);
    expect(fake.polls().map((p) => p.authorization)).toEqual(['Bearer secret-9', 'Bearer secret-1']);
    expect([localStorage.getItem(PLAYER_KEY), localStorage.getItem(SECRET_KEY)]).toEqual(['player-1', 'secret-1']);
  });
});
