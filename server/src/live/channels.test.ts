import Pusher from 'pusher';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

type Message = { event: string; channel?: string; data?: any };

/** A raw protocol client: every message it gets, and a wait for the next one of an event. */
async function connect(key = server.app.services.config.pusher.key) {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/app/${key}?protocol=7&client=js&version=8.4.0`);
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
  const device = other.app.services.pushStandIn.registerPlayer(5);
  const poll = fetch(`${other.url}/push/poll?player_id=${device.id}&wait=25000`, { headers: { authorization: `Bearer ${device.secret}` } }).catch(() => null);
  await new Promise((r) => setTimeout(r, 50));
  const started = Date.now();
  await other.close();
  expect(Date.now() - started).toBeLessThan(2000);
  await poll;
  expect(socket.readyState).not.toBe(WebSocket.OPEN);
});
