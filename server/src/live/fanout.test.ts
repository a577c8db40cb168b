import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Pusher from 'pusher';
import WebSocket from 'ws';
import type { AppConfig } from '../config';
import { answerOf, startTestServer, type TestServer } from '../testing';
import { createTestDatabase } from '../db/testDatabases';
import { channelSignature, notificationChannel } from './auth';
import { freePort, openSocket, sleep, testRedisUrl, uniquePrefix, type TestSocket } from '../redis.testkit';

// Two backends in this process on one database and one Redis: what several workers do, more cheaply.
type Pair = { a: TestServer; b: TestServer; logs: string[]; close: () => Promise<void> };

let url: string;
const opened: { close: () => unknown }[] = [];
beforeAll(async () => {
  url = await testRedisUrl();
});
afterEach(async () => {
  for (const item of opened.splice(0).reverse()) await item.close();
});

async function pair(config: Partial<AppConfig> = {}, redisUrl = url): Promise<Pair> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-fanout-'));
  const logs: string[] = [];
  // One database for the two, on either engine.
  const database = await createTestDatabase();
  const databaseUrl = database?.url ?? '';
  const options = { dataDir, logger: false, logStream: { write: (line: string) => void logs.push(line) }, config: { redisUrl, redisPrefix: uniquePrefix('pair'), databaseUrl, ...config } };
  const a = await startTestServer(options);
  const b = await startTestServer(options);
  const made: Pair = {
    a,
    b,
    logs,
    close: async () => {
      await Promise.all([a.close(), b.close()]);
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  opened.push(made);
  return made;
}

const publisherOf = (server: TestServer): Pusher => {
  const { appId, key, secret } = server.app.services.config.pusher;
  return new Pusher({ appId, key, secret, host: '127.0.0.1', port: String(server.port), useTLS: false });
};

async function socketOn(server: TestServer, channel: string): Promise<TestSocket> {
  const socket = await openSocket(server.port, server.app.services.config.pusher.key);
  opened.push(socket);
  await socket.subscribe(channel);
  return socket;
}

/** A socket on a user's private channel, signed as the auth route signs it; `closed` gives its close code. */
async function privateSocket(server: TestServer, userId: number): Promise<{ closed: Promise<number>; waitFor: (event: string) => Promise<void> }> {
  const { key, secret } = server.app.services.config.pusher;
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/app/${key}?protocol=7`);
  opened.push({ close: () => socket.terminate() });
  socket.on('error', () => undefined);
  const seen: string[] = [];
  const checks = new Set<() => void>();
  socket.on('message', (raw) => {
    const message = JSON.parse(raw.toString()) as { event: string; data?: string };
    seen.push(message.event);
    if (message.event === 'pusher:connection_established') {
      const channel = notificationChannel(userId);
      const socketId = (JSON.parse(message.data ?? '{}') as { socket_id: string }).socket_id;
      socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth: channelSignature(key, secret, socketId, channel) } }));
    }
    for (const check of [...checks]) check();
  });
  const waitFor = (event: string): Promise<void> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`waited in vain for ${event}; got ${seen.join(', ')}`)), 3000);
      const check = (): void => {
        if (!seen.includes(event)) return;
        clearTimeout(timer);
        checks.delete(check);
        resolve();
      };
      checks.add(check);
      check();
    });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  await waitFor('pusher_internal:subscription_succeeded');
  return { closed, waitFor };
}

const names = (socket: TestSocket): string[] => socket.events.map((e) => e.event).sort();

describe('live events between backends sharing a Redis', () => {
  it('reach every socket once, from the events API or the app publisher of either, leaving out the excepted socket', async () => {
    const { a, b } = await pair();
    const channel = 'group-Fanland-North';
    const [onA, onB, alsoOnB] = [await socketOn(a, channel), await socketOn(b, channel), await socketOn(b, channel)];

    await publisherOf(b).trigger(channel, 'via-b-api', { n: 1 });
    expect(await a.app.services.publisher.trigger([channel], 'via-a-publisher', { n: 2 })).toBe(true);
    // The events API answers as it always did: an empty object, however many processes deliver.
    const excepting = await publisherOf(a).trigger(channel, 'not-to-b', { n: 3 }, { socket_id: onB.socketId });
    expect(await excepting.json()).toEqual({});

    await onA.waitFor('not-to-b');
    await alsoOnB.waitFor('not-to-b');
    await onB.waitFor('via-a-publisher');
    // Late duplicates would arrive by now.
    await sleep(200);
    expect(names(onA)).toEqual(['not-to-b', 'via-a-publisher', 'via-b-api']);
    expect(names(alsoOnB)).toEqual(['not-to-b', 'via-a-publisher', 'via-b-api']);
    expect(names(onB)).toEqual(['via-a-publisher', 'via-b-api']);
    expect(onA.events.find((e) => e.event === 'via-b-api')).toEqual({ event: 'via-b-api', channel, data: '{"n":1}' });
  });

  it('ignore malformed messages on the shared channel', async () => {
    const { a, b, logs } = await pair();
    const onA = await socketOn(a, 'group-Fanland-South');
    const shared = b.app.services.shared!;
    for (const payload of [null, 'text', { c: ['bad channel!'], e: 'x', d: '{}' }, { c: ['group-Fanland-South'], e: 'x', d: 7 }]) {
      await shared.client.publish(`${shared.prefix}live`, JSON.stringify({ o: 'someone', p: payload }));
    }
    await shared.client.publish(`${shared.prefix}live`, 'not json');
    await publisherOf(b).trigger('group-Fanland-South', 'fine', {});
    await onA.waitFor('fine');
    expect(names(onA)).toEqual(['fine']);
    expect(logs.join('')).toContain('ignored a malformed live event');
  });

  it("close a user's sockets on every backend when one is asked to, and no one else's", async () => {
    const { a, b, logs } = await pair();
    const [onA, onB, otherOnB] = [await privateSocket(a, 7), await privateSocket(b, 7), await privateSocket(b, 8)];
    const shared = b.app.services.shared!;
    for (const payload of [null, { c: [] }, { c: ['bad channel!'] }, { c: notificationChannel(8) }]) {
      await shared.client.publish(`${shared.prefix}live-close`, JSON.stringify({ o: 'someone', p: payload }));
    }
    await a.app.services.closeUserSockets(7);
    expect(await Promise.all([onA.closed, onB.closed])).toEqual([4200, 4200]);
    await publisherOf(a).trigger(notificationChannel(8), 'still-here', {});
    await otherOnB.waitFor('still-here');
    expect(b.app.services.channels.subscriberCount(notificationChannel(8))).toBe(1);
    expect(logs.join('')).toContain('ignored a malformed closing of live sockets');
  });

  it('wake a long-poll held by one backend when a push is recorded through the other', async () => {
    const { a, b } = await pair();
    const { appId, restApiKey } = a.app.services.config.push;
    const player = (await answerOf(await fetch(`${a.url}/api/v1/players`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ app_id: appId }) }))).body;
    const started = Date.now();
    const waiting = fetch(`${b.url}/push/poll?player_id=${player.id}&after=0&wait=10`, { headers: { authorization: `Bearer ${player.secret}` } }).then(answerOf);
    await sleep(150);
    const sent = await fetch(`${a.url}/api/v1/notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Key ${restApiKey}` },
      body: JSON.stringify({ app_id: appId, contents: { en: 'Hello' }, include_player_ids: [player.id] }),
    });
    expect(sent.status).toBe(200);
    const got = await waiting;
    expect(got.body.notifications).toEqual([expect.objectContaining({ player_id: player.id, contents: { en: 'Hello' } })]);
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('limits shared through Redis', () => {
  it('hold the sign-in budget per address across backends', async () => {
    const { a, b } = await pair({ rateLimit: { max: 1000, loginMax: 4 } });
    const login = (server: TestServer) =>
      fetch(`${server.url}/api/login.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '5550001111', phone_code: '1' }) });
    const statuses = [];
    for (const server of [a, b, a, b, a, b]) statuses.push((await login(server)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    const refused = await login(a);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(50);
  });

  it('hold the request rate limit across backends', async () => {
    const { a, b } = await pair({ rateLimit: { max: 12, loginMax: 4 } });
    const statuses = [];
    for (let i = 0; i < 14; i += 1) statuses.push((await fetch(`${[a, b][i % 2]!.url}/api/content_master.php`)).status);
    expect(statuses).toEqual([...Array<number>(12).fill(200), 429, 429]);
  });
});

describe('a Redis that goes away', () => {
  let redis: ChildProcess | null = null;
  const startRedis = async (port: number): Promise<void> => {
    redis = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
    for (let i = 0; i < 50; i += 1) {
      if (await fetch(`http://127.0.0.1:${port}`).then(() => true, (error: { cause?: { code?: string } }) => error.cause?.code !== 'ECONNREFUSED')) return;
      await sleep(50);
    }
    throw new Error('redis-server did not start');
  };
  const stopRedis = async (): Promise<void> => {
    const stopping = redis;
    redis = null;
    if (!stopping || stopping.exitCode !== null) return;
    await new Promise((resolve) => {
      stopping.once('exit', resolve);
      stopping.kill('SIGKILL');
    });
  };
  afterEach(stopRedis);

  it('leaves both backends answering on their own, with their limits per process, and sharing again once it is back', async () => {
    const port = await freePort();
    await startRedis(port);
    const { a, b, logs } = await pair({ rateLimit: { max: 1000, loginMax: 3 } }, `redis://:pa55word@127.0.0.1:${port}`);
    const channel = 'group-Lostland-East';
    const [onA, onB] = [await socketOn(a, channel), await socketOn(b, channel)];
    await stopRedis();
    await sleep(100);

    const login = (server: TestServer) =>
      fetch(`${server.url}/api/login.php`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '5550002222', phone_code: '1' }) }).then((r) => r.status);
    // Each backend keeps its own budget of 3 meanwhile: the limit holds, per process.
    const statuses = [];
    for (const server of [a, a, a, a, b]) statuses.push(await login(server));
    expect(statuses).toEqual([200, 200, 200, 429, 200]);
    // Events still reach the sockets of the backend they were published on.
    await publisherOf(a).trigger(channel, 'while-down', {});
    await onA.waitFor('while-down');
    expect((await fetch(`${b.url}/api/content_master.php`)).status).toBe(200);

    await startRedis(port);
    expect(await a.app.services.shared!.ready(5000)).toBe(true);
    expect(await b.app.services.shared!.ready(5000)).toBe(true);
    await publisherOf(a).trigger(channel, 'after', {});
    await onB.waitFor('after', 1, 5000);
    expect(names(onB)).toEqual(['after']);

    const log = logs.join('');
    expect(log).toContain('Redis unreachable');
    expect(log).toContain('Redis reachable again');
    expect(log).not.toContain('pa55word');
  });

  it('that hangs costs one request a second at most, not every request', async () => {
    const port = await freePort();
    await startRedis(port);
    const { a } = await pair({ rateLimit: { max: 1000, loginMax: 50 } }, `redis://127.0.0.1:${port}`);
    // Every command waits while the server is paused; the connection looks up all along.
    await a.app.services.shared!.client.call('CLIENT', 'PAUSE', '4000', 'ALL');
    const started = Date.now();
    const statuses = [];
    for (let i = 0; i < 6; i += 1) statuses.push((await fetch(`${a.url}/api/content_master.php`)).status);
    expect(statuses).toEqual(Array<number>(6).fill(200));
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
