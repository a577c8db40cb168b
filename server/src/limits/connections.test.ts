import { get as httpGet } from 'node:http';
import net from 'node:net';
import WebSocket from 'ws';
import { answerOf, startTestServer, type TestServer } from '../testing';
import { sleep } from '../redis.testkit';

type Held = { socket: net.Socket; closedAt: Promise<number> };

/** A TCP connection that sends nothing unless told; `closedAt` resolves with when the server ended it. */
function connect(port: number, from?: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', ...(from ? { localAddress: from } : {}) });
    const closedAt = new Promise<number>((done) => socket.once('close', () => done(performance.now())));
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closedAt }));
    // On a busy machine the server may close it before this side heard it connect.
    void closedAt.then(() => resolve({ socket, closedAt }));
    socket.once('error', reject);
  });
}

/** Resolves with whether the connection was closed within `ms`. */
const closedWithin = (held: Held, ms: number): Promise<boolean> => Promise.race([held.closedAt.then(() => true), sleep(ms).then(() => false)]);

describe('one address holding many idle connections', () => {
  let server: TestServer;
  const logs: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({ logStream: { write: (line) => void logs.push(line) } });
  });
  afterAll(async () => {
    await server.close();
  });

  it('gets 256 at most, the rest closed at once, while the API answers others quickly', async () => {
    const flooder = '127.0.3.1';
    const held = await Promise.all(Array.from({ length: 300 }, () => connect(server.port, flooder)));
    try {
      const closed = await Promise.all(held.map((h) => closedWithin(h, 500)));
      expect(closed.filter(Boolean)).toHaveLength(300 - 256);
      expect(server.app.connections.heldBy(flooder)).toBe(256);

      // Another caller, on a fresh connection.
      const started = performance.now();
      const answer = await fetch(`${server.url}/api/users/count`, { headers: { connection: 'close' } });
      expect(answer.status).toBe(200);
      expect(performance.now() - started).toBeLessThan(1000);

      // One summary line for the whole flood, not one a connection.
      expect(logs.filter((line) => line.includes('closed connections over the per-address cap'))).toHaveLength(1);

      // A slot given back is the address's again.
      held.find((_, i) => !closed[i])!.socket.destroy();
      for (let i = 0; i < 50 && server.app.connections.heldBy(flooder) > 255; i += 1) await sleep(10);
      const again = await connect(server.port, flooder);
      expect(await closedWithin(again, 300)).toBe(false);
      again.socket.destroy();
    } finally {
      for (const h of held) h.socket.destroy();
    }
    for (let i = 0; i < 100 && server.app.connections.heldBy(flooder) > 0; i += 1) await sleep(10);
    expect(server.app.connections.heldBy(flooder)).toBe(0);
  });
});

describe('slow and idle connections', () => {
  // These time a server against its clock. On a machine running every suite at once, one run in a few dozen
  // saw a silent connection outlast the test's own 20 s (not reproduced alone): a wrong behaviour fails all three.
  jest.retryTimes(2, { logErrorsBeforeRetry: true });
  const http = { headersTimeoutMs: 400, requestTimeoutMs: 800, keepAliveTimeoutMs: 300, maxConnectionsPerAddress: 256 };
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ config: { http } });
  });
  afterAll(async () => {
    await server.close();
  });

  /** Sends `parts` one by one, `everyMs` apart, while the connection lasts; resolves with how long it lasted. */
  async function trickle(parts: string[], everyMs: number): Promise<number> {
    const started = performance.now();
    const held = await connect(server.port);
    const sending = (async () => {
      for (const part of parts) {
        if (held.socket.destroyed) return;
        held.socket.write(part);
        await sleep(everyMs);
      }
    })();
    const lasted = (await held.closedAt) - started;
    await sending;
    return lasted;
  }

  it.each([
    ['sends nothing', [] as string[], 0, http.headersTimeoutMs],
    ['sends its headers a byte at a time', [...'GET /api/users/count HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'y'.repeat(40)], 50, http.headersTimeoutMs],
    [
      'sends its body slowly',
      ['POST /api/login.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n', ...'{"phone":"5550001111","phone_code":"1"} '],
      50,
      http.requestTimeoutMs,
    ],
  ])('is closed when it %s', async (_what, parts, everyMs, timeoutMs) => {
    const lasted = await trickle(parts, everyMs);
    expect(lasted).toBeGreaterThanOrEqual(timeoutMs - 50);
    // Node checks its timeouts every quarter of the header timeout here; a loaded machine adds its own delay.
    expect(lasted).toBeLessThan(timeoutMs + 1500);
  });

  it('is closed after idling past the keep-alive time between requests', async () => {
    const held = await connect(server.port);
    held.socket.write('GET /api/users/count HTTP/1.1\r\nHost: x\r\n\r\n');
    const answered = await new Promise<number>((resolve) => held.socket.once('data', () => resolve(performance.now())));
    const idled = (await held.closedAt) - answered;
    expect(idled).toBeGreaterThanOrEqual(http.keepAliveTimeoutMs - 50);
    // Node waits a second past the advertised time, so a client never sends into a closing connection.
    expect(idled).toBeLessThan(http.keepAliveTimeoutMs + 1000 + 400);
  });

  it('still lets the push long-poll wait longer than the request timeout for its answer', async () => {
    const { appId } = server.app.services.config.push;
    const player = (await answerOf(await fetch(`${server.url}/api/v1/players`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ app_id: appId }) }))).body;
    const started = performance.now();
    const poll = await fetch(`${server.url}/push/poll?player_id=${player.id}&after=0&wait=1.5`, { headers: { authorization: `Bearer ${player.secret}` } });
    expect(poll.status).toBe(200);
    expect(((await poll.json()) as { notifications: unknown[] }).notifications).toEqual([]);
    expect(performance.now() - started).toBeGreaterThanOrEqual(1400);
  });
});

describe('live sockets and the connection cap', () => {
  it('count against it, and their own lower cap leaves the address room to call the API', async () => {
    const server = await startTestServer({
      config: {
        http: { headersTimeoutMs: 10_000, requestTimeoutMs: 30_000, keepAliveTimeoutMs: 5000, maxConnectionsPerAddress: 8 },
        channels: { maxSockets: 100, maxSocketsPerAddress: 5, maxChannelsPerSocket: 5 },
      },
    });
    const from = '127.0.3.2';
    const sockets: WebSocket[] = [];
    const idle: Held[] = [];
    const open = (): Promise<'greeted' | number> => {
      const socket = new WebSocket(`ws://127.0.0.1:${server.port}/app/${server.app.services.config.pusher.key}?protocol=7`, { localAddress: from });
      sockets.push(socket);
      socket.on('error', () => undefined);
      return new Promise((resolve) => {
        socket.on('message', (raw) => JSON.parse(raw.toString()).event === 'pusher:connection_established' && resolve('greeted'));
        socket.once('close', (code) => resolve(code));
      });
    };
    try {
      const outcomes: ('greeted' | number)[] = [];
      for (let i = 0; i < 7; i += 1) outcomes.push(await open());
      expect(outcomes).toEqual([...Array<string>(5).fill('greeted'), 4100, 4100]);
      for (let i = 0; i < 100 && server.app.connections.heldBy(from) > 5; i += 1) await sleep(10);
      expect(server.app.connections.heldBy(from)).toBe(5);

      const answer = await new Promise<number>((resolve, reject) => {
        const request = httpGet({ host: '127.0.0.1', port: server.port, path: '/api/users/count', localAddress: from, agent: false }, (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        });
        request.on('error', reject);
      });
      expect(answer).toBe(200);

      // With the address's connections all taken, a socket is closed before its handshake.
      for (let i = 0; i < 3; i += 1) idle.push(await connect(server.port, from));
      expect(await open()).toBe(1006);
    } finally {
      for (const socket of sockets) socket.terminate();
      for (const held of idle) held.socket.destroy();
      await server.close();
    }
  });
});
