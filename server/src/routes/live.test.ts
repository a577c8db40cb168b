import WebSocket from 'ws';
import { buildTestApp, testJpeg, type TestApp } from '../testing';
import { authorise, listen, member, SOUTH } from './testkit';

describe('live events of posts, groups and notifications', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it('publishes each on its region\'s or receiver\'s channel with the payload the app reads, and nowhere else', async () => {
    const ada = await member(t, { name: 'Ada', gender: 'female', age: 31 });
    const bea = await member(t, { name: 'Bea' });
    const cid = await member(t, { name: 'Cid' }, SOUTH);
    const north = 'Testland-North_Coast';
    const south = 'Testland-South_Plain';
    const channels = [
      `posts-${north}-female`,
      `posts-${north}-male`,
      `posts-${south}-female`,
      `group-${north}`,
      `group-${south}`,
      { channel: `private-notifications-${bea.userId}`, token: bea.token },
      { channel: `private-notifications-${ada.userId}`, token: ada.token },
      { channel: `private-notifications-${cid.userId}`, token: cid.token },
    ];
    const port = Number(new URL(t.url).port);
    const listener = await listen(port, t.app.services.config.pusher.key, channels);
    try {
      const post = (await t.call('POST', 'posts', { text: 'Live!' }, ada.token)).body;
      const published = await listener.waitFor('new-posts', `posts-${north}-female`);
      expect(published).toMatchObject({ activity: { id: post.id }, age: 31 });

      const group = await t.call('POST', 'groups', { name: 'Runners', about: 'We run', description: 'Every morning', link: 'https://chat.whatsapp.com/Runners1', photo: await testJpeg(), category_id: 3 }, ada.token);
      const announced = await listener.waitFor('new-group', `group-${north}`);
      expect(announced.group).toMatchObject({ id: group.body.id, name: 'Runners', category: { id: 3, name: 'Sports' }, author: { user_id: ada.userId, country: 'Testland', state: 'North Coast' } });
      expect(announced.photo).toEqual({ photo: expect.stringContaining('/media/'), thumb: expect.stringContaining('/media/') });
      expect(announced.group.photo).toEqual(announced.photo);

      await t.call('GET', 'send_request.php', { other_user_id: bea.userId }, ada.token);
      expect(await listener.waitFor('new-notification', `private-notifications-${bea.userId}`)).toEqual({ count: 1, message: 'Ada sent you a contact request', action: 'receive_request', user_id: ada.userId });
      await t.call('GET', 'accept_remove_request.php', { other_user_id: ada.userId, status: 'accept' }, bea.token);
      expect(await listener.waitFor('new-notification', `private-notifications-${ada.userId}`)).toEqual({ count: 1, message: 'Bea accepted your contact request', action: 'accept_request', user_id: bea.userId });

      await t.call('DELETE', `activities/${post.id}`, undefined, ada.token);
      expect(await listener.waitFor('delete-post', `posts-${north}-female`)).toEqual({ id: post.id });

      // The events above are the only ones: nothing on the other gender, the other region or a third user.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(listener.events.map((e) => `${e.event} ${e.channel}`)).toEqual([
        `new-posts posts-${north}-female`,
        `new-group group-${north}`,
        `new-notification private-notifications-${bea.userId}`,
        `new-notification private-notifications-${ada.userId}`,
        `delete-post posts-${north}-female`,
      ]);
    } finally {
      listener.close();
    }
  });
});

describe('the private notification channel', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await buildTestApp();
    port = Number(new URL(t.url).port);
  });
  afterAll(async () => {
    await t.close();
  });

  /** Opens a socket and subscribes with whatever `auth` the case brings; resolves to what the server answered. */
  async function subscribe(channel: string, authFor: (socketId: string) => Promise<string | undefined>): Promise<string> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/app/${t.app.services.config.pusher.key}?protocol=7`);
    try {
      const answer = new Promise<string>((resolve) => {
        socket.on('message', async (raw) => {
          const message = JSON.parse(raw.toString());
          if (message.event === 'pusher:connection_established') {
            const auth = await authFor(JSON.parse(message.data).socket_id);
            socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));
          } else if (message.channel === channel) resolve(message.event === 'pusher:subscription_error' ? `refused ${message.data.status}` : message.event);
        });
      });
      return await answer;
    } finally {
      socket.close();
    }
  }

  it('is authorised for its owner only, and the socket it was signed for', async () => {
    const ada = await member(t, { name: 'Ada' });
    const bea = await member(t, { name: 'Bea' });
    const beas = `private-notifications-${bea.userId}`;
    const signed = async (socketId: string, token: string | null, channel = beas) => (await authorise(port, socketId, channel, token)).body?.auth;

    const cases: [string, (socketId: string) => Promise<string | undefined>, string][] = [
      ['no signature', async () => undefined, 'refused 401'],
      ['a made-up signature', async () => `${t.app.services.config.pusher.key}:${'0'.repeat(64)}`, 'refused 401'],
      ['no token at the auth endpoint', (id) => signed(id, null), 'refused 401'],
      ["another user's token", (id) => signed(id, ada.token), 'refused 401'],
      ["a signature for the other user's own channel", (id) => signed(id, ada.token, `private-notifications-${ada.userId}`), 'refused 401'],
      ['a signature made for another socket', () => signed('1234.5678', bea.token), 'refused 401'],
      ["the owner's token", (id) => signed(id, bea.token), 'pusher_internal:subscription_succeeded'],
    ];
    for (const [name, authFor, expected] of cases) {
      expect([name, await subscribe(beas, authFor)]).toEqual([name, expected]);
    }
    // The endpoint itself says why.
    expect((await authorise(port, '1.2', beas, null)).status).toBe(401);
    expect((await authorise(port, '1.2', beas, ada.token)).status).toBe(403);
    expect((await authorise(port, 'not a socket', beas, bea.token)).status).toBe(400);
  });

  it("carries the receiver's notifications, and the old public name carries nothing", async () => {
    const ada = await member(t, { name: 'Ada' });
    const bea = await member(t, { name: 'Bea' });
    const listener = await listen(port, t.app.services.config.pusher.key, [`notifications-${bea.userId}`, { channel: `private-notifications-${bea.userId}`, token: bea.token }]);
    try {
      await t.call('GET', 'send_request.php', { other_user_id: bea.userId }, ada.token);
      expect(await listener.waitFor('new-notification', `private-notifications-${bea.userId}`)).toMatchObject({ message: 'Ada sent you a contact request' });
      expect(listener.events.map((e) => e.channel)).toEqual([`private-notifications-${bea.userId}`]);
    } finally {
      listener.close();
    }
  });
});

describe('someone who hides from discovery', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  it("is let go of by the region's open lists once, when the switch goes off", async () => {
    const place = { ...SOUTH, state: 'Quiet Hills' };
    const hana = await member(t, { name: 'Hana', gender: 'female' }, place);
    const channel = 'user-Testland-Quiet_Hills-female';
    const listener = await listen(Number(new URL(t.url).port), t.app.services.config.pusher.key, [channel]);
    try {
      for (const value of ['0', '0', '1']) await t.call('POST', 'settings/change', { name: 'show_on_map', value }, hana.token);
      expect(await listener.waitFor('hide-user', channel)).toEqual({ user_id: hana.userId });
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(listener.events.map((e) => e.event)).toEqual(['hide-user']);
    } finally {
      listener.close();
    }
  });
});
