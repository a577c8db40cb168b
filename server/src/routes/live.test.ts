import { buildTestApp, testJpeg, type TestApp } from '../testing';
import { listen, member, SOUTH } from './testkit';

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
      `notifications-${bea.userId}`,
      `notifications-${ada.userId}`,
      `notifications-${cid.userId}`,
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
      expect(await listener.waitFor('new-notification', `notifications-${bea.userId}`)).toEqual({ count: 1, message: 'Ada sent you a contact request', action: 'receive_request', user_id: ada.userId });
      await t.call('GET', 'accept_remove_request.php', { other_user_id: ada.userId, status: 'accept' }, bea.token);
      expect(await listener.waitFor('new-notification', `notifications-${ada.userId}`)).toEqual({ count: 1, message: 'Bea accepted your contact request', action: 'accept_request', user_id: bea.userId });

      // The events above are the only ones: nothing on the other gender, the other region or a third user.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(listener.events.map((e) => `${e.event} ${e.channel}`)).toEqual([
        `new-posts posts-${north}-female`,
        `new-group group-${north}`,
        `new-notification notifications-${bea.userId}`,
        `new-notification notifications-${ada.userId}`,
      ]);
    } finally {
      listener.close();
    }
  });
});
