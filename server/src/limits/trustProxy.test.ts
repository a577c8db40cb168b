import http from 'node:http';
import net from 'node:net';
import WebSocket from 'ws';
import { parseTrustProxy, type TrustProxy } from '../config';
import { nextPhone } from '../routes/testkit';
import { startTestServer, type TestServer } from '../testing';
import { sleep } from '../redis.testkit';
import { trustFunction } from './clientAddress';

// Behind a load balancer every connection comes from the proxy: the client is the address it forwards, and only
// when the proxy is trusted.

describe('TRUST_PROXY', () => {
  test.each<[string, TrustProxy]>([
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16', ['10.0.0.1', '10.1.0.0/16']],
    ['loopback', ['loopback']],
  ])('%j reads as %j', (text, expected) => {
    expect(parseTrustProxy(text)).toEqual(expected);
  });

  test('a list that is not of addresses stops the start with what to set', () => {
    expect(() => trustFunction(['10.0.0.1', 'proxy.example'])).toThrow(/TRUST_PROXY must be a number of proxy hops or a comma-separated list/);
  });
});

type From = { from?: string; forwarded?: string };

const signIn = (server: TestServer, { from, forwarded }: From): Promise<number> =>
  new Promise((resolve, reject) => {
    const body = JSON.stringify({ phone: nextPhone(), phone_code: '1' });
    const sent = http.request(
      `${server.url}/api/login.php`,
      {
        method: 'POST',
        agent: false,
        ...(from ? { localAddress: from } : {}),
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });

/** The statuses of sign-ins from each caller in turn. */
const statuses = async (server: TestServer, callers: From[]): Promise<number[]> => {
  const out: number[] = [];
  for (const caller of callers) out.push(await signIn(server, caller));
  return out;
};

describe('the sign-in budget (2 a minute per address)', () => {
  const servers: TestServer[] = [];
  const logs: string[] = [];
  const start = async (trustProxy: TrustProxy, withLog = false): Promise<TestServer> => {
    const server = await startTestServer({
      config: { trustProxy, rateLimit: { max: 1000, loginMax: 2 } },
      ...(withLog ? { logStream: { write: (line: string) => void logs.push(line) } } : {}),
    });
    servers.push(server);
    return server;
  };
  afterAll(async () => {
    for (const server of servers) await server.close();
  });

  it('behind one trusted hop, is one budget per forwarded client, and the log names the client', async () => {
    const server = await start(1, true);
    const a = { forwarded: '203.0.113.1' };
    const b = { forwarded: '198.51.100.7, 203.0.113.2' };
    expect(await statuses(server, [a, a, a, b, b, b])).toEqual([200, 200, 429, 200, 200, 429]);
    expect(logs.some((line) => line.includes('"remoteAddress":"203.0.113.2"'))).toBe(true);
  });

  it('without it, is the socket address\'s whatever the caller forwards', async () => {
    const server = await start(false);
    expect(await statuses(server, [{ forwarded: '203.0.113.1' }, { forwarded: '203.0.113.2' }, { forwarded: '203.0.113.3' }])).toEqual([200, 200, 429]);
  });

  it('with a list, believes only the proxies named', async () => {
    const server = await start(['127.0.0.5']);
    const viaProxy = (client: string): From => ({ from: '127.0.0.5', forwarded: client });
    const stranger = (client: string): From => ({ from: '127.0.0.6', forwarded: client });
    expect(await statuses(server, [viaProxy('203.0.113.1'), viaProxy('203.0.113.1'), viaProxy('203.0.113.2'), viaProxy('203.0.113.1')])).toEqual([200, 200, 200, 429]);
    expect(await statuses(server, [stranger('203.0.113.3'), stranger('203.0.113.4'), stranger('203.0.113.5')])).toEqual([200, 200, 429]);
  });
});

describe('connection and live socket caps behind a trusted proxy', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      config: {
        trustProxy: ['127.0.0.7'],
        http: { headersTimeoutMs: 10_000, requestTimeoutMs: 30_000, keepAliveTimeoutMs: 5_000, maxConnectionsPerAddress: 3 },
        channels: { maxSockets: 100, maxSocketsPerAddress: 2, maxChannelsPerSocket: 5 },
      },
    });
  });
  afterAll(async () => {
    await server.close();
  });

  const connections = async (from: string, count: number): Promise<{ open: number; close: () => void }> => {
    const sockets = await Promise.all(
      Array.from({ length: count }, () => new Promise<net.Socket>((resolve) => {
        const socket = net.connect({ port: server.port, host: '127.0.0.1', localAddress: from });
        socket.on('error', () => undefined);
        socket.once('connect', () => resolve(socket));
      })),
    );
    await sleep(200);
    return { open: sockets.filter((s) => !s.destroyed && s.readyState === 'open').length, close: () => sockets.forEach((s) => s.destroy()) };
  };

  it('leaves the proxy\'s own connections uncapped, and caps any other address', async () => {
    const proxy = await connections('127.0.0.7', 6);
    const other = await connections('127.0.0.8', 6);
    try {
      expect([proxy.open, other.open]).toEqual([6, 3]);
    } finally {
      proxy.close();
      other.close();
    }
  });

  /** Opens a live socket through the proxy for a client; greeted, or the close code it was refused with. */
  const liveSocket = (client: string, opened: WebSocket[]): Promise<'greeted' | number> => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/app/${server.app.services.config.pusher.key}?protocol=7`, {
      localAddress: '127.0.0.7',
      headers: { 'x-forwarded-for': client },
    });
    opened.push(socket);
    socket.on('error', () => undefined);
    return new Promise((resolve) => {
      socket.on('message', (raw) => {
        if (JSON.parse(raw.toString()).event === 'pusher:connection_established') resolve('greeted');
      });
      socket.once('close', (code) => resolve(code));
    });
  };

  it('counts live sockets by the forwarded client', async () => {
    const opened: WebSocket[] = [];
    try {
      const outcomes = [];
      for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2']) outcomes.push(await liveSocket(client, opened));
      expect(outcomes).toEqual(['greeted', 'greeted', 4100, 'greeted']);
    } finally {
      for (const socket of opened) socket.terminate();
    }
  });
});
