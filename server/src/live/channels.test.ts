import net from 'node:net';
import Pusher from 'pusher';
import PusherClient from 'pusher-js';
import WebSocket from 'ws';
import { buildTestApp, startTestServer, type TestApp, type TestServer } from '../testing';
import { channelSignature, notificationChannel } from './auth';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

type Message = { event: string; channel?: string; data?: any };

/** A raw protocol client: every message it gets, and a wait for the next one of an event. */
async function connect(key = server.app.services.config.pusher.key, on: { server?: { port: number }; from?: string } = {}) {
  const target = on.server ?? server;
  const socket = new WebSocket(`ws://127.0.0.1:${target.port}/app/${key}?protocol=7&client=js&version=8.4.0`, on.from ? { localAddress: on.from } : {});
  const messages: Message[] = [];
  const waiters: { event: string; resolve: (m: Message) => void }[] = [];
  socket.on('message', (raw) => {
    const message = JSON.parse(raw.toString()) as Message;
    if (typeof message.data === 'string') {
      try {
        message.data = JSON.parse(message.data);
      } catch {
        // event data is the publisher's text
      }
    }
    const waiter = waiters.findIndex((w) => w.event === message.event);
    if (waiter >= 0) waiters.splice(waiter, 1)[0]!.resolve(message);
    else messages.push(message);
  });
  const next = (event: string) =>
    new Promise<Message>((resolve) => {
      const index = messages.findIndex((m) => m.event === event);
      if (index >= 0) resolve(messages.splice(index, 1)[0]!);
      else waiters.push({ event, resolve });
    });
  const send = (event: string, data: unknown) => socket.send(JSON.stringify({ event, data }));
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  return { socket, next, send, closed };
}

const publisher = () => {
  const { appId, key, secret } = server.app.services.config.pusher;
  return new Pusher({ appId, key, secret, host: '127.0.0.1', port: String(server.port), useTLS: false });
};

describe('the channel server', () => {
  it('greets with a socket id and activity timeout, answers pings and delivers events to subscribers only', async () => {
    const a = await connect();
    const b = await connect();
    try {
      const hello = await a.next('pusher:connection_established');
      expect(hello.data).toEqual({ socket_id: expect.stringMatching(/^\d+\.\d+$/), activity_timeout: 120 });
      await b.next('pusher:connection_established');

      a.send('pusher:ping', {});
      expect((await a.next('pusher:pong')).event).toBe('pusher:pong');

      a.send('pusher:subscribe', { channel: 'group-Testland-North_Coast' });
      expect(await a.next('pusher_internal:subscription_succeeded')).toMatchObject({ channel: 'group-Testland-North_Coast' });

      await publisher().trigger('group-Testland-North_Coast', 'new-group', { group: { id: 7 } });
      expect(await a.next('new-group')).toEqual({ event: 'new-group', channel: 'group-Testland-North_Coast', data: { group: { id: 7 } } });

      a.send('pusher:unsubscribe', { channel: 'group-Testland-North_Coast' });
      b.send('pusher:subscribe', { channel: 'group-Testland-North_Coast' });
      await b.next('pusher_internal:subscription_succeeded');
      await publisher().trigger('group-Testland-North_Coast', 'new-group', { group: { id: 8 } });
      expect((await b.next('new-group')).data).toEqual({ group: { id: 8 } });
    } finally {
      a.socket.close();
      b.socket.close();
    }
  });

  it.each([
    ['an unknown app key', 'pusher:error', { code: 4001 }],
    ['a private channel without a signature', 'pusher:subscription_error', { status: 401 }],
    ['an invalid channel name', 'pusher:subscription_error', { status: 400 }],
    ['a client event', 'pusher:error', { code: 4301 }],
    ['a message that is not JSON', 'pusher:error', { code: null }],
  ])('refuses %s with its protocol error', async (name, event, data) => {
    const client = await connect(name === 'an unknown app key' ? 'ffffffffffffffffffff' : undefined);
    try {
      if (name !== 'an unknown app key') await client.next('pusher:connection_established');
      if (name === 'a private channel without a signature') client.send('pusher:subscribe', { channel: 'private-user-1' });
      if (name === 'an invalid channel name') client.send('pusher:subscribe', { channel: 'bad channel!' });
      if (name === 'a client event') client.socket.send(JSON.stringify({ event: 'client-typing', channel: 'x', data: {} }));
      if (name === 'a message that is not JSON') client.socket.send('{not json');
      expect((await client.next(event)).data).toMatchObject(data);
      if (name === 'an unknown app key') expect(await client.closed).toBe(4001);
    } finally {
      client.socket.close();
    }
  });

  it('refuses event publications that are not signed with the secret', async () => {
    const { appId, key } = server.app.services.config.pusher;
    const forged = new Pusher({ appId, key, secret: 'not-the-secret', host: '127.0.0.1', port: String(server.port), useTLS: false });
    await expect(forged.trigger('group-x', 'new-group', {})).rejects.toMatchObject({ status: 401 });
    const unsigned = await fetch(`${server.url}/apps/${appId}/events`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"name":"x","data":"{}","channels":["a"]}' });
    expect(unsigned.status).toBe(401);
  });
});

test('the backend stops while a channel client and a push poll are still connected', async () => {
  const other = await startTestServer();
  const socket = new WebSocket(`ws://127.0.0.1:${other.port}/app/${other.app.services.config.pusher.key}?protocol=7`);
  await new Promise((resolve) => socket.once('message', resolve));
  const device = await other.app.services.pushStandIn.registerPlayer(5);
  const poll = fetch(`${other.url}/push/poll?player_id=${device.id}&wait=25000`, { headers: { authorization: `Bearer ${device.secret}` } }).catch(() => null);
  await new Promise((r) => setTimeout(r, 50));
  const started = Date.now();
  await other.close();
  expect(Date.now() - started).toBeLessThan(2000);
  await poll;
  expect(socket.readyState).not.toBe(WebSocket.OPEN);
});

describe('the channel server under its caps', () => {
  const limits = { maxSockets: 4, maxSocketsPerAddress: 2, maxChannelsPerSocket: 3 };
  let capped: TestServer;
  let open: Awaited<ReturnType<typeof connect>>[] = [];
  beforeEach(async () => {
    capped = await startTestServer({ config: { channels: limits } });
  });
  afterEach(async () => {
    for (const client of open) client.socket.terminate();
    open = [];
    await capped.close();
  });

  const key = () => capped.app.services.config.pusher.key;
  /** A socket from a loopback address, greeted or refused: its first event, and its close code when refused. */
  const attempt = async (from: string) => {
    const client = await connect(key(), { server: capped, from });
    open.push(client);
    const first = await Promise.race([client.next('pusher:connection_established'), client.next('pusher:error')]);
    return { client, first, code: first.event === 'pusher:error' ? await client.closed : null };
  };
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 100 && !test(); i += 1) await new Promise((r) => setTimeout(r, 10));
  };

  it.each([
    ['a third socket from one address', ['127.0.1.1', '127.0.1.1'], false, '127.0.1.1', 4100],
    ['a socket from another address beside a full one', ['127.0.1.1', '127.0.1.1'], false, '127.0.1.2', null],
    ['a fifth socket while four are held from two addresses', ['127.0.1.1', '127.0.1.1', '127.0.1.2', '127.0.1.2'], false, '127.0.1.3', 4100],
    ['a socket from a full address after one of its sockets closed', ['127.0.1.1', '127.0.1.1'], true, '127.0.1.1', null],
    ['a socket after one of four held sockets closed', ['127.0.1.1', '127.0.1.1', '127.0.1.2', '127.0.1.2'], true, '127.0.1.3', null],
  ])('%s', async (_name, held, closeOne, from, refusal) => {
    for (const address of held) expect((await attempt(address)).first.event).toBe('pusher:connection_established');
    if (closeOne) {
      open[0]!.socket.close();
      await open[0]!.closed;
      await until(() => capped.app.services.channels.heldCount < held.length);
    }
    const last = await attempt(from);
    if (refusal === null) {
      expect(last.first.event).toBe('pusher:connection_established');
    } else {
      // 4100-4199: pusher-js backs off and retries rather than giving up.
      expect(last.first.data).toEqual({ code: refusal, message: expect.stringContaining('Over capacity') });
      expect(last.code).toBe(refusal);
    }
    expect(capped.app.services.channels.heldCount).toBe(held.length - (closeOne ? 1 : 0) + (refusal === null ? 1 : 0));
  });

  it('refuses a subscription past the cap and keeps the earlier ones', async () => {
    const { client } = await attempt('127.0.1.1');
    for (const channel of ['group-a', 'group-b', 'group-c']) {
      client.send('pusher:subscribe', { channel });
      expect(await client.next('pusher_internal:subscription_succeeded')).toMatchObject({ channel });
    }
    client.send('pusher:subscribe', { channel: 'group-d' });
    expect(await client.next('pusher:subscription_error')).toMatchObject({ channel: 'group-d', data: { status: 429, type: 'LimitReached' } });
    // A channel already held is no new subscription; one freed makes room.
    client.send('pusher:subscribe', { channel: 'group-a' });
    expect(await client.next('pusher_internal:subscription_succeeded')).toMatchObject({ channel: 'group-a' });
    client.send('pusher:unsubscribe', { channel: 'group-c' });
    client.send('pusher:subscribe', { channel: 'group-d' });
    expect(await client.next('pusher_internal:subscription_succeeded')).toMatchObject({ channel: 'group-d' });

    expect(capped.app.services.channels.publish(['group-a', 'group-b', 'group-c', 'group-d'], 'new-group', '{}')).toBe(3);
    for (const channel of ['group-a', 'group-b', 'group-d']) expect(await client.next('new-group')).toMatchObject({ channel });
  });

  it('lets the app\'s channel client in once a slot frees, after it was refused for capacity', async () => {
    for (const address of ['127.0.1.1', '127.0.1.1', '127.0.1.2', '127.0.1.2']) await attempt(address);
    const pusher = new PusherClient(key(), { cluster: 'local', wsHost: '127.0.0.1', wsPort: capped.port, forceTLS: false, enabledTransports: ['ws'] });
    const states: string[] = [];
    pusher.connection.bind('state_change', ({ current }: { current: string }) => states.push(current));
    const refused = new Promise((resolve) => pusher.connection.bind('error', resolve));
    try {
      expect(await refused).toMatchObject({ error: { data: { code: 4100 } } });
      open[0]!.socket.close();
      await new Promise<void>((resolve) => pusher.connection.bind('connected', resolve));
      expect(states).not.toContain('failed');
      expect(capped.app.services.channels.connectionCount).toBe(4);
    } finally {
      pusher.disconnect();
    }
  });

  it('drops a socket that stops reading instead of buffering for it without end', async () => {
    const { client: slow } = await attempt('127.0.1.1');
    const { client: reader } = await attempt('127.0.1.2');
    for (const client of [slow, reader]) {
      client.send('pusher:subscribe', { channel: 'group-a' });
      await client.next('pusher_internal:subscription_succeeded');
    }
    (slow.socket as unknown as { _socket: net.Socket })._socket.pause();
    const channels = capped.app.services.channels;
    const data = JSON.stringify({ text: 'x'.repeat(60_000) });
    let sent = 0;
    // Far more than the loopback's kernel buffers hold, so the unread rest piles up in the server;
    // the reader takes each one before the next is sent.
    for (let i = 0; i < 400; i += 1) {
      sent += channels.publish(['group-a'], 'new-post', data);
      await reader.next('new-post');
    }
    expect(sent).toBeLessThan(700);
    expect(channels.connectionCount).toBe(1);
    expect(channels.subscriberCount('group-a')).toBe(1);
  });

  it.each([
    ['within the caps', '127.0.1.2'],
    ['over the caps', '127.0.1.1'],
  ])('answers a handshake it cannot complete %s with 400, and an undecodable key as unknown', async (_name, from) => {
    for (const address of ['127.0.1.1', '127.0.1.1']) await attempt(address);
    const raw = net.connect({ port: capped.port, host: '127.0.0.1', localAddress: from });
    raw.write(`GET /app/${key()} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n`);
    let answer = '';
    raw.on('data', (chunk) => (answer += chunk.toString()));
    await new Promise((resolve) => raw.on('close', resolve));
    expect(answer).toMatch(/^HTTP\/1.1 400 /);
    const badKey = await connect('%E0%A4%A', { server: capped, from: '127.0.1.3' });
    expect((await badKey.next('pusher:error')).data).toMatchObject({ code: 4001 });
    expect(await badKey.closed).toBe(4001);
  });
});

describe("closing a user's sockets", () => {
  let t: TestApp;
  let on: { server: { port: number } };
  beforeAll(async () => {
    t = await buildTestApp();
    on = { server: { port: Number(new URL(t.url).port) } };
  });
  afterAll(async () => {
    await t.close();
  });

  /** The app's channel client, authorising private channels with the token as the app does; `statuses` gets each answer's status. */
  const appClient = (token: string, statuses: number[]) =>
    new PusherClient(t.app.services.config.pusher.key, {
      cluster: 'local',
      wsHost: '127.0.0.1',
      wsPort: Number(new URL(t.url).port),
      forceTLS: false,
      enabledTransports: ['ws'],
      channelAuthorization: {
        endpoint: '/api/pusher/auth',
        transport: 'ajax',
        customHandler: ({ socketId, channelName }, callback) => {
          const ask = async () => {
            const answer = await fetch(`${t.url}/api/pusher/auth`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
              body: JSON.stringify({ socket_id: socketId, channel_name: channelName }),
            });
            statuses.push(answer.status);
            if (answer.ok) callback(null, (await answer.json()) as { auth: string });
            else callback(new Error(`refused with ${answer.status}`), null);
          };
          ask().catch((error: Error) => callback(error, null));
        },
      },
    });

  it('closes every socket on the private channel at once with "reconnect"; the app gets back in while its session lasts, and not after', async () => {
    const ada = await t.signIn('5550003001');
    const bea = await t.signIn('5550003002');
    const { key, secret } = t.app.services.config.pusher;
    const adaChannel = notificationChannel(ada.userId);
    const channels = t.app.services.channels;

    // A raw socket on Ada's channel and a region channel; Bea's socket and a region-only socket stay.
    const raw = await connect(key, on);
    const { socket_id: rawId } = (await raw.next('pusher:connection_established')).data;
    raw.send('pusher:subscribe', { channel: adaChannel, auth: channelSignature(key, secret, rawId, adaChannel) });
    raw.send('pusher:subscribe', { channel: 'group-Testland-North_Coast' });
    const others = [await connect(key, on), await connect(key, on)];
    const { socket_id: beaId } = (await others[0]!.next('pusher:connection_established')).data;
    others[0]!.send('pusher:subscribe', { channel: notificationChannel(bea.userId), auth: channelSignature(key, secret, beaId, notificationChannel(bea.userId)) });
    await others[1]!.next('pusher:connection_established');
    others[1]!.send('pusher:subscribe', { channel: 'group-Testland-North_Coast' });
    for (const client of [raw, raw, ...others]) await client.next('pusher_internal:subscription_succeeded');

    const statuses: number[] = [];
    const pusher = appClient(ada.token, statuses);
    const subscribed: string[] = [];
    const refused: unknown[] = [];
    const channel = pusher.subscribe(adaChannel);
    channel.bind('pusher:subscription_succeeded', () => subscribed.push(pusher.connection.socket_id));
    channel.bind('pusher:subscription_error', (error: unknown) => refused.push(error));
    try {
      await waitUntil(() => subscribed.length === 1);
      expect(channels.subscriberCount(adaChannel)).toBe(2);

      await t.app.services.closeUserSockets(ada.userId);
      // Nothing more reaches the closed sockets, from this moment on.
      expect(channels.subscriberCount(adaChannel)).toBe(0);
      expect((await raw.next('pusher:error')).data).toEqual({ code: 4200, message: expect.any(String) });
      expect(await raw.closed).toBe(4200);
      await waitUntil(() => subscribed.length === 2);
      expect(subscribed[1]).not.toBe(subscribed[0]);

      // The session ends: the reconnected app is refused its channel.
      await t.app.services.sql.run('DELETE FROM sessions WHERE user_id = ?', [ada.userId]);
      await t.app.services.closeUserSockets(ada.userId);
      await waitUntil(() => refused.length === 1);
      expect(statuses).toEqual([200, 200, 401]);
      expect(channels.subscriberCount(adaChannel)).toBe(0);

      // The others were left alone.
      expect(channels.subscriberCount(notificationChannel(bea.userId))).toBe(1);
      expect(channels.subscriberCount('group-Testland-North_Coast')).toBe(1);
      expect(channels.publish(['group-Testland-North_Coast'], 'new-group', '{}')).toBe(1);
      expect((await others[1]!.next('new-group')).channel).toBe('group-Testland-North_Coast');
    } finally {
      pusher.disconnect();
      for (const client of [raw, ...others]) client.socket.terminate();
    }
  });

  it('cuts off a socket that does not hang up when told to', async () => {
    const { key, secret } = server.app.services.config.pusher;
    const held: net.Socket[] = [];
    const onConnection = (socket: net.Socket) => held.push(socket);
    server.app.server.on('connection', onConnection);
    try {
      const client = await connect(key);
      const { socket_id: socketId } = (await client.next('pusher:connection_established')).data;
      client.send('pusher:subscribe', { channel: notificationChannel(77), auth: channelSignature(key, secret, socketId, notificationChannel(77)) });
      await client.next('pusher_internal:subscription_succeeded');
      const own = (client.socket as unknown as { _socket: net.Socket })._socket;
      const serverSide = held.find((socket) => socket.remotePort === own.localPort)!;
      // A client that never answers the closing handshake.
      own.pause();
      const started = performance.now();
      await server.app.services.closeUserSockets(77);
      await new Promise((resolve) => serverSide.once('close', resolve));
      expect(performance.now() - started).toBeLessThan(3000);
      client.socket.terminate();
    } finally {
      server.app.server.off('connection', onConnection);
    }
  });
});

async function waitUntil(test: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (!test()) {
    if (Date.now() > until) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
