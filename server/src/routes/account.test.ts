import WebSocket from 'ws';
import { storedNames } from '../media/s3.testkit';
import { buildTestApp, completeRegistration, startTestServer, testJpeg, type TestApp } from '../testing';

describe('sign-in and registration', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  it('creates the account at the first login and hands out a token only for the right code', async () => {
    const login = await t.call('POST', 'login.php', { phone: '5550001111', phone_code: '1', player_id: 'p-1', city: 'Lagos', state: 'Lagos', country: 'Nigeria', lat: 6.5, lng: 3.4 });
    expect(login.body).toEqual({
      success: 'true',
      msg: [expect.any(String)],
      user_details: { phone: '5550001111', phone_code: '1', otp_verify: 'no' },
      notification_arr: 'NA',
    });
    expect(login.body.token).toBeUndefined();
    expect(t.codes).toHaveLength(1);
    expect(t.codes[0].code).toMatch(/^\d{4}$/);

    const verified = await t.call('POST', 'otp_verify.php', { otp: t.codes[0].code, phone: '5550001111', code: '1' });
    expect(verified.body).toMatchObject({ success: 'true', notification_arr: 'NA', token: expect.any(String) });
    // The place and device of the login take effect once the number is proved.
    expect(verified.body.user).toMatchObject({ otp_verify: 'yes', profile_status: 'step_2', complete_profile: 'no', country: 'Nigeria', state: 'Lagos', lat: 6.5 });
    const device = (await t.app.services.sql.get('SELECT user_id FROM devices WHERE player_id = ?', ['p-1'])) as { user_id: number };
    expect(device.user_id).toBe(verified.body.user.user_id);
    // The token is kept only as a hash.
    const stored = (await t.app.services.sql.all('SELECT token_hash FROM sessions')) as { token_hash: string }[];
    expect(stored.map((s) => s.token_hash)).not.toContain(verified.body.token);
  });

  it('a new code replaces the open one, and a number is sent at most five codes an hour', async () => {
    const ask = () => t.call('POST', 'login.php', { phone: '5550006666', phone_code: '1' });
    const sent = () => t.codes.filter((c) => c.phone === '5550006666').map((c) => c.code);
    for (let i = 0; i < 5; i += 1) expect((await ask()).body.success).toBe('true');
    const refused = await ask();
    expect(refused.body).toEqual({ success: 'false', msg: [expect.stringMatching(/^Too many codes were sent to this number\. Please try again in \d+ minutes$/)] });
    expect(sent()).toHaveLength(5);

    const [older, newest] = [sent()[3], sent()[4]];
    if (older !== newest) {
      const stale = await t.call('POST', 'otp_verify.php', { otp: older, phone: '5550006666', code: '1' });
      expect(stale.body).toMatchObject({ success: 'false', msg: [expect.stringMatching(/^The code is not correct/)] });
    }
    const verified = await t.call('POST', 'otp_verify.php', { otp: newest, phone: '5550006666', code: '1' });
    expect(verified.body).toMatchObject({ success: 'true', token: expect.any(String) });
  });

  it('skips the code only for a login carrying this very account\'s token', async () => {
    const ada = await t.signIn('5550002222');
    // The token in a body or an address is not taken: it travels in the Authorization header only.
    await t.call('POST', 'login.php', { phone: '5550002222', phone_code: '1', token: ada.token });
    expect(t.codes).toHaveLength(2);
    const again = await t.call('POST', 'login.php', { phone: '5550002222', phone_code: '1' }, ada.token);
    expect(again.body.user_details).toMatchObject({ user_id: ada.userId, otp_verify: 'yes', settings: expect.any(Array) });
    expect(t.codes).toHaveLength(2);

    const bob = await t.signIn('5550003333');
    const foreign = await t.call('POST', 'login.php', { phone: '5550002222', phone_code: '1' }, bob.token);
    expect(foreign.body.user_details).toEqual({ phone: '5550002222', phone_code: '1', otp_verify: 'no' });
    expect(t.codes).toHaveLength(4);
  });

  it('moves profile_status through the steps and completes with both photos, serving them with thumbnails', async () => {
    const who = await t.signIn('5550004444');
    const registered = await t.call('POST', 'register', { user_id: who.userId, user_type: 'user', name: 'Ada', age: 30, gender: 'female', interest: 'friends', other_user_gender: 'both', other_user_min_age: 17, other_user_max_age: 70 }, who.token);
    expect(registered.body).toMatchObject({ status: true, user_details: { profile_status: 'step_3', name: 'Ada', age: 30 } });

    const passcode = await t.call('POST', 'users/passcode/update', { passcode: '4321' }, who.token);
    expect(passcode.body.user_details.profile_status).toBe('step_4');
    expect(passcode.body.user_details.settings).toContainEqual({ name: 'has_passcode', value: '1' });
    const kept = (await t.app.services.sql.get("SELECT value FROM user_settings WHERE name = 'passcode'")) as { value: string };
    expect(kept.value).toMatch(/^s1:/);
    expect(kept.value).not.toContain('4321');

    const image = await testJpeg();
    const cover = await t.call('POST', 'complete_signup.php', { user_id: who.userId, image, type: 'cover' }, who.token);
    expect(cover.body).toMatchObject({ success: 'true', notification_arr: 'NA', user_details: { complete_profile: 'no' } });
    const profile = await t.call('POST', 'complete_signup.php', { user_id: who.userId, image, type: 'profile' }, who.token);
    const user = profile.body.user_details;
    expect(user).toMatchObject({ complete_profile: 'yes', profile_status: 'last_step' });
    expect(user.images.avatar.photo).toMatch(/\/media\/[0-9a-f]{32}\.jpg$/);

    const thumb = await fetch(new URL(user.images.avatar.thumb, t.url));
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    expect((await t.call('GET', 'users/count')).body).toEqual({ status: true, msg: expect.any(String), count: 1 });
  });

  it('edits the profile, switches direct messages, manages gallery photos and deletes the account with its files', async () => {
    const who = await t.signIn('5550005555');
    await completeRegistration(t, who);
    const updated = await t.call('PUT', `users/${who.userId}`, { user_id: who.userId, gender: 'male', other_user_min_age: 20, other_user_max_age: 35, state: 'Kano', country: 'Nigeria' }, who.token);
    expect(updated.body).toMatchObject({ status: true, user: { gender: 'male', other_user_min_age: 20, other_user_max_age: 35, state: 'Kano' } });

    // The bio editor sends its whole (maybe stale) copy of the record: only name and bio are taken from it.
    const bio = await t.call('POST', 'update_user_details.php', { ...updated.body.user, gender: 'female', bio: 'Tea & "books"' }, who.token);
    expect(bio.body.user_details).toMatchObject({ bio: 'Tea & "books"', gender: 'male' });

    expect((await t.call('POST', 'toggleDirectMessage', {}, who.token)).body.user.direct_message).toBe(1);
    expect((await t.call('POST', 'toggleDirectMessage', {}, who.token)).body.user.direct_message).toBe(0);

    const image = await testJpeg();
    const upload = await t.call('POST', 'image_upload.php', { type: 'images', image: [image, image, image] }, who.token);
    expect(upload.body.user_details.images.images).toHaveLength(3);
    const second = upload.body.user_details.images.images[1].photo;
    const deleted = await t.call('POST', 'delete_upload_image.php', { user_id: who.userId, image_type: 'images', index: 0 }, who.token);
    expect(deleted.body.user_details.images.images.map((p: { photo: string }) => p.photo)).toEqual([second, upload.body.user_details.images.images[2].photo]);
    // Uploads and deletions at once: every one takes effect.
    const upload1 = () => t.call('POST', 'image_upload.php', { type: 'images', image: [image] }, who.token);
    const deleteFirst = () => t.call('POST', 'delete_upload_image.php', { user_id: who.userId, image_type: 'images', index: 0 }, who.token);
    const racing = await Promise.all([upload1(), deleteFirst(), upload1(), deleteFirst(), upload1()]);
    expect(racing.map((answer) => [answer.status, answer.body.success])).toEqual(Array(5).fill([200, 'true']));
    const afterRace = (await t.call('PUT', `users/${who.userId}`, {}, who.token)).body.user.images.images;
    expect(afterRace).toHaveLength(3);
    expect(afterRace.map((p: { photo: string }) => p.photo)).not.toContain(second);
    const tooMany = await t.call('POST', 'image_upload.php', { type: 'images', image: [image, image, image, image, image] }, who.token);
    expect(tooMany.body).toMatchObject({ success: 'false', msg: ['You can have at most 6 profile photos'] });

    expect(await storedNames(t)).toHaveLength(2 * 5);
    const gone = await t.call('POST', 'users/delete', { reason: 'Found my people' }, who.token);
    expect(gone.body).toEqual({ status: true, msg: expect.any(String) });
    expect(await storedNames(t)).toEqual([]);
    expect((await t.app.services.sql.get('SELECT COUNT(*) AS n FROM users'))).toEqual({ n: 0 });
    expect((await t.app.services.sql.all('SELECT reason FROM account_deletions'))).toEqual([{ reason: 'Found my people' }]);
    // Its token died with it.
    expect((await t.call('POST', 'toggleDirectMessage', {}, who.token)).status).toBe(401);
  });

  it('answers the country lookup and both content pages', async () => {
    expect((await t.call('GET', 'countries', { sortname: 'NG' })).body).toMatchObject({ status: true, phonecode: '234', name: 'Nigeria' });
    expect((await t.call('GET', 'countries', { sortname: 'ZZ' })).body).toEqual({ status: false, msg: 'Country not found' });
    const content = (await t.call('GET', 'content_master.php')).body;
    expect(content.success).toBe('true');
    expect(content.content_arr[1].content).toContain('Privacy');
    expect(content.content_arr[2].content).toContain('Terms');
    const site = (await (await fetch(`${t.url}/app/webservice/get_all_content.php`)).json()) as any;
    expect(site.content_arr).toEqual(content.content_arr);
  });
});

describe('the development helpers', () => {
  it('reset to a named seed empties everything, sessions included, and seeds again; the inbox is gone with it', async () => {
    const t = await buildTestApp();
    try {
      const who = await t.signIn('5550001234');
      const post = (body: unknown) =>
        fetch(`${t.url}/dev/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      expect(await (await post({ seed: 'test' })).json()).toEqual({ status: true, seed: 'test', users: 12 });
      expect((await t.call('GET', 'users/count')).body.count).toBe(12);
      expect((await t.call('POST', 'toggleDirectMessage', {}, who.token)).status).toBe(401);
      expect((await (await fetch(`${t.url}/dev/otp-inbox?phone=15550001234`)).json())).toEqual({ status: true, codes: [] });
      expect((await post({ seed: '../x' })).status).toBe(400);
    } finally {
      await t.close();
    }
  });
});

describe('the first sign-in of a new region', () => {
  it('seeds a small population there when region seeding is on, and only once', async () => {
    const t = await buildTestApp({ config: { isSeedingNewRegions: true } });
    try {
      await t.signIn('5550006666', { city: 'Ibadan', state: 'Oyo', country: 'Nigeria', lat: 7.38, lng: 3.9 });
      const count = async () => ((await t.app.services.sql.get("SELECT COUNT(*) AS n FROM users WHERE state = 'Oyo' AND complete_profile = 'yes'")) as { n: number }).n;
      expect(await count()).toBe(24);
      await t.signIn('5550007777', { city: 'Ibadan', state: 'Oyo', country: 'Nigeria', lat: 7.38, lng: 3.9 });
      expect(await count()).toBe(24);
      const seeded = (await t.app.services.sql.get("SELECT phone_code FROM users WHERE state = 'Oyo' AND complete_profile = 'yes' LIMIT 1"));
      expect(seeded).toEqual({ phone_code: '234' });
    } finally {
      await t.close();
    }
  });
});

describe('a completed registration goes out live', () => {
  it('publishes "new-user" through the official client to subscribers of the region and gender', async () => {
    const server = await startTestServer();
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/app/${server.app.services.config.pusher.key}?protocol=7`);
    const messages: any[] = [];
    const next = (event: string) =>
      new Promise<any>((resolve) => {
        const check = () => {
          const found = messages.find((m) => m.event === event);
          if (found) resolve(found);
          else setTimeout(check, 10);
        };
        check();
      });
    socket.on('message', (raw) => messages.push(JSON.parse(raw.toString())));
    try {
      await next('pusher:connection_established');
      socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'user-Nigeria-Lagos-female' } }));
      await next('pusher_internal:subscription_succeeded');

      const call = async (apiPath: string, body: Record<string, unknown>, token?: string) => {
        const response = await fetch(`${server.url}/api/${apiPath}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        });
        return (await response.json()) as any;
      };
      const codes: string[] = [];
      const inbox = async () => ((await (await fetch(`${server.url}/dev/otp-inbox?phone=15550008888`)).json()) as any).codes;
      await call('login.php', { phone: '5550008888', phone_code: '1', state: 'Lagos', country: 'Nigeria', city: 'Lagos', lat: 6.5, lng: 3.4 });
      codes.push((await inbox())[0].code);
      const verified = await call('otp_verify.php', { otp: codes[0], phone: '5550008888', code: '1' });
      const token = verified.token as string;
      const userId = verified.user.user_id as number;
      const image = await testJpeg();
      await call('register', { user_id: userId, name: 'Ada', age: 30, gender: 'female', other_user_gender: 'both' }, token);
      await call('users/passcode/update', { passcode: '1234' }, token);
      await call('complete_signup.php', { user_id: userId, image, type: 'cover' }, token);
      expect(messages.some((m) => m.event === 'new-user')).toBe(false);
      await call('complete_signup.php', { user_id: userId, image, type: 'profile' }, token);

      const event = await next('new-user');
      expect(event.channel).toBe('user-Nigeria-Lagos-female');
      const data = JSON.parse(event.data);
      expect(data.user).toMatchObject({ user_id: userId, name: 'Ada', age: 30 });
      // Others learn the number only from users who accept direct messages.
      expect(data.user.phone).toBeUndefined();
      expect(data.images.avatar.thumb).toContain('/media/');
      expect(data.feedImages).toEqual([]);
    } finally {
      socket.close();
      await server.close();
    }
  });
});

describe('the request log', () => {
  it('never holds a token, a code or a passcode, even when they travel in the query', async () => {
    let log = '';
    const t = await buildTestApp({ logStream: { write: (line) => (log += line) } });
    try {
      const who = await t.signIn('5550009999');
      await t.call('POST', 'users/passcode/update', { passcode: '9137' }, who.token);
      await t.call('GET', 'countries', { sortname: 'NG', token: who.token, otp: '5678', user_id: who.userId });
      await t.call('POST', 'otp_verify.php', { otp: '0000', phone: '5550009999', code: '1' });
      await t.call('POST', 'toggleDirectMessage', {}, 'z'.repeat(43));
      expect(log).toContain('/api/countries');
      for (const secret of [who.token, 'z'.repeat(43)]) expect(log).not.toContain(secret);
      // A four-digit code may well turn up inside a timing's digits: those are looked for as whole words.
      const words = new Set(log.split(/[^A-Za-z0-9_-]+/));
      for (const secret of [t.codes[0].code, '9137', '5678']) expect(words.has(secret)).toBe(false);
    } finally {
      await t.close();
    }
  });
});
