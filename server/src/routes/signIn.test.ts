import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildApp, redactUrl } from '../app';
import { readConfig, type AppConfig } from '../config';
import { buildTestApp, type TestApp } from '../testing';

const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');
/** A JSON POST sent from another loopback address, as a second device on another network would. */
function postFrom(t: TestApp, localAddress: string, route: string, body: Record<string, unknown>): Promise<any> {
  const { port } = new URL(t.url);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, localAddress, method: 'POST', path: `/api/${route}`, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const userCount = async (t: TestApp) => ((await t.app.services.sql.get('SELECT COUNT(*) AS n FROM users')) as { n: number }).n;

describe('a sign-in before its code is proved', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp({ config: { otp: { ttlMs: 600_000, maxTries: 5, maxSendsPerHour: 5, maxSendsPerAddressAndNumber: 3, maxSendsPerAddress: 20 } } });
  });
  afterEach(() => t.close());

  it('creates no account row; the row appears when the code is proved, with the pending place', async () => {
    const before = await userCount(t);
    for (const phone of ['5553000001', '5553000002', '5553000003']) {
      const login = await t.call('POST', 'login.php', { phone, phone_code: '1', country: 'Nigeria', state: 'Lagos', city: 'Lagos' });
      expect(login.body.user_details).toEqual({ phone, phone_code: '1', otp_verify: 'no' });
    }
    expect((await userCount(t))).toBe(before);
    const code = t.codes.find((c) => c.phone === '5553000002')!.code;
    // A wrong code proves nothing and makes nothing either.
    await t.call('POST', 'otp_verify.php', { otp: wrong(code), phone: '5553000002', code: '1' });
    expect((await userCount(t))).toBe(before);
    const verified = await t.call('POST', 'otp_verify.php', { otp: code, phone: '5553000002', code: '1' });
    expect(verified.body).toMatchObject({ success: 'true', user: { phone: '5553000002', otp_verify: 'yes', country: 'Nigeria' } });
    expect((await userCount(t))).toBe(before + 1);
  });

  it('keeps the code as a keyed hash that no guessable string of the code reproduces', async () => {
    await t.call('POST', 'login.php', { phone: '5553000004', phone_code: '1' });
    const [{ code_hash }] = (await t.app.services.sql.all('SELECT code_hash FROM otp_codes')) as { code_hash: string }[];
    const sha = (s: string) => crypto.createHash('sha256').update(s).digest('hex');
    // The account id a code might have been tied to: any row there is, or the next one.
    const { top } = (await t.app.services.sql.get('SELECT COALESCE(MAX(id), 0) AS top FROM users')) as { top: number };
    const ids = [top, top + 1];
    const forms = (c: string) => [c, `otp:${c}`, `phone:1:5553000004:${c}`, `15553000004:${c}`, `5553000004:${c}`, ...ids.map((id) => `otp:${id}:${c}`)];
    const guessed = new Set<string>();
    for (let n = 0; n < 10_000; n += 1) for (const form of forms(String(n).padStart(4, '0'))) guessed.add(sha(form));
    expect(guessed.has(code_hash)).toBe(false);
    expect(code_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('someone else typing a number', () => {
  const OTP = { ttlMs: 600_000, maxTries: 5, maxSendsPerHour: 5, maxSendsPerAddressAndNumber: 3, maxSendsPerAddress: 20 };
  // Two devices on two addresses: the stranger's and the number's owner's.
  const from = (t: TestApp, address: string) => (route: string, body: Record<string, unknown>) => postFrom(t, address, route, body);
  const STRANGER = '127.0.0.7';
  const OWNER = '127.0.0.20';

  it('cannot lock it nor spend its codes: ten wrong codes later, the owner asks for a code and it works', async () => {
    const t = await buildTestApp({ config: { otp: OTP } });
    try {
      const phone = '5553100001';
      const stranger = from(t, STRANGER);
      const msgs: string[] = [];
      for (let round = 0; round < 2; round += 1) {
        expect((await stranger('login.php', { phone, phone_code: '1' })).success).toBe('true');
        const code = t.codes.at(-1)!.code;
        for (let i = 0; i < 5; i += 1) msgs.push([(await stranger('otp_verify.php', { otp: wrong(code), phone, code: '1' })).msg].flat()[0]);
      }
      // Each code takes five wrong guesses and is then spent; nothing counts beyond it.
      expect(msgs.slice(0, 5)).toEqual([
        'The code is not correct. 4 tries left', 'The code is not correct. 3 tries left', 'The code is not correct. 2 tries left',
        'The code is not correct. 1 try left', 'Too many wrong codes. Please ask for a new one',
      ]);
      expect(msgs.slice(5)).toEqual(msgs.slice(0, 5));
      // One address gets only a share of the number's hourly codes.
      expect((await stranger('login.php', { phone, phone_code: '1' })).success).toBe('true');
      expect((await stranger('login.php', { phone, phone_code: '1' })).msg).toEqual([expect.stringMatching(/^Too many codes were sent to this number/)]);

      const owner = from(t, OWNER);
      expect((await owner('login.php', { phone, phone_code: '1' })).success).toBe('true');
      const verified = await owner('otp_verify.php', { otp: t.codes.at(-1)!.code, phone, code: '1' });
      expect(verified).toMatchObject({ success: 'true', token: expect.any(String) });
    } finally {
      await t.close();
    }
  });

  it('is capped per number, per number from one address and per address, each for an hour', async () => {
    let now = Date.parse('2026-03-01T10:00:00Z');
    const t = await buildTestApp({ now: () => now, config: { otp: { ...OTP, maxSendsPerHour: 4, maxSendsPerAddressAndNumber: 2, maxSendsPerAddress: 5 } } });
    try {
      const sent = async (address: string, phone: string) => (await from(t, address)('login.php', { phone, phone_code: '1' })).success === 'true';
      const one = '5553100011';
      // Per number from one address: 2; per number: 4, whoever asks.
      expect([await sent('127.0.1.1', one), await sent('127.0.1.1', one), await sent('127.0.1.1', one)]).toEqual([true, true, false]);
      expect([await sent('127.0.1.2', one), await sent('127.0.1.3', one), await sent('127.0.1.4', one)]).toEqual([true, true, false]);
      // Per address in all: 5 codes an hour, to any numbers.
      const spread = [];
      for (let n = 0; n < 6; n += 1) spread.push(await sent('127.0.1.9', `55531002${n}0`));
      expect(spread).toEqual([true, true, true, true, true, false]);
      now += 61 * 60 * 1000;
      expect([await sent('127.0.1.1', one), await sent('127.0.1.9', '5553100299')]).toEqual([true, true]);
    } finally {
      await t.close();
    }
  });
});

describe('the sign-in routes of one address', () => {
  it('share one budget: asking for codes and guessing them count together', async () => {
    const base = readConfig();
    const t = await buildTestApp({ config: { rateLimit: { ...base.rateLimit, loginMax: 4 } } });
    try {
      const statuses: number[] = [];
      for (const [route, body] of [
        ['login.php', { phone: '5553200001', phone_code: '1' }],
        ['otp_verify.php', { otp: '0000', phone: '5553200001', code: '1' }],
        ['login.php', { phone: '5553200002', phone_code: '1' }],
        ['otp_verify.php', { otp: '0000', phone: '5553200002', code: '1' }],
        ['otp_verify.php', { otp: '0000', phone: '5553200003', code: '1' }],
        ['login.php', { phone: '5553200003', phone_code: '1' }],
      ] as const) {
        statuses.push((await t.call('POST', route, body)).status);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    } finally {
      await t.close();
    }
  });
});

describe('a production start', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));
  const base = readConfig();
  const own = { publicUrl: 'https://tarlonix.example', passcodeKey: 'k'.repeat(32), pusher: { ...base.pusher, secret: 's'.repeat(32) }, codeHashKey: 'h'.repeat(32), push: { ...base.push, restApiKey: 'p'.repeat(32) } };

  test.each<[string, Partial<AppConfig>, RegExp | null]>([
    ['the built-in passcode key', { passcodeKey: base.passcodeKey }, /PASSCODE_KEY/],
    ['an empty passcode key', { passcodeKey: '' }, /PASSCODE_KEY/],
    ['the built-in channel secret', { pusher: base.pusher }, /PUSHER_APP_SECRET/],
    ['a blank channel secret', { pusher: { ...base.pusher, secret: '  ' } }, /PUSHER_APP_SECRET/],
    ['the built-in code key', { codeHashKey: base.codeHashKey }, /CODE_HASH_KEY/],
    ['the built-in push key', { push: base.push }, /ONESIGNAL_REST_API_KEY/],
    ['secrets of its own', {}, null],
  ])('with %s', async (_name, change, refusal) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-prod-'));
    dirs.push(dataDir);
    const started = buildApp({ dataDir, config: { ...own, ...change, isProduction: true, seed: 'none' } });
    if (refusal) {
      await expect(started).rejects.toThrow(refusal);
      await expect(started).rejects.toThrow(/production/);
    } else {
      await (await started).close();
    }
  });

  it('is not asked of development, which keeps the built-in secrets', async () => {
    const t = await buildTestApp({ config: { isProduction: false, passcodeKey: base.passcodeKey } });
    await t.close();
  });
});

describe('the request log', () => {
  test.each([
    ['/api/x?token=abc', '/api/x?token=[redacted]'],
    ['/api/x?to%6Ben=abc&a=1', '/api/x?to%6Ben=[redacted]&a=1'],
    ['/api/x?%74%6F%6B%65%6E=abc', '/api/x?%74%6F%6B%65%6E=[redacted]'],
    ['/api/x?TOKEN=abc', '/api/x?TOKEN=[redacted]'],
    ['/api/x?token%5B%5D=abc', '/api/x?token%5B%5D=[redacted]'],
    ['/api/x?a=1&otp=1234&passcode=5678&code=1&auth_signature=f', '/api/x?a=1&otp=[redacted]&passcode=[redacted]&code=[redacted]&auth_signature=[redacted]'],
    ['/api/x?%E0%A4%A=abc', '/api/x?%E0%A4%A=[redacted]'],
    ['/api/x?tokens=abc&user_id=4', '/api/x?tokens=abc&user_id=4'],
    ['/api/x?q=token%3Dabc', '/api/x?q=token%3Dabc'],
    ['/api/x', '/api/x'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('redacts an encoded token name in the log of a real request', async () => {
    let log = '';
    const t = await buildTestApp({ logStream: { write: (line) => (log += line) } });
    try {
      const who = await t.signIn('5553300001');
      await fetch(new URL(`/api/countries?sortname=NG&to%6Ben=${who.token}`, t.url));
      expect(log).toContain('to%6Ben=[redacted]');
      expect(log).not.toContain(who.token);
    } finally {
      await t.close();
    }
  });
});
