import { SecretBox } from '../secrets';
import { buildTestApp, completeRegistration, TEST_PASSCODE, type TestApp } from '../testing';
import WebSocket from 'ws';
import { authorise, member, nextPhone } from './testkit';

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** Every key anywhere in an answer, however deep. */
const keysOf = (value: unknown): string[] =>
  value && typeof value === 'object'
    ? Object.entries(value as Record<string, unknown>).flatMap(([key, inner]) => [key, ...keysOf(inner)])
    : [];
/** Every name/value setting item anywhere in an answer. */
const settingNames = (value: unknown): string[] =>
  value && typeof value === 'object'
    ? [
        ...(Array.isArray(value) ? value.filter((item) => item && typeof item.name === 'string').map((item) => String(item.name)) : []),
        ...Object.values(value as Record<string, unknown>).flatMap(settingNames),
      ]
    : [];

describe('an account with a passcode', () => {
  let now = Date.parse('2026-05-01T08:00:00Z');
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ now: () => now });
  });
  afterAll(() => t.close());

  /** A registered account, and the token a fresh code alone gives it. */
  const registeredAndCoded = async () => {
    const phone = nextPhone();
    const first = await t.signIn(phone);
    await completeRegistration(t, first);
    await t.call('POST', 'login.php', { phone, phone_code: '1' });
    const coded = await t.call('POST', 'otp_verify.php', { otp: t.codes.at(-1)!.code, phone, code: '1' });
    return { phone, first, coded: coded.body };
  };

  it('gets for its code a token that opens nothing but the passcode step', async () => {
    const { first, coded } = await registeredAndCoded();
    expect(coded).toMatchObject({ success: 'true', passcode_required: true, user: { user_id: first.userId, name: 'Ada', complete_profile: 'yes' } });
    // The step learns the name to greet with, not the profile.
    expect(coded.user).not.toHaveProperty('images');
    for (const [method, path] of [['GET', 'get_my_tarlonix_contacts.php'], ['GET', 'activities'], ['POST', 'users/passcode/update'], ['POST', 'users/sessions/end-others'], ['POST', 'pusher/auth']] as const) {
      expect({ path, status: (await t.call(method, path, { user_id: first.userId, passcode: '9999' }, coded.token)).status }).toEqual({ path, status: 401 });
    }
    // Nor does it skip the code at the next sign-in.
    const codesBefore = t.codes.length;
    await t.call('POST', 'login.php', { phone: first.user.phone, phone_code: '1' }, coded.token);
    expect(t.codes.length).toBe(codesBefore + 1);
  });

  it('signs in with the right passcode, and the step token is spent', async () => {
    const { coded } = await registeredAndCoded();
    const wrong = await t.call('POST', 'users/passcode/verify', { passcode: '0000' }, coded.token);
    expect(wrong.body).toEqual({ status: false, msg: 'Passcode Not Correct' });
    const right = await t.call('POST', 'users/passcode/verify', { passcode: TEST_PASSCODE }, coded.token);
    expect(right.body).toMatchObject({ status: true, token: expect.any(String), user: { user_id: coded.user.user_id, images: expect.any(Object) } });
    expect((await t.call('GET', 'get_my_tarlonix_contacts.php', {}, right.body.token)).status).toBe(200);
    expect((await t.call('POST', 'users/passcode/verify', { passcode: TEST_PASSCODE }, coded.token)).status).toBe(401);
  });

  it('locks the passcode step for an hour after five wrong passcodes; the right one works after that hour', async () => {
    const { phone, coded } = await registeredAndCoded();
    const verify = async (passcode: string, token = coded.token) => (await t.call('POST', 'users/passcode/verify', { passcode }, token)).body.msg;
    const msgs = [];
    for (const passcode of ['0000', '1111', '2222', '3333', '4444']) msgs.push(await verify(passcode));
    expect(msgs).toEqual([...Array(4).fill('Passcode Not Correct'), 'Too many wrong passcodes. Please try again in 60 minutes']);
    now += 10 * 60_000;
    expect(await verify(TEST_PASSCODE)).toBe('Too many wrong passcodes. Please try again in 50 minutes');
    // A new code is no way around it.
    const newCode = async () => {
      await t.call('POST', 'login.php', { phone, phone_code: '1' });
      return (await t.call('POST', 'otp_verify.php', { otp: t.codes.at(-1)!.code, phone, code: '1' })).body.token as string;
    };
    expect(await verify(TEST_PASSCODE, await newCode())).toBe('Too many wrong passcodes. Please try again in 50 minutes');
    now += 50 * 60_000 + 1000;
    // The step's own token lasts a quarter of an hour: this one is over, a new code's works.
    expect(await verify(TEST_PASSCODE)).toBe('Please sign in again');
    expect(await verify(TEST_PASSCODE, await newCode())).toBe('Signed in successfully');
  });

  it('counts guesses sent at once: no more than five are ever compared', async () => {
    const { coded } = await registeredAndCoded();
    const answers = await Promise.all(
      ['0001', '0002', '0003', '0004', '0005', '0006', '0007', '0008', TEST_PASSCODE].map(
        async (passcode) => (await t.call('POST', 'users/passcode/verify', { passcode }, coded.token)).body.msg,
      ),
    );
    expect(answers.filter((msg) => msg === 'Passcode Not Correct').length).toBeLessThanOrEqual(5);
    expect(answers.filter((msg) => msg === 'Signed in successfully').length).toBeLessThanOrEqual(1);
    now += 2 * HOUR_MS;
  });

  it('never sends a passcode back: not in sign-in, verify, register, user details or passcode answers', async () => {
    const phone = nextPhone();
    const first = await t.signIn(phone);
    const answers: unknown[] = [first.user];
    answers.push((await t.call('POST', 'register', { user_id: first.userId, name: 'Ada', age: 30, gender: 'female' }, first.token)).body);
    answers.push((await t.call('POST', 'users/passcode/update', { passcode: '4826' }, first.token)).body);
    const { coded } = await registeredAndCoded();
    answers.push(coded, (await t.call('POST', 'users/passcode/verify', { passcode: TEST_PASSCODE }, coded.token)).body);
    answers.push((await t.call('POST', 'login.php', { phone, phone_code: '1' }, first.token)).body);
    answers.push((await t.call('GET', 'user_details.php', { user_id: first.userId, other_user_id: coded.user.user_id }, first.token)).body);
    for (const answer of answers) {
      expect(keysOf(answer)).not.toContain('passcode');
      expect(settingNames(answer)).not.toContain('passcode');
      expect(JSON.stringify(answer)).not.toMatch(/4826|s1:/);
    }
  });
});

describe('sessions', () => {
  let now = Date.parse('2026-06-01T08:00:00Z');
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ now: () => now });
  });
  afterAll(() => t.close());
  const works = async (token: string) => (await t.call('GET', 'get_my_tarlonix_contacts.php', {}, token)).status === 200;

  it('end at log out; the other sessions of the account go on', async () => {
    const phone = nextPhone();
    const phoneA = await t.signIn(phone);
    const phoneB = await t.signIn(phone);
    expect(await t.call('POST', 'logout', {}, phoneA.token)).toMatchObject({ status: 200, body: { status: true } });
    expect([await works(phoneA.token), await works(phoneB.token)]).toEqual([false, true]);
    expect((await t.call('POST', 'logout', {}, phoneA.token)).status).toBe(401);
  });

  it('end after 30 idle days and after 180 days in all', async () => {
    const idle = await t.signIn(nextPhone());
    const busy = await t.signIn(nextPhone());
    for (let day = 0; day < 29; day += 1) {
      now += DAY_MS;
      expect(await works(busy.token)).toBe(true);
    }
    now += DAY_MS + 60_000;
    // 30 days and a minute since its last use; the busy one was used yesterday.
    expect([await works(idle.token), await works(busy.token)]).toEqual([false, true]);
    for (let day = 30; day < 179; day += 1) {
      now += DAY_MS;
      expect(await works(busy.token)).toBe(true);
    }
    now += DAY_MS + 60_000;
    expect(await works(busy.token)).toBe(false);
  });

  it('a passcode change ends every other session of the account, and so does "sign out of other devices"', async () => {
    const phone = nextPhone();
    const mine = await t.signIn(phone);
    await completeRegistration(t, mine);
    const other = await t.signIn(phone);
    const third = await t.signIn(phone);
    expect((await t.call('POST', 'users/passcode/update', { passcode: '8642', old_passcode: TEST_PASSCODE }, mine.token)).body.status).toBe(true);
    expect([await works(mine.token), await works(other.token), await works(third.token)]).toEqual([true, false, false]);

    const fourth = await t.signIn(phone, { passcode: '8642' });
    expect((await t.call('POST', 'users/sessions/end-others', {}, fourth.token)).body).toEqual({ status: true, msg: 'Signed out of other devices' });
    expect([await works(mine.token), await works(fourth.token)]).toEqual([false, true]);
  });

  it('a number change ends every other session of the account', async () => {
    const phone = nextPhone();
    const mine = await t.signIn(phone);
    const other = await t.signIn(phone);
    const next = nextPhone();
    await t.call('POST', 'users/phone/code', { phone: next, phone_code: '1' }, mine.token);
    const code = t.codes.filter((entry) => entry.phone === next).at(-1)!.code;
    expect((await t.call('POST', 'users/phone/verify', { otp: code }, mine.token)).body.status).toBe(true);
    expect([await works(mine.token), await works(other.token)]).toEqual([true, false]);
  });

  it('take no token from the address or the body', async () => {
    const who = await t.signIn(nextPhone());
    const url = new URL('/api/get_my_tarlonix_contacts.php', t.url);
    url.searchParams.set('token', who.token);
    expect((await fetch(url)).status).toBe(401);
    expect((await t.call('POST', 'toggleDirectMessage', { token: who.token })).status).toBe(401);
  });
});

describe('passcodes kept sealed by an earlier version', () => {
  it('are moved to hashes at start-up and still sign in', async () => {
    const t = await buildTestApp();
    const phone = nextPhone();
    let userId: number;
    try {
      const who = await t.signIn(phone);
      await completeRegistration(t, who);
      userId = who.userId;
      const sealed = new SecretBox(t.app.services.config.passcodeKey).seal('2580');
      await t.app.services.sql.run("UPDATE user_settings SET value = ? WHERE user_id = ? AND name = 'passcode'", [sealed, userId]);
      await t.app.close();
    } catch (error) {
      await t.close();
      throw error;
    }
    // The same data again, as after an upgrade.
    const again = await buildTestApp({ dataDir: t.dataDir, config: { databaseUrl: t.app.services.config.databaseUrl } });
    try {
      const kept = (await again.app.services.sql.get("SELECT value FROM user_settings WHERE user_id = ? AND name = 'passcode'", [userId])) as { value: string };
      expect(kept.value).toMatch(/^s1:/);
      await expect(again.signIn(phone, { passcode: '2580' })).resolves.toMatchObject({ userId });
    } finally {
      await again.close();
      await t.close().catch(() => undefined);
    }
  });
});

describe('a deleted account or an ended session', () => {
  let now = Date.parse('2026-07-01T08:00:00Z');
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp({ now: () => now });
  });
  afterAll(() => t.close());

  /** A socket on the user's private channel, and a promise of the close code it gets. */
  const privateSocket = async (userId: number, token: string): Promise<{ closed: Promise<number> }> => {
    const { port } = new URL(t.url);
    const socket = new WebSocket(`ws://127.0.0.1:${port}/app/${t.app.services.config.pusher.key}?protocol=7`);
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    const socketId = await new Promise<string>((resolve) =>
      socket.on('message', (raw) => {
        const message = JSON.parse(raw.toString());
        if (message.event === 'pusher:connection_established') resolve(JSON.parse(message.data).socket_id);
      }),
    );
    const channel = `private-notifications-${userId}`;
    const { body } = await authorise(Number(port), socketId, channel, token);
    const subscribed = new Promise<void>((resolve) =>
      socket.on('message', (raw) => {
        if (JSON.parse(raw.toString()).event === 'pusher_internal:subscription_succeeded') resolve();
      }),
    );
    socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth: body.auth } }));
    await subscribed;
    return { closed };
  };

  it('has its live sockets closed at once, at log out and at deletion', async () => {
    const who = await member(t);
    const socket = await privateSocket(who.userId, who.token);
    await t.call('POST', 'logout', {}, who.token);
    expect(await socket.closed).toBe(4200);

    const again = await t.signIn(who.user.phone as string);
    const second = await privateSocket(again.userId, again.token);
    expect((await t.call('POST', 'users/delete', { reason: 'bye' }, again.token)).body.status).toBe(true);
    expect(await second.closed).toBe(4200);
  });

  it('a session that runs out with its socket open loses the socket at the next sweep; a live one keeps its session', async () => {
    const idle = await member(t);
    const busy = await member(t);
    const socket = await privateSocket(idle.userId, idle.token);
    now += 20 * DAY_MS;
    await t.call('GET', 'get_my_tarlonix_contacts.php', {}, busy.token);
    now += 11 * DAY_MS;
    await t.app.services.endExpiredSessions();
    expect(await socket.closed).toBe(4200);
    expect((await t.call('GET', 'get_my_tarlonix_contacts.php', {}, idle.token)).status).toBe(401);
    expect((await t.call('GET', 'get_my_tarlonix_contacts.php', {}, busy.token)).status).toBe(200);
  });

  it('leaves nothing personal behind: support messages, reports about the person or their posts, sign-in codes', async () => {
    const leaving = await member(t);
    const other = await member(t);
    const post = (await t.call('POST', 'posts', { text: 'Hello there' }, leaving.token)).body.id;
    await t.call('POST', 'mail/support/send', { from: 'ada@example.com', message: 'My number is 555' }, leaving.token);
    await t.call('POST', 'reports', { type: 'post', content_id: post, comment: 'Ada posts spam' }, other.token);
    await t.call('POST', 'report_user.php', { other_user_id: leaving.userId, comment: 'Ada is rude' }, other.token);
    await t.call('POST', 'report_user.php', { other_user_id: other.userId, comment: 'kept' }, leaving.token);
    const phone = leaving.user.phone as string;
    const sql = t.app.services.sql;
    const left = async () => ({
      support: (await sql.all('SELECT id FROM support_messages WHERE sender = ?', ['ada@example.com'])).length,
      reports: (await sql.all("SELECT id FROM reports WHERE comment LIKE 'Ada%'")).length,
      codes: (await sql.all('SELECT id FROM otp_codes WHERE subject = ?', [`phone:1:${phone}`])).length,
      inbox: (await t.app.services.inbox.find(`1${phone}`)).length,
    });
    expect(await left()).toEqual({ support: 1, reports: 2, codes: 1, inbox: 1 });
    expect((await t.call('POST', 'users/delete', { reason: '' }, leaving.token)).body.status).toBe(true);
    expect(await left()).toEqual({ support: 0, reports: 0, codes: 0, inbox: 0 });
    // And so do the reports the person made.
    expect(await sql.all("SELECT reporter_id FROM reports WHERE comment = 'kept'")).toEqual([]);
  });
});
