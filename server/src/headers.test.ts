import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { buildTestApp, testJpeg, type TestApp } from './testing';
import { readWebOrigins, WEB_ORIGINS_FILE } from './headers';

// The security headers: the page's policy on the web app's pages (the site's address, any address of the
// app, the maker's pages), and the rest of them on the API and media too, where CORS still answers.

const INDEX = '<!doctype html><html><head><title>Tarlonix</title></head><body><div id="root"></div></body></html>';

function webDir(origins?: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  if (origins !== undefined) fs.writeFileSync(path.join(dir, WEB_ORIGINS_FILE), JSON.stringify(origins));
  return dir;
}

/** The policy's directives by name. */
function directives(header: string | undefined): Record<string, string[]> {
  expect(header).toEqual(expect.any(String));
  return Object.fromEntries(
    (header as string)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name as string, values]),
  );
}

/** A GET with a Host header of the caller's choosing (fetch sets its own); answers the headers. */
function headersWithHost(base: string, host: string): Promise<http.IncomingHttpHeaders> {
  return new Promise((resolve, reject) => {
    const request = http.get(new URL('/', base), { headers: { host } }, (response) => {
      response.resume();
      expect(response.statusCode).toBe(200);
      resolve(response.headers);
    });
    request.on('error', reject);
  });
}

const dirs: string[] = [];
const apps: TestApp[] = [];
async function backend(config: { publicUrl?: string } = {}, origins?: unknown): Promise<TestApp> {
  const dir = webDir(origins);
  dirs.push(dir);
  const t = await buildTestApp({ webDir: dir, config });
  apps.push(t);
  return t;
}
afterAll(async () => {
  await Promise.all(apps.map((t) => t.close()));
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the web pages', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await backend({}, { connect: ['https://geo.example.net', 'wss://ws-mt1.pusher.com'], img: ['https://api.example.com'] });
  });

  test.each(['/', '/friends/user/12', '/site/safety'])('%s carries the page policy and the other headers', async (address) => {
    const response = await fetch(new URL(address, t.url));
    expect(response.status).toBe(200);
    const port = new URL(t.url).port;
    expect(directives(response.headers.get('content-security-policy') ?? undefined)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'https://api.example.com'],
      'media-src': ["'self'"],
      'font-src': ["'self'"],
      'connect-src': ["'self'", `ws://127.0.0.1:${port}`, 'https://geo.example.net', 'wss://ws-mt1.pusher.com'],
      'frame-src': ['whatsapp:'],
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
    expect(Object.fromEntries(['x-content-type-options', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy'].map((name) => [name, response.headers.get(name)]))).toEqual({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
    });
    // Plain http: no HSTS.
    expect(response.headers.get('strict-transport-security')).toBeNull();
  });

  test.each([
    ['a Host that would add a directive', 'evil.test; script-src *'],
    ['a Host with a path', 'evil.test/x'],
    ['a Host with a quote', "evil.test'"],
  ])('%s names no socket: the policy keeps its own origin only', async (_, host) => {
    const policy = directives((await headersWithHost(t.url, host))['content-security-policy'] as string);
    expect(policy['connect-src']).toEqual(["'self'", "'self'", 'https://geo.example.net', 'wss://ws-mt1.pusher.com']);
    expect(policy['script-src']).toEqual(["'self'"]);
  });
});

describe('an https PUBLIC_URL', () => {
  test('the socket and the photos are named from it, and HSTS is sent, but not to a plain request on this machine', async () => {
    const t = await backend({ publicUrl: 'https://tarlonix.example.com/' });
    const headers = await headersWithHost(t.url, 'tarlonix.example.com');
    const policy = directives(headers['content-security-policy'] as string);
    expect(policy['connect-src']).toEqual(["'self'", 'wss://tarlonix.example.com']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://tarlonix.example.com']);
    expect(headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    for (const host of ['localhost:8080', '127.0.0.1', '[::1]:8080']) expect((await headersWithHost(t.url, host))['strict-transport-security']).toBeUndefined();
  });
});

describe('the API and media', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await backend();
  });

  test('an API answer is JSON with nosniff, and a call from another origin (Metro in development) still gets CORS', async () => {
    const origin = 'http://localhost:8081';
    const preflight = await fetch(new URL('/api/blocks', t.url), {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');

    const answer = await fetch(new URL('/api/blocks', t.url), { headers: { origin } });
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('a photo is served with nosniff, for any origin to show', async () => {
    const { token, userId } = await t.signIn('5550000101');
    const saved = await t.call('POST', 'complete_signup.php', { user_id: userId, image: await testJpeg(), type: 'profile' }, token);
    const thumb: string = saved.body.user_details.images.avatar.thumb;
    expect(thumb).toContain('/media/');
    const photo = await fetch(new URL(thumb, t.url));
    expect(photo.status).toBe(200);
    expect(photo.headers.get('x-content-type-options')).toBe('nosniff');
    expect(photo.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });
});

describe('readWebOrigins', () => {
  const warnings: string[] = [];
  const log = { warn: (...args: unknown[]) => warnings.push(String(args.at(-1))) } as unknown as FastifyBaseLogger;
  beforeEach(() => warnings.splice(0));

  test.each<[string, string | null, { connect: string[]; img: string[] }, number]>([
    ['no list (an older build)', null, { connect: [], img: [] }, 0],
    ['not JSON', '{"connect": [', { connect: [], img: [] }, 1],
    ['not lists', '{"connect": "https://a.test", "img": 3}', { connect: [], img: [] }, 2],
    [
      'entries that are no bare origin',
      JSON.stringify({
        connect: ['https://a.test', 'https://b.test/path', "https://c.test; script-src 'unsafe-inline'", 'javascript:alert(1)', 'wss://d.test:6001', 7],
        img: ['https://user:pw@e.test', 'http://f.test:8080'],
      }),
      { connect: ['https://a.test', 'wss://d.test:6001'], img: ['http://f.test:8080'] },
      5,
    ],
  ])('%s', (_, text, expected, warned) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-web-'));
    dirs.push(dir);
    if (text !== null) fs.writeFileSync(path.join(dir, WEB_ORIGINS_FILE), text);
    expect(readWebOrigins(dir, log)).toEqual(expected);
    expect(warnings).toHaveLength(warned);
  });
});
