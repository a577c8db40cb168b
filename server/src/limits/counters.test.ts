import Redis from 'ioredis';
import { openSharedRedis, type SharedRedis } from '../redis';
import { freePort, recordingLog, sleep, testRedisUrl, uniquePrefix } from '../redis.testkit';
import { MemoryWindow, RedisWindow, SharedWindow, type WindowCounter } from './counters';

let url: string;
const clients: Redis[] = [];
const shareds: SharedRedis[] = [];
const client = (): Redis => {
  const made = new Redis(url);
  clients.push(made);
  return made;
};

beforeAll(async () => {
  url = await testRedisUrl();
});
afterAll(async () => {
  await Promise.all([...clients.map((c) => c.quit()), ...shareds.map((s) => s.close())]);
});

type Make = (max: number, windowMs: number) => Promise<WindowCounter>;
const kinds: [string, Make][] = [
  ['memory', async (max, windowMs) => new MemoryWindow(max, windowMs)],
  ['redis', async (max, windowMs) => new RedisWindow(client(), uniquePrefix('window'), max, windowMs)],
  [
    'redis with a memory fallback',
    async (max, windowMs) => {
      const shared = openSharedRedis(url, uniquePrefix('shared'), recordingLog());
      shareds.push(shared);
      expect(await shared.ready(2000)).toBe(true);
      return new SharedWindow(shared, 'sign-in', max, windowMs);
    },
  ],
];

describe.each(kinds)('a fixed window counter in %s', (_kind, make) => {
  it('lets `max` uses through per key, then answers the time left in the window', async () => {
    const counter = await make(3, 60_000);
    const answers = [];
    for (let i = 0; i < 5; i += 1) answers.push(await counter.spend('10.0.0.1'));
    expect(answers.slice(0, 3)).toEqual([null, null, null]);
    for (const left of answers.slice(3)) expect(left).toBeGreaterThan(59_000);
    for (const left of answers.slice(3)) expect(left).toBeLessThanOrEqual(60_000);
    // Another key has a budget of its own.
    expect(await counter.spend('10.0.0.2')).toBeNull();
  });

  it('starts a new window once the old one has ended', async () => {
    const counter = await make(1, 200);
    expect(await counter.spend('k')).toBeNull();
    expect(await counter.spend('k')).toEqual(expect.any(Number));
    await sleep(260);
    expect(await counter.spend('k')).toBeNull();
    expect(await counter.spend('k')).toEqual(expect.any(Number));
  });
});

describe('counters in Redis', () => {
  it('are one budget for every process using the key prefix', async () => {
    const prefix = uniquePrefix('two');
    const [a, b] = [new RedisWindow(client(), prefix, 4, 60_000), new RedisWindow(client(), prefix, 4, 60_000)];
    const answers = await Promise.all([a, b, a, b, a, b].map((counter) => counter.spend('10.0.0.9')));
    expect(answers.filter((left) => left === null)).toHaveLength(4);
    // A prefix of its own is a budget of its own.
    expect(await new RedisWindow(client(), uniquePrefix('other'), 4, 60_000).spend('10.0.0.9')).toBeNull();
  });

  it('never leave a count without an expiry, even one found without', async () => {
    const prefix = uniquePrefix('expiry');
    const raw = client();
    const counter = new RedisWindow(raw, prefix, 2, 5_000);
    await counter.spend('a');
    expect(await raw.pttl(`${prefix}a`)).toBeGreaterThan(4_000);
    await raw.set(`${prefix}b`, '7');
    expect(await counter.spend('b')).toBeGreaterThan(4_000);
    expect(await raw.pttl(`${prefix}b`)).toBeGreaterThan(4_000);
  });

  it('fall back to this process while Redis is unreachable: the limit holds, the log says so once and never shows the password', async () => {
    const log = recordingLog();
    const shared = openSharedRedis(`redis://:hunter2-secret@127.0.0.1:${await freePort()}`, uniquePrefix('down'), log);
    shareds.push(shared);
    expect(await shared.ready(300)).toBe(false);
    const counter = new SharedWindow(shared, 'sign-in', 2, 60_000);
    const answers = [];
    for (let i = 0; i < 4; i += 1) answers.push(await counter.spend('10.0.0.3'));
    expect(answers.slice(0, 2)).toEqual([null, null]);
    expect(answers[2]).toBeGreaterThan(59_000);
    expect(log.lines.filter((line) => line.message.includes('sign-in limit kept in this process'))).toHaveLength(1);
    expect(log.text()).toContain('Redis unreachable');
    expect(log.text()).not.toContain('hunter2');
  });
});
