import { notificationChannel } from '../live/auth';
import { buildTestApp, type SignedIn, type TestApp } from '../testing';
import { peopleKit } from './people';
import { addUser, listen, member, NORTH } from './testkit';

/**
 * A probe looks in one direction only: it calls with the viewer's token and searches for the
 * other. Tests swap the two to cover both ways.
 */
type Pair = { viewer: SignedIn; other: SignedIn };

/** Everything one user can see of another, each as "is the other there?" */
const sightings: [string, (t: TestApp, pair: Pair) => Promise<boolean>][] = [
  [
    'nearby list',
    async (t, { viewer, other }) =>
      (await t.call('GET', 'find_friends_map.php', { page: '1', pageSize: '50' }, viewer.token)).body.users.data.some((u: any) => u.user_id === other.userId),
  ],
  [
    'search by name',
    async (t, { viewer, other }) =>
      (await t.call('GET', 'find_friends_map.php', { search: String(other.user.name) }, viewer.token)).body.users.data.some((u: any) => u.user_id === other.userId),
  ],
  [
    'new people strip',
    async (t, { viewer, other }) => {
      // Only the pair lives in the region when this probe runs, so a random choice has nobody else
      // to pick in the other's place.
      const body = (await t.call('GET', 'users/state/random', {}, viewer.token)).body;
      return body.random_users.some((u: any) => u.user_id === other.userId);
    },
  ],
  [
    'user details',
    async (t, { viewer, other }) => (await t.call('GET', 'user_details.php', { other_user_id: String(other.userId) }, viewer.token)).body.user_detail_arr !== 'NA',
  ],
  [
    'feed',
    async (t, { viewer, other }) => {
      // The viewer's own posts are in the feed too, so the match is on the author's id and not on
      // the feed being non-empty.
      const body = (await t.call('GET', 'activities', { page: '1', pageSize: '50' }, viewer.token)).body;
      return body.feeds.data.some((p: any) => p.author.user_id === other.userId);
    },
  ],
  [
    "one of the other's posts",
    async (t, { viewer, other }) => {
      // The post id comes from the author's own feed, because the viewer's feed may hide the post.
      // The viewer then asks for it by id, which tests the direct route separately from the list.
      const feed = (await t.call('GET', 'activities', { page: '1', pageSize: '50' }, other.token)).body.feeds.data;
      const own = feed.find((p: any) => p.author.user_id === other.userId);
      return (await t.call('GET', `activities/${own.id}`, undefined, viewer.token)).body.id === own.id;
    },
  ],
  [
    "author of the other's group",
    async (t, { viewer, other }) => {
      const groups = (await t.call('GET', 'groups', { page: '1', pageSize: '50' }, viewer.token)).body.data;
      const theirs = groups.filter((g: any) => g.name === `Group of ${other.userId}`);
      // The group itself stays listed either way.
      expect(theirs).toHaveLength(1);
      // A withheld author is absent from the record; the optional access then gives undefined,
      // which equals no user id, so the probe answers false.
      return theirs[0].author?.user_id === other.userId;
    },
  ],
];

describe('blocking', () => {
  let t: TestApp;
  // Counts the pairs made so far. It feeds both the region name and the user names, so the first
  // pair is Ada1 and Bea1 in "Blocked Vale 1", the second Ada2 and Bea2 in "Blocked Vale 2".
  let states = 0;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(async () => {
    await t.close();
  });

  /** Two users of a region of their own with a post and a group each, contacts, with a notification each about the other. */
  async function pair(): Promise<{ ada: SignedIn; bea: SignedIn; place: typeof NORTH }> {
    // The counter goes up here, before the names below read it, so region and names carry the same
    // number. The fields of NORTH other than the state are kept.
    const place = { ...NORTH, state: `Blocked Vale ${(states += 1)}` };
    const ada = await member(t, { name: `Ada${states}` }, place);
    // A hundredth of a degree of latitude is about 1.1 km, so the two are close neighbours.
    const bea = await member(t, { name: `Bea${states}` }, { ...place, lat: place.lat + 0.01 });
    // The result is not used. Keep this ahead of createGroup, which refers to category 1 by its id
    // without looking it up.
    await t.app.services.content.categories();
    for (const who of [ada, bea]) {
      await t.call('POST', 'posts', { text: `Post of ${who.userId}` }, who.token);
      // Goes through the service and not the route, so the group can be made without a photo.
      await t.app.services.content.createGroup(who.userId, { category_id: 1, name: `Group of ${who.userId}`, about: 'About', description: 'Text', link: 'https://chat.whatsapp.com/x', media_id: null });
    }
    // The request must come before the acceptance. Each step leaves the other side a notification,
    // which the first test relies on. These routes answer success as the string 'true', not a
    // boolean.
    expect((await t.call('GET', 'send_request.php', { other_user_id: String(bea.userId) }, ada.token)).body.success).toBe('true');
    expect((await t.call('GET', 'accept_remove_request.php', { other_user_id: String(ada.userId), status: 'accept' }, bea.token)).body.success).toBe('true');
    return { ada, bea, place };
  }

  // The probes only read, so they can run at once. The result maps each probe's name to its
  // answer.
  const seen = async (pairs: Pair): Promise<Record<string, boolean>> =>
    Object.fromEntries(await Promise.all(sightings.map(async ([name, look]) => [name, await look(t, pairs)] as const)));
  // Built from the same table as the answers, so a new probe is expected in the tests without
  // further edits.
  const everywhere = (value: boolean) => Object.fromEntries(sightings.map(([name]) => [name, value]));

  it('hides the two from each other everywhere, both ways, and ends their contact and its notifications', async () => {
    const { ada, bea } = await pair();
    const notes = async (who: SignedIn) => (await t.call('GET', 'get_notifications.php', {}, who.token)).body.get_notification_arr;
    expect(await notes(ada)).not.toBe('NA');
    expect(await notes(bea)).not.toBe('NA');

    const blocked = await t.call('POST', 'blocks', { other_user_id: bea.userId }, ada.token);
    expect(blocked.body).toMatchObject({ status: true, other_user_id: bea.userId });

    for (const [viewer, other] of [
      [ada, bea],
      [bea, ada],
    ] as const) {
      expect(await seen({ viewer, other })).toEqual(everywhere(false));
      const contacts = (await t.call('GET', 'get_my_tarlonix_contacts.php', {}, viewer.token)).body.contacts_arr;
      expect(contacts).toBe('NA');
      expect(await notes(viewer)).toBe('NA');
      expect((await t.call('GET', 'notifications/unread/count', {}, viewer.token)).body).toBe(0);
      const asked = await t.call('GET', 'send_request.php', { other_user_id: String(other.userId) }, viewer.token);
      expect(asked.body).toMatchObject({ success: 'false', msg: ['This user is not available'] });
    }
    expect(await t.app.services.social.requests.relation(ada.userId, bea.userId)).toBe('no');

    // Only the blocker lists the block, with the blocked user's public record.
    const list = (await t.call('GET', 'blocks', undefined, ada.token)).body;
    expect(list).toMatchObject({ status: true, users: [{ user_id: bea.userId, name: bea.user.name, request_detail: 'no' }] });
    expect(list.users[0].phone).toBeUndefined();
    expect((await t.call('GET', 'blocks', undefined, bea.token)).body.users).toEqual([]);
    // The one blocked cannot lift it.
    expect((await t.call('DELETE', `blocks/${ada.userId}`, undefined, bea.token)).body).toMatchObject({ status: false, msg: 'This user is not blocked' });
  });

  it('keeps the counts of the people lists true, a block both ways counted once', async () => {
    const { ada, bea, place } = await pair();
    const stranger = await addUser(t, { ...place, lat: place.lat + 0.02 });
    const total = async (who: SignedIn) => (await t.call('GET', 'find_friends_map.php', { page: '1', pageSize: '1' }, who.token)).body.users.total;
    const strip = async (who: SignedIn) => (await t.call('GET', 'users/state/random', {}, who.token)).body.count;
    // Contacts are not offered: each sees the stranger only.
    expect([await total(ada), await strip(bea)]).toEqual([1, 1]);
    await t.app.services.social.requests.deleteContact(ada.userId, bea.userId);
    expect([await total(ada), await total(bea)]).toEqual([2, 2]);
    await t.call('POST', 'blocks', { other_user_id: bea.userId }, ada.token);
    await t.call('POST', 'blocks', { other_user_id: ada.userId }, bea.token);
    expect([await total(ada), await total(bea), await strip(ada), await strip(bea)]).toEqual([1, 1, 1, 1]);
    const listed = (await t.call('GET', 'find_friends_map.php', { page: '1', pageSize: '5' }, ada.token)).body.users.data;
    expect(listed.map((u: any) => u.user_id)).toEqual([stranger]);
    // Lifting one side leaves the other's block standing.
    await t.call('DELETE', `blocks/${bea.userId}`, undefined, ada.token);
    expect([await total(ada), await total(bea)]).toEqual([1, 1]);
  });

  it('restores what each sees on unblocking, but not the contact it ended', async () => {
    const { ada, bea } = await pair();
    await t.call('POST', 'blocks', { other_user_id: bea.userId }, ada.token);
    const lifted = await t.call('DELETE', `blocks/${bea.userId}`, undefined, ada.token);
    expect(lifted.body).toMatchObject({ status: true, msg: 'User unblocked' });
    for (const [viewer, other] of [
      [ada, bea],
      [bea, ada],
    ] as const) {
      // The nearby list and the strip leave contacts out, so these probes answer true only because
      // the block ended the contact for good.
      expect(await seen({ viewer, other })).toEqual(everywhere(true));
      expect((await t.call('GET', 'get_my_tarlonix_contacts.php', {}, viewer.token)).body.contacts_arr).toBe('NA');
    }
    const details = await t.call('GET', 'user_details.php', { other_user_id: String(bea.userId) }, ada.token);
    expect(details.body.user_detail_arr.request_detail).toBe('no');
    expect((await t.call('GET', 'blocks', undefined, ada.token)).body.users).toEqual([]);
  });

  it('sends no notification, live event or push between the two', async () => {
    const { ada, bea } = await pair();
    await t.app.services.social.requests.deleteContact(ada.userId, bea.userId);
    await t.call('POST', 'blocks', { other_user_id: bea.userId }, ada.token);
    const channel = notificationChannel(ada.userId);
    const port = Number(new URL(t.url).port);
    const key = t.app.services.config.pusher.key;
    const listener = await listen(port, key, [{ channel, token: ada.token }]);
    try {
      const before = (await t.app.services.social.notifications.notifications(ada.userId)).length;
      // The notify helper is the one road to notifications and pushes: the pair gets nothing from it.
      const kit = peopleKit(t.app.services, t.app.services.social);
      const bRow = (await t.app.services.users.findById(bea.userId))!;
      const pushes = jest.spyOn(t.app.services.pushSender, 'toUser');
      await kit.notify({ log: { warn: () => undefined } } as any, ada.userId, bRow, 'receive_request', 'sent you a contact request', 'New contact request');
      expect(pushes).not.toHaveBeenCalled();
      pushes.mockRestore();
      expect(await t.app.services.social.notifications.notifications(ada.userId)).toHaveLength(before);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(listener.events.filter((e) => e.event === 'new-notification')).toEqual([]);
    } finally {
      listener.close();
    }
  });

  it('tells the blocked user who blocked them and who lifted it, on their private channel and in their block list', async () => {
    const { ada, bea } = await pair();
    const port = Number(new URL(t.url).port);
    const listener = await listen(port, t.app.services.config.pusher.key, [{ channel: notificationChannel(bea.userId), token: bea.token }]);
    try {
      await t.call('POST', 'blocks', { other_user_id: bea.userId }, ada.token);
      expect(await listener.waitFor('block', notificationChannel(bea.userId))).toEqual({ user_id: ada.userId });
      expect((await t.call('GET', 'blocks', undefined, bea.token)).body).toMatchObject({ users: [], blocked_me: [ada.userId] });
      expect((await t.call('GET', 'blocks', undefined, ada.token)).body.blocked_me).toEqual([]);
      await t.call('DELETE', `blocks/${bea.userId}`, undefined, ada.token);
      expect(await listener.waitFor('unblock', notificationChannel(bea.userId))).toEqual({ user_id: ada.userId });
      expect((await t.call('GET', 'blocks', undefined, bea.token)).body.blocked_me).toEqual([]);
    } finally {
      listener.close();
    }
  });

  it('refuses malformed and pointless blocks with a message', async () => {
    const { ada, bea } = await pair();
    // Each case is a body and its expected message; an empty message means the wording is not
    // checked.
    const cases: [Record<string, unknown>, string][] = [
      [{}, 'Please say which user'],
      [{ other_user_id: 'abc' }, ''],
      [{ other_user_id: ada.userId }, 'You cannot block yourself'],
      [{ other_user_id: 987654321 }, 'This user is not available'],
    ];
    for (const [body, msg] of cases) {
      const answer = await t.call('POST', 'blocks', body, ada.token);
      // These refusals travel as HTTP 200, with the failure told by status in the body.
      expect(answer.status).toBe(200);
      expect(answer.body.status).toBe(false);
      if (msg) expect(answer.body.msg).toBe(msg);
    }
    expect((await t.call('POST', 'blocks', { other_user_id: bea.userId }, ada.token)).body.status).toBe(true);
    // The id is sent as a string this time and still counts as the same user, so it meets the
    // block made just above.
    expect((await t.call('POST', 'blocks', { other_user_id: String(bea.userId) }, ada.token)).body).toMatchObject({
      status: false,
      msg: 'You have already blocked this user',
    });
    // Not a number, a negative number, and a valid id that Ada has not blocked.
    for (const path of ['blocks/xyz', 'blocks/-1', `blocks/${ada.userId}`]) {
      expect((await t.call('DELETE', path, undefined, ada.token)).body.status).toBe(false);
    }
    // Without a token the access check over the API routes answers before the handler runs.
    expect((await t.call('GET', 'blocks', undefined)).status).toBe(401);
  });
});
