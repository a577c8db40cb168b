import http from 'node:http';
import Pusher from 'pusher';
import { buildTestApp, type TestApp } from '../testing';
import { addUser, inOrder, listen } from '../routes/testkit';

// The backend's own live events never pass through its rate-limited HTTP API; outside publishers still can,
// within a budget of their own.

const POSTS = 200;
const ADDRESSES = 8;
const channel = 'posts-Testland-North_Coast-female';

/** A POST from a loopback address of its own, so each address's rate limit is what it would be for a client. */
const postFrom = (t: TestApp, from: string, token: string, body: unknown): Promise<number> =>
  new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const sent = http.request(
      `${t.url}/api/posts`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    sent.on('error', reject);
    sent.end(text);
  });

const outsidePublisher = (t: TestApp, secret = t.app.services.config.pusher.secret): Pusher => {
  const { appId, key } = t.app.services.config.pusher;
  return new Pusher({ appId, key, secret, host: '127.0.0.1', port: String(new URL(t.url).port), useTLS: false });
};

describe('live events', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ config: { rateLimit: { max: 50, loginMax: 60 }, eventsApiMaxPerMinute: 3 } });
  });
  afterAll(async () => {
    await t.close();
  });

  it('of many posts reach a subscribed socket, all of them, far past the general rate limit', async () => {
    const listener = await listen(Number(new URL(t.url).port), t.app.services.config.pusher.key, [channel]);
    try {
      const authors = await inOrder(Array.from({ length: POSTS }), async () => {
        const userId = await addUser(t);
        return { userId, token: await t.app.services.sessions.issue(userId) };
      });
      // Each address sends 25 posts, under its limit of 50 a minute; the 200 events together are far over it.
      const statuses = await Promise.all(
        authors.map(({ token }, i) => postFrom(t, `127.0.0.${(i % ADDRESSES) + 2}`, token, { text: `post ${i}` })),
      );
      expect(statuses.filter((s) => s !== 200)).toEqual([]);
      await listener.waitFor('new-posts', channel);
      for (let i = 0; i < 100 && listener.events.length < POSTS; i += 1) await new Promise((r) => setTimeout(r, 20));
      const heard = new Set(listener.events.filter((e) => e.event === 'new-posts').map((e) => e.data.activity.user_id));
      expect(heard.size).toBe(POSTS);
      expect([...heard].sort()).toEqual(authors.map((a) => a.userId).sort());
    } finally {
      listener.close();
    }
  });

  it('from outside publishers spend a budget of their own, which only signed requests can spend', async () => {
    const forger = outsidePublisher(t, 'not-the-secret');
    for (let i = 0; i < 5; i += 1) await expect(forger.trigger(channel, 'forged', {})).rejects.toMatchObject({ status: 401 });
    const publisher = outsidePublisher(t);
    for (let i = 0; i < 3; i += 1) expect((await publisher.trigger(channel, 'outside', { i })).status).toBe(200);
    await expect(publisher.trigger(channel, 'outside', { i: 3 })).rejects.toMatchObject({ status: 429 });
  });

});

it('go through the pusher package to the configured host when one is set', async () => {
  const host = await buildTestApp();
  const port = Number(new URL(host.url).port);
  const other = await buildTestApp({ config: { pusher: { ...host.app.services.config.pusher, host: '127.0.0.1', port } } });
  const name = 'group-Elsewhere-East';
  const atHost = await listen(port, host.app.services.config.pusher.key, [name]);
  const atOther = await listen(Number(new URL(other.url).port), other.app.services.config.pusher.key, [name]);
  try {
    expect(await other.app.services.publisher.trigger([name], 'via-host', { n: 1 })).toBe(true);
    expect(await atHost.waitFor('via-host', name)).toEqual({ n: 1 });
    expect(atOther.events).toEqual([]);
  } finally {
    atHost.close();
    atOther.close();
    await other.close();
    await host.close();
  }
});
