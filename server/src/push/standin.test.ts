import { sha256 } from '../secrets';
import { answerOf, buildTestApp, type TestApp } from '../testing';

let t: TestApp;
let key: string;
beforeAll(async () => {
  t = await buildTestApp();
  key = t.app.services.config.push.restApiKey;
});
afterAll(async () => {
  await t.close();
});

const post = async (body: unknown, authorization: string | null = `Key ${key}`) =>
  answerOf(
    await fetch(`${t.url}/api/v1/notifications`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(authorization === null ? {} : { authorization }) },
      body: JSON.stringify(body),
    }),
  );
const register = async (): Promise<{ id: string; secret: string }> =>
  (
    await answerOf(
      await fetch(`${t.url}/api/v1/players`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ app_id: t.app.services.config.push.appId, device_type: 5 }),
      }),
    )
  ).body;
const pollAs = async (playerId: string, authorization: string | null, after = 0, wait = 0) =>
  answerOf(await fetch(`${t.url}/push/poll?player_id=${playerId}&after=${after}&wait=${wait}`, { headers: authorization === null ? {} : { authorization } }));
const poll = async (player: { id: string; secret: string }, after = 0, wait = 0) => {
  const answer = await pollAs(player.id, `Bearer ${player.secret}`, after, wait);
  expect(answer.status).toBe(200);
  return answer.body;
};
const pushTo = (...ids: string[]) => ({ app_id: t.app.services.config.push.appId, contents: { en: 'Hello' }, include_player_ids: ids });

describe('the push service stand-in', () => {
  it('keeps a push per player id and hands it to a waiting client as the device would see it', async () => {
    const [a, b] = [await register(), await register()];
    const waiting = poll(a, 0, 5);
    const body = {
      app_id: t.app.services.config.push.appId,
      contents: { en: 'Ada sent you a request' },
      headings: { en: 'New request' },
      include_player_ids: [a.id, b.id],
      data: { action_json: { action: 'receive_request', user_id: 4, other_user_id: 9 } },
      ios_badgeType: 'Increase',
      ios_badgeCount: 1,
      priority: 10,
    };
    expect((await post(body)).body).toEqual({ id: expect.any(String), recipients: 2, external_id: null });
    const got = await waiting;
    expect(got.notifications).toEqual([
      expect.objectContaining({ player_id: a.id, headings: { en: 'New request' }, contents: { en: 'Ada sent you a request' }, data: body.data }),
    ]);
    // After the last one seen, nothing more for this player.
    expect((await poll(a, got.last_seq)).notifications).toEqual([]);
    expect((await poll(b)).notifications).toHaveLength(1);
  });

  it("never hands one device's push to another device's poll, waiting or not", async () => {
    const [a, b] = [await register(), await register()];
    const bWaiting = poll(b, 0, 0.3);
    await post(pushTo(a.id));
    expect((await bWaiting).notifications).toEqual([]);
    expect((await poll(b)).notifications).toEqual([]);
    expect((await poll(a)).notifications).toEqual([expect.objectContaining({ player_id: a.id })]);
  });

  it('registers a device with a secret shown once, keeping only its hash', async () => {
    const answer = await register();
    expect(answer).toEqual({ success: true, id: expect.stringMatching(/^[0-9a-f-]{36}$/), secret: expect.stringMatching(/^[\w-]{43}$/) });
    const row = (await t.app.services.sql.get('SELECT * FROM standin_players WHERE id = ?', [answer.id]));
    expect(row).toMatchObject({ device_type: 5, secret_hash: sha256(answer.secret) });
    expect(JSON.stringify(row)).not.toContain(answer.secret);
    const other = await answerOf(await fetch(`${t.url}/api/v1/players`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"app_id":"other"}' }));
    expect(other).toEqual({ status: 400, body: { errors: ['app_id not found'] } });
  });

  it.each([
    ['no Authorization header', 401, null],
    ['a scheme the service does not use', 401, () => `Bearer ${key}`],
    ['an empty key', 401, () => 'Key '],
    ['a wrong key, Basic', 403, () => 'Basic not-the-key'],
    ['a wrong key, Key', 403, () => `Key ${key}x`],
    ['the key, Basic', 200, () => `Basic ${key}`],
    ['the key, Key', 200, () => `Key ${key}`],
    ['the key, scheme in lower case', 200, () => `key ${key}`],
  ])('a push sent with %s is answered %i', async (_name, status, authorization) => {
    const player = await register();
    const answer = await post(pushTo(player.id), authorization === null ? null : authorization());
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect((await poll(player)).notifications).toHaveLength(1);
    } else {
      expect(answer.body.errors).toEqual([expect.stringMatching(/^Access denied/)]);
      expect((await poll(player)).notifications).toEqual([]);
    }
  });

  it('answers a poll only with the secret of that very player id, refusing every other try alike', async () => {
    const [a, b] = [await register(), await register()];
    // A player id from before secrets were given out.
    (await t.app.services.sql.run("INSERT INTO standin_players (id, device_type) VALUES ('from-before', 5)"));
    await post(pushTo(a.id, 'from-before', 'never-registered'));
    const tries: [string, string, string | null][] = [
      ['no secret', a.id, null],
      ['a wrong secret', a.id, `Bearer ${a.secret}x`],
      ["another device's secret", a.id, `Bearer ${b.secret}`],
      ['the secret under another scheme', a.id, `Key ${a.secret}`],
      ['an unknown id', 'never-registered', `Bearer ${a.secret}`],
      ['an id without a secret, with none', 'from-before', null],
      ['an id without a secret, with one', 'from-before', `Bearer ${a.secret}`],
    ];
    const refusals = await Promise.all(tries.map(([, id, authorization]) => pollAs(id, authorization)));
    for (const [index, refusal] of refusals.entries()) {
      expect([tries[index][0], refusal]).toEqual([tries[index][0], refusals[0]]);
    }
    expect(refusals[0]).toEqual({ status: 401, body: { errors: [expect.stringMatching(/^Access denied/)] } });
    expect((await poll(a)).notifications).toHaveLength(1);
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

  it('is where the backend itself delivers a push, with its key, to every device of a user', async () => {
    const device = await register();
    const who = await t.signIn('5550200001', { player_id: device.id });
    const sent = await t.app.services.pushSender.toUser(who.userId, {
      title: 'Hello',
      message: 'Welcome to Tarlonix',
      action_json: { action: 'login', user_id: who.userId, other_user_id: who.userId },
    });
    expect(sent).toBe(1);
    const [push] = (await poll(device)).notifications;
    expect(push).toMatchObject({ headings: { en: 'Hello' }, contents: { en: 'Welcome to Tarlonix' }, data: { action_json: { action: 'login' } } });
    expect(await t.app.services.pushSender.toUser(999, { title: '', message: 'x', action_json: { action: 'login', user_id: 1, other_user_id: 999 } })).toBe(0);
  });
});
