/*
 * Runs a table of bad calls against a real test app and checks that each is refused with the
 * expected status and message while the stored state stays the same. For every case the runner
 * calls prepare, takes a snapshot of tables and media files, runs the call and compares a second
 * snapshot. The cases share one app, two signed-in users and a movable clock, so a case must leave
 * these as it found them. Two further tests cover harmless odd text and what a sign-in attempt
 * reveals.
 */
import fs from 'node:fs';
import path from 'node:path';
import { answerOf, buildTestApp, testJpeg, type SignedIn, type TestApp } from '../testing';

// Every hostile or mistaken call is refused in its path's answer convention, and changes nothing stored.

let t: TestApp;
let ada: SignedIn;
let bob: SignedIn;
/**
 * The app reads its time from this variable, so time stands still for it until a case assigns a
 * new value.
 */
let clock = Date.now();

/**
 * Every query has a fixed order and the file names are sorted, so two snapshots differ only when
 * the content does. Of the sessions only id and user are taken: a new or ended session shows up, a
 * change in its other columns does not.
 */
const snapshot = async () => {
  const { sql } = t.app.services;
  const all = (text: string) => sql.all(text);
  return {
    users: await all('SELECT * FROM users ORDER BY id'),
    settings: await all('SELECT * FROM user_settings ORDER BY user_id, name'),
    sessions: await all('SELECT id, user_id FROM sessions ORDER BY id'),
    media: await all('SELECT * FROM media ORDER BY id'),
    photos: await all('SELECT * FROM user_photos ORDER BY user_id, kind, position'),
    devices: await all('SELECT * FROM devices ORDER BY player_id'),
    files: fs.readdirSync(path.join(t.dataDir, 'media')).sort(),
  };
};

/**
 * Sends the body text exactly as given, which broken JSON needs. In the media case the encoded
 * slashes also survive URL parsing, so the dots reach the server instead of being resolved on the
 * way.
 */
const raw = async (method: string, url: string, body: string | undefined, headers: Record<string, string> = {}) =>
  answerOf(await fetch(new URL(url, t.url), { method, body, headers: { 'content-type': 'application/json', ...headers } }));

/** Asks for a code, then moves the clock or spends tries; returns the code that was sent. */
const codeFor = async (phone: string): Promise<string> => {
  await t.call('POST', 'login.php', { phone, phone_code: '1' });
  // The list of sent codes keeps growing, so the last one for this phone is the current one. If
  // none was sent, the lookup throws and the case fails here.
  return t.codes.filter((c) => c.phone === phone).at(-1)!.code;
};
/**
 * Hands the code from a case's prepare to its run, as prepare returns nothing. Each prepare
 * overwrites it, which works because the cases run one after another.
 */
let pendingCode = '';
/**
 * Gives a code that is certain to differ and still has four digits: "0041" becomes "0042", and
 * "9999" wraps round to "0000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

// Ada ends up registered with a passcode, while Bob is only signed in and serves as the other
// user. The cases lean on this state, for instance by using Bob's number as one that is already
// held.
beforeAll(async () => {
  t = await buildTestApp({ now: () => clock });
  ada = await t.signIn('5550100001');
  bob = await t.signIn('5550100002');
  await t.call('POST', 'register', { user_id: ada.userId, name: 'Ada', age: 30, gender: 'female' }, ada.token);
  await t.call('POST', 'users/passcode/update', { passcode: '1234' }, ada.token);
});
afterAll(async () => {
  await t.close();
});

type Case = {
  name: string;
  /** Runs before the state is taken, for what the refusal needs (a code asked for). */
  prepare?: () => Promise<void>;
  run: () => Promise<{ status: number; body: any }>;
  /**
   * Many refusals travel with HTTP 200 and show only in the body; the cases expect other statuses
   * for a missing sign-in, acting for another user, an unknown path and unreadable or oversized
   * bodies.
   */
  status: number;
  /** The answer's refusal, in the older (`success` "false", a list) or the newer (`status` false) form. */
  msg: RegExp;
};

/**
 * Four leading bytes and 4 × 1024 × 1024 zeros make 4,194,308 bytes, just four over the limit of 4
 * MB.
 */
const bigJpeg = () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4 * 1024 * 1024)]).toString('base64');

const cases: Case[] = [
  { name: 'no token', run: () => t.call('POST', 'register', { name: 'Eve', age: 30, gender: 'female' }), status: 401, msg: /sign in/ },
  { name: 'a wrong token', run: () => t.call('POST', 'toggleDirectMessage', {}, 'x'.repeat(43)), status: 401, msg: /sign in/ },
  { name: 'a wrong token in the envelope field', run: () => t.call('POST', 'toggleDirectMessage', { token: 'y'.repeat(43), user_id: ada.userId }), status: 401, msg: /sign in/ },
  { name: "another user's user_id in the body", run: () => t.call('POST', 'register', { user_id: ada.userId, name: 'Eve', age: 30, gender: 'female' }, bob.token), status: 403, msg: /another user/ },
  { name: "another user's id in the path", run: () => t.call('PUT', `users/${ada.userId}`, { name: 'Eve' }, bob.token), status: 403, msg: /another user/ },
  { name: "another user's photo", run: async () => t.call('POST', 'complete_signup.php', { user_id: ada.userId, image: await testJpeg(), type: 'cover' }, bob.token), status: 403, msg: /another user/ },
  {
    name: 'an expired code',
    prepare: async () => {
      pendingCode = await codeFor('5550100003');
    },
    run: async () => {
      const code = pendingCode;
      // Moves the clock by 601,000 ms, one second past ten minutes. This belongs in run, not
      // prepare, since the code must be issued at the earlier time.
      clock += 10 * 60_000 + 1000;
      try {
        return await t.call('POST', 'otp_verify.php', { otp: code, phone: '5550100003', code: '1' });
      } finally {
        // The clock is put back even if the call throws; otherwise the later cases would run ten
        // minutes ahead.
        clock = Date.now();
      }
    },
    status: 200,
    msg: /expired/,
  },
  {
    name: 'a sixth try after five wrong codes, even the right one',
    prepare: async () => {
      pendingCode = await codeFor('5550100004');
    },
    run: async () => {
      const code = pendingCode;
      // Five wrong tries come first, so the correct code sent next is refused because of the count
      // and not because of its value.
      for (let i = 0; i < 5; i += 1) await t.call('POST', 'otp_verify.php', { otp: wrong(code), phone: '5550100004', code: '1' });
      return t.call('POST', 'otp_verify.php', { otp: code, phone: '5550100004', code: '1' });
    },
    status: 200,
    msg: /new code/,
  },
  { name: 'a code for a number that never asked', run: () => t.call('POST', 'otp_verify.php', { otp: '1234', phone: '5550199999', code: '1' }), status: 200, msg: /new code/ },
  { name: 'a photo over 4 MB', run: () => t.call('POST', 'complete_signup.php', { user_id: ada.userId, image: bigJpeg(), type: 'cover' }, ada.token), status: 200, msg: /larger than 4 MB/ },
  { name: 'a file that is not an image', run: () => t.call('POST', 'image_upload.php', { type: 'images', image: Buffer.from('%PDF-1.4 not a photo').toString('base64') }, ada.token), status: 200, msg: /JPEG, PNG or WebP/ },
  {
    name: 'a JPEG header on garbage',
    // The right first bytes followed by 350 bytes of text: the start alone must not be enough for
    // a file to pass as a photo.
    run: () => t.call('POST', 'image_upload.php', { type: 'images', image: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('garbage'.repeat(50))]).toString('base64') }, ada.token),
    status: 200,
    msg: /JPEG, PNG or WebP/,
  },
  { name: 'one good photo in a list with a bad one', run: async () => t.call('POST', 'image_upload.php', { type: 'images', image: [await testJpeg(), 'bm90IGFuIGltYWdl'] }, ada.token), status: 200, msg: /JPEG, PNG or WebP/ },
  { name: 'SQL in a name', run: () => t.call('POST', 'register', { user_id: ada.userId, name: "x'); DROP--", age: 30, gender: 'male' }, ada.token), status: 200, msg: /not allowed/ },
  { name: 'SQL in a phone number', run: () => t.call('POST', 'login.php', { phone: '555 OR 1=1', phone_code: '1' }), status: 200, msg: /valid phone/ },
  { name: 'SQL in a country code', run: () => t.call('GET', 'countries', { sortname: "US' OR '1'='1" }), status: 200, msg: /not found/ },
  { name: 'a path in a place name', run: () => t.call('PUT', `users/${ada.userId}`, { user_id: ada.userId, city: '../../etc/passwd' }, ada.token), status: 200, msg: /not allowed/ },
  { name: 'a path as the photo type', run: async () => t.call('POST', 'image_upload.php', { type: '../cover', image: await testJpeg() }, ada.token), status: 200, msg: /must be one of/ },
  { name: 'a path as a media name', run: () => raw('GET', '/media/..%2f..%2ftarlonix.db', undefined), status: 404, msg: /Not found/ },
  { name: 'a malformed JSON body', run: () => raw('POST', '/api/login.php', '{"phone": "555', {}), status: 400, msg: /could not be read/ },
  { name: 'a JSON list as the body', run: () => raw('POST', '/api/register', '[1,2]', { authorization: `Bearer ${ada.token}` }), status: 400, msg: /could not be read/ },
  { name: 'a body over the limit', run: () => raw('POST', '/api/register', JSON.stringify({ name: 'x'.repeat(2 * 1024 * 1024) }), { authorization: `Bearer ${ada.token}` }), status: 413, msg: /too large/ },
  { name: 'an age range upside down', run: () => t.call('PUT', `users/${ada.userId}`, { other_user_min_age: 40, other_user_max_age: 20 }, ada.token), status: 200, msg: /minimum age/ },
  { name: 'a new phone number without a code', run: () => t.call('PUT', `users/${ada.userId}`, { phone: '5550100002', phone_code: '1' }, ada.token), status: 200, msg: /confirmed with a code/ },
  { name: 'a passcode that is not 4 digits', run: () => t.call('POST', 'users/passcode/update', { passcode: '12a4' }, ada.token), status: 200, msg: /4 digits/ },
  { name: 'a photo index out of range', run: () => t.call('POST', 'delete_upload_image.php', { user_id: ada.userId, image_type: 'images', index: 9 }, ada.token), status: 200, msg: /whole number/ },
];

describe('refusals', () => {
  it.each(cases)('$name', async ({ prepare, run, status, msg }) => {
    // Comes before the snapshot, so whatever asking for a code writes is already part of the state
    // compared later.
    await prepare?.();
    const before = await snapshot();
    const answer = await run();
    expect(answer.status).toBe(status);
    const body = answer.body;
    const text = Array.isArray(body.msg) ? body.msg[0] : body.msg;
    // The shape of msg tells the two conventions apart. The older one has a list and the text
    // "false" in success, the newer one a plain string and a boolean status.
    if (Array.isArray(body.msg)) expect(body.success).toBe('false');
    else expect(body.status).toBe(false);
    expect(text).toMatch(msg);
    expect(body.token).toBeUndefined();
    // A code check may count a try; nothing else may change.
    expect(await snapshot()).toEqual(before);
  });

  it('stores SQL-looking free text verbatim and harmlessly', async () => {
    const bio = "Robert'); DROP TABLE users;-- ../../etc";
    const answer = await t.call('PUT', `users/${ada.userId}`, { bio }, ada.token);
    expect(answer.body.user.bio).toBe(bio);
    // Ada and Bob both have rows, so a count above one shows that the users table is still there
    // after the text was stored.
    expect(((await t.app.services.sql.get('SELECT COUNT(*) AS n FROM users')) as { n: number }).n).toBeGreaterThan(1);
  });

  it('tells an unproved sign-in of a registered number nothing of the account: no token, settings or passcode', async () => {
    const answer = await t.call('POST', 'login.php', { phone: '5550100001', phone_code: '1' });
    // The whole body is compared, so an extra field holding any account data would fail the test.
    // Only the message text is left open.
    expect(answer.body).toEqual({
      success: 'true',
      msg: [expect.any(String)],
      user_details: { phone: '5550100001', phone_code: '1', otp_verify: 'no' },
      notification_arr: 'NA',
    });
  });
});
