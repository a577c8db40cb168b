import { answerOf, buildTestApp, type TestApp } from '../testing';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => {
  await t.close();
});

const post = async (body: unknown) =>
  answerOf(await fetch(`${t.url}/api/v1/notifications`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }));
const poll = async (playerId: string, after = 0, wait = 0) => (await answerOf(await fetch(`${t.url}/push/poll?player_id=${playerId}&after=${after}&wait=${wait}`))).body;

describe('the push service stand-in', () => {
  it('keeps a push per player id and hands it to a waiting client as the device would see it', async () => {
    const waiting = poll('player-a', 0, 5);
    const body = {
      app_id: t.app.services.config.push.appId,
      contents: { en: 'Ada sent you a request' },
      headings: { en: 'New request' },
      include_player_ids: ['player-a', 'player-b'],
      data: { action_json: { action: 'receive_request', user_id: 4, other_user_id: 9 } },
      ios_badgeType: 'Increase',
      ios_badgeCount: 1,
      priority: 10,
    };
    expect((await post(body)).body).toEqual({ id: expect.any(String), recipients: 2, external_id: null });
    const got = await waiting;
    expect(got.notifications).toEqual([
      expect.objectContaining({ player_id: 'player-a', headings: { en: 'New request' }, contents: { en: 'Ada sent you a request' }, data: body.data }),
    ]);
    // After the last one seen, nothing more for this player.
    expect((await poll('player-a', got.last_seq)).notifications).toEqual([]);
    expect((await poll('player-b')).notifications).toHaveLength(1);
  });

  it.each([
    ['an unknown app id', { app_id: 'other', contents: { en: 'x' }, include_player_ids: ['p'] }, /app_id/],
    ['no English text', { contents: { fr: 'x' }, include_player_ids: ['p'] }, /English/],
    ['no receivers', { contents: { en: 'x' }, include_player_ids: [] }, /player ids/],
    ['a receiver id with a path in it', { contents: { en: 'x' }, include_player_ids: ['../p'] }, /player ids/],
  ])('refuses %s as the push service would', async (_name, fields, error) => {
    const answer = await post({ app_id: t.app.services.config.push.appId, ...fields });
    expect(answer.status).toBe(400);
    expect(answer.body.errors[0]).toMatch(error);
  });

  it('is where the backend itself delivers a push to every device of a user', async () => {
    const who = await t.signIn('5550200001', { player_id: 'device-of-ada' });
    const sent = await t.app.services.pushSender.toUser(who.userId, {
      title: 'Hello',
      message: 'Welcome to Tarlonix',
      action_json: { action: 'login', user_id: who.userId, other_user_id: who.userId },
    });
    expect(sent).toBe(1);
    const [push] = (await poll('device-of-ada')).notifications;
    expect(push).toMatchObject({ headings: { en: 'Hello' }, contents: { en: 'Welcome to Tarlonix' }, data: { action_json: { action: 'login' } } });
    expect(await t.app.services.pushSender.toUser(999, { title: '', message: 'x', action_json: { action: 'login', user_id: 1, other_user_id: 999 } })).toBe(0);
  });
});
