/*
 * Drives the web push routes and the key resolver from outside, with the test playing both the
 * browser and its push service. A local HTTP server records what the backend posts and answers 201
 * or 410 by path, while key pairs made here decrypt the messages. The route tests share one app
 * and one such server, so they use fresh users and count messages from a starting point. The key
 * tests need no server: they call the resolver on temporary data folders and look at its result,
 * its refusals and the file it leaves.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildTestApp, type TestApp } from '../testing';
import { member, NORTH } from '../routes/testkit';
import { readConfig, type AppConfig } from '../config';
import { DEV_VAPID_FILE, resolveVapid } from './webPushKeys';

// The encrypted content coding's reference implementation, without type declarations of its own.
const ece = require('http_ece') as { decrypt: (buffer: Buffer, params: { version: string; privateKey: crypto.ECDH; authSecret: string }) => Buffer };

// A browser's side of Web Push, played by the test: a key pair and an auth secret of its own, and a push
// service on a local port that takes the backend's messages and decrypts them as the browser would.

type Received = { path: string; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * A message is stored before its answer goes out, so a test can see it in `received` while the
 * backend is still waiting for the status. The status depends on the request path alone.
 */
function pushService(statusOf: (path: string) => number) {
  const received: Received[] = [];
  const waiting: (() => void)[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(statusOf(request.url ?? '')).end();
      // Emptying the list while waking means a resolver is taken out by one message; a waiter
      // still short of its count puts a new one in on its next round.
      for (const wake of waiting.splice(0)) wake();
    });
  });
  // `count` is the total since the server was created, not the number of new messages, so a caller
  // adds what it expects to the length it noted beforehand.
  const untilCount = async (count: number) => {
    const deadline = Date.now() + 10_000;
    while (received.length < count) {
      if (Date.now() > deadline) throw new Error(`the push service got ${received.length} of ${count} messages`);
      await new Promise<void>((resolve) => {
        waiting.push(resolve);
        // The timer wakes the loop even when nothing arrives, as the deadline is looked at only
        // between waits. A message that later calls the same resolver changes nothing, since a
        // promise settles once.
        setTimeout(resolve, 200);
      });
    }
  };
  return { server, received, untilCount };
}

type Browser = { ecdh: crypto.ECDH; auth: Buffer; subscription: { endpoint: string; keys: { p256dh: string; auth: string } } };

/**
 * The subscription carries only what a browser hands out: the 65-byte public point and the 16-byte
 * auth secret, both in base64url. The private key stays in `ecdh`, which `decrypt` needs later.
 */
function browser(endpoint: string): Browser {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = crypto.randomBytes(16);
  return { ecdh, auth, subscription: { endpoint, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } } };
}

/** The message as the browser reads it: decrypted with its own keys (RFC 8291, aes128gcm). */
const decrypt = (message: Received, by: Browser): any =>
  JSON.parse(ece.decrypt(message.body, { version: 'aes128gcm', privateKey: by.ecdh, authSecret: by.auth.toString('base64url') }).toString('utf8'));

/** The VAPID header's token, checked against the public key the backend hands out (RFC 8292). */
function vapidClaims(message: Received, publicKey: string): Record<string, unknown> {
  const match = /^vapid t=([^,\s]+),\s*k=(\S+)$/.exec(String(message.headers.authorization));
  expect(match?.[2]).toBe(publicKey);
  const [head, claims, signature] = (match?.[1] ?? '').split('.');
  const point = Buffer.from(publicKey, 'base64url');
  // The public key is one marker byte followed by two 32-byte coordinates: bytes 1 to 32 are x and
  // 33 to 64 are y. A JWK wants them apart and without the marker.
  const key = crypto.createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk' });
  // The signature covers the encoded `head.claims` text, not the decoded JSON. A JWT holds the two
  // signature numbers side by side, whereas Node expects DER unless told `ieee-p1363`, and a good
  // token would then fail.
  const isSigned = crypto.verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature ?? '', 'base64url'));
  expect(isSigned).toBe(true);
  return JSON.parse(Buffer.from(claims ?? '', 'base64url').toString('utf8'));
}

describe('web push', () => {
  let t: TestApp;
  const service = pushService((p) => (p.startsWith('/gone') ? 410 : 201));
  let serviceUrl = '';

  beforeAll(async () => {
    t = await buildTestApp();
    // Port 0 lets the system pick a free port, known only once the server listens. `serviceUrl` is
    // therefore still empty while the tests are being declared and may be used only inside their
    // bodies.
    await new Promise<void>((resolve) => service.server.listen(0, '127.0.0.1', resolve));
    serviceUrl = `http://127.0.0.1:${(service.server.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    await t.close();
    await new Promise((resolve) => service.server.close(resolve));
  });

  // Reads the table directly instead of asking a route, and sorts by endpoint so that whole lists
  // can be compared.
  const subscriptionsOf = (userId: number) =>
    t.app.services.sql.all<{ endpoint: string }>('SELECT endpoint FROM web_push_subscriptions WHERE user_id = ? ORDER BY endpoint', [userId]);

  it('sends a request as an encrypted, signed message that the browser reads; a 410 removes that subscription', async () => {
    const key = await t.call('GET', 'web-push/key');
    expect(key.body).toMatchObject({ status: true });
    const publicKey: string = key.body.public_key;
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);

    const sender = await member(t, { name: 'Bola' });
    const receiver = await member(t, { name: 'Ada' });
    const live = browser(`${serviceUrl}/live/${crypto.randomUUID()}`);
    const gone = browser(`${serviceUrl}/gone/${crypto.randomUUID()}`);
    for (const one of [live, gone]) {
      // `expirationTime` is part of what a browser's own `toJSON()` gives, so the route has to
      // accept it beside the endpoint and keys.
      expect((await t.call('POST', 'web-push/subscribe', { ...one.subscription, expirationTime: null }, receiver.token)).body).toEqual({ status: true, msg: 'Subscribed to web push' });
    }
    expect(await subscriptionsOf(receiver.userId)).toHaveLength(2);

    // Both browsers are sent the message, the one about to be dropped included, hence two more
    // than before.
    const before = service.received.length;
    expect((await t.call('GET', 'send_request.php', { user_id: sender.userId, other_user_id: receiver.userId }, sender.token)).body.success).toBe('true');
    await service.untilCount(before + 2);
    const messages = service.received.slice(before);
    // The two messages go out in parallel and may arrive in either order, so the right one is
    // found by its path, which ends the endpoint it was sent to.
    const toLive = messages.find((m) => live.subscription.endpoint.endsWith(m.path)) as Received;
    expect(toLive.headers).toMatchObject({ 'content-encoding': 'aes128gcm', urgency: 'high' });
    expect(Number(toLive.headers.ttl)).toBeGreaterThan(0);
    expect(vapidClaims(toLive, publicKey)).toMatchObject({ aud: serviceUrl, sub: expect.stringMatching(/^(mailto|https):/) });
    expect(decrypt(toLive, live)).toEqual({
      title: 'New contact request',
      body: 'Bola sent you a contact request',
      url: `/friends/user/${sender.userId}`,
      data: { action_json: { action: 'receive_request', user_id: sender.userId, other_user_id: receiver.userId } },
    });
    // Only the browser it was made for can read it.
    expect(() => decrypt(toLive, gone)).toThrow();

    // The 410 is answered after the message was taken: the removal follows it.
    for (let tries = 0; (await subscriptionsOf(receiver.userId)).length > 1 && tries < 50; tries += 1) await new Promise((r) => setTimeout(r, 100));
    // The loop above stops after 50 tries of 100 ms, about five seconds, so a row that was never
    // removed fails here instead of hanging the test.
    expect(await subscriptionsOf(receiver.userId)).toEqual([{ endpoint: live.subscription.endpoint }]);
  });

  it('takes no subscription it could not use, and lets each user drop only their own', async () => {
    const me = await member(t);
    const other = await member(t);
    const good = browser(`${serviceUrl}/live/${crypto.randomUUID()}`).subscription;
    // Each case departs from a good subscription in one field, so the expected text shows which
    // check refused it. `AAAA` is valid base64url but decodes to 3 bytes instead of 65, and `ftp:`
    // is refused even outside production, where `http:` passes.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['no keys', { endpoint: good.endpoint }, /could not be read/],
      ['an endpoint that is no address', { ...good, endpoint: 'not an address' }, /not an address/],
      ['another scheme', { ...good, endpoint: 'ftp://push.example/x' }, /https/],
      ['credentials in the endpoint', { ...good, endpoint: 'https://user:pw@push.example/x' }, /credentials/],
      ['a short public key', { ...good, keys: { ...good.keys, p256dh: 'AAAA' } }, /p256dh/],
      ['an auth secret of the wrong size', { ...good, keys: { ...good.keys, auth: Buffer.alloc(8).toString('base64url') } }, /auth secret/],
      ['a key that is not base64', { ...good, keys: { ...good.keys, p256dh: '<script>' } }, /p256dh/],
    ];
    for (const [, body, message] of cases) {
      const answer = await t.call('POST', 'web-push/subscribe', body, me.token);
      expect([answer.status, answer.body.status]).toEqual([400, false]);
      expect(answer.body.msg).toMatch(message);
    }
    expect(await subscriptionsOf(me.userId)).toEqual([]);
    // The subscription itself is good here, so the 401 can come only from the missing token.
    expect((await t.call('POST', 'web-push/subscribe', good)).status).toBe(401);

    await t.call('POST', 'web-push/subscribe', good, me.token);
    // Removal matches on endpoint and user together: another user's attempt is told there was
    // nothing, and the row stays.
    expect((await t.call('POST', 'web-push/unsubscribe', { endpoint: good.endpoint }, other.token)).body.msg).toBe('This browser was not subscribed');
    expect(await subscriptionsOf(me.userId)).toHaveLength(1);
    expect((await t.call('POST', 'web-push/unsubscribe', { endpoint: good.endpoint }, me.token)).body.msg).toBe('Unsubscribed from web push');
    expect(await subscriptionsOf(me.userId)).toEqual([]);

    // A browser whose session ends, there or from another device, is sent nothing more.
    const elsewhere = await t.signIn(String(me.user.phone), NORTH);
    // From here one user has two sessions, each with its own browser: `good` belongs to the first
    // and `other2` to `elsewhere`.
    await t.call('POST', 'web-push/subscribe', good, me.token);
    const other2 = browser(`${serviceUrl}/live/${crypto.randomUUID()}`).subscription;
    await t.call('POST', 'web-push/subscribe', other2, elsewhere.token);
    expect(await subscriptionsOf(me.userId)).toHaveLength(2);
    // Ending the others from `elsewhere` ends the first session and takes `good` with it, while
    // the caller's own row stays until its logout.
    await t.call('POST', 'users/sessions/end-others', {}, elsewhere.token);
    expect(await subscriptionsOf(me.userId)).toEqual([{ endpoint: other2.endpoint }]);
    await t.call('POST', 'logout', {}, elsewhere.token);
    expect(await subscriptionsOf(me.userId)).toEqual([]);
  });

  it('moves a browser to the user who subscribed it last, and keeps the newest few of a user', async () => {
    const first = await member(t);
    const second = await member(t);
    const shared = browser(`${serviceUrl}/live/${crypto.randomUUID()}`).subscription;
    await t.call('POST', 'web-push/subscribe', shared, first.token);
    await t.call('POST', 'web-push/subscribe', shared, second.token);
    // An endpoint has one owner at a time, so the second subscribe moves the row instead of adding
    // another.
    expect(await subscriptionsOf(first.userId)).toEqual([]);
    expect(await subscriptionsOf(second.userId)).toEqual([{ endpoint: shared.endpoint }]);

    const many = Array.from({ length: 12 }, (_, i) => browser(`${serviceUrl}/live/many-${String(i).padStart(2, '0')}`).subscription);
    for (const one of many) await t.call('POST', 'web-push/subscribe', one, first.token);
    const kept = (await subscriptionsOf(first.userId)).map((row) => row.endpoint);
    // Twelve are subscribed against a limit of ten per user, so two have to go; the last one made,
    // index 11, must be among those left.
    expect(kept).toHaveLength(10);
    expect(kept).toContain(many[11]?.endpoint);
  });
});

describe('the VAPID keys', () => {
  const log = { info: jest.fn(), warn: jest.fn() };
  const dirs: string[] = [];
  // A new folder for each call keeps one case from finding a key pair that another left behind.
  const folder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-vapid-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  // Runs while the tests are being declared, so the cases below can start from a pair the resolver
  // itself accepts.
  const made = resolveVapid(readConfig({ dataDir: folder(), isProduction: false }), log);
  const given: AppConfig['webPush'] = { mode: 'auto', publicKey: made?.publicKey ?? '', privateKey: made?.privateKey ?? '', subject: 'mailto:ops@tarlonix.example' };

  // Each row lays its change over complete settings; a null last column means no refusal. With
  // both keys empty, `auto` counts as off in production and gives null, but with only the private
  // key empty it counts as on and throws.
  it.each<[string, boolean, Partial<typeof given>, RegExp | null]>([
    ['production with all three', true, {}, null],
    ['production without a private key', true, { privateKey: '' }, /production: web push is on, so VAPID_PRIVATE_KEY must be set/],
    ['production, not configured', true, { publicKey: '', privateKey: '', subject: '' }, null],
    ['production switched on, not configured', true, { mode: 'on', publicKey: '', privateKey: '', subject: '' }, /VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT/],
    ['production switched off, half configured', true, { mode: 'off', privateKey: '' }, null],
    ['a public key of the wrong size', false, { publicKey: 'AAAA' }, /VAPID_PUBLIC_KEY must be/],
    ['a subject that is no contact', true, { subject: 'ops' }, /VAPID_SUBJECT must be/],
  ])('%s', (_name, isProduction, change, refusal) => {
    const config = readConfig({ dataDir: folder(), isProduction, webPush: { ...given, ...change } });
    if (refusal) expect(() => resolveVapid(config, log)).toThrow(refusal);
    else expect(resolveVapid(config, log)).toEqual(change.mode === 'off' || change.publicKey === '' ? null : { publicKey: given.publicKey, privateKey: given.privateKey, subject: given.subject });
  });

  it('in development makes a pair at the first start and keeps it; an unusable kept pair is set aside for a new one', () => {
    const dataDir = folder();
    const config = readConfig({ dataDir, isProduction: false, webPush: { mode: 'auto', publicKey: '', privateKey: '', subject: '' } });
    const first = resolveVapid(config, log);
    expect(first?.subject).toMatch(/^mailto:/);
    // The mask keeps the permission bits of group and others: a file made with 0600 gives 0, one
    // with 0644 would give 044.
    expect(fs.statSync(path.join(dataDir, DEV_VAPID_FILE)).mode & 0o077).toBe(0);
    // The second call has to read the kept file, since a newly made pair would differ.
    expect(resolveVapid(config, log)).toEqual(first);

    // JSON cut off in the middle makes the parse throw, which leads to the same setting aside as a
    // pair that parses but fails the key checks.
    fs.writeFileSync(path.join(dataDir, DEV_VAPID_FILE), '{"publicKey": "broken');
    const next = resolveVapid(config, log);
    expect(next?.publicKey).not.toBe(first?.publicKey);
    // The name set aside ends in the time of the move, so only its beginning can be matched.
    expect(fs.readdirSync(dataDir).some((name) => name.startsWith(`${DEV_VAPID_FILE}.unusable-`))).toBe(true);
    expect(log.warn).toHaveBeenCalledWith(expect.anything(), expect.stringMatching(/unusable/));
  });
});
