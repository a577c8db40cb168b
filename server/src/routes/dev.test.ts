import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app';
import { readConfig } from '../config';
import { createTestDatabase } from '../db/testDatabases';
import { INBOX_SIZE } from '../db/devInbox';
import { buildTestApp, startTestServer, type TestApp, type TestServer } from '../testing';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: string };

/** A raw request, so the test decides every header (Host included), as a browser or a page would send them. */
function send(url: string, method: string, pathname: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url + pathname, { method, headers, agent: false }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

const JSON_TYPE = { 'content-type': 'application/json' };
const userCount = async (t: TestApp): Promise<number> => Number((await t.app.services.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))?.n);

describe('the development helpers and web pages', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
    await t.signIn('5550002001');
  });
  afterAll(async () => {
    await t.close();
  });

  const EVIL = 'https://evil.example';
  it.each([
    ['a page of another site reading the inbox', 'GET', '/dev/otp-inbox?phone=15550002001', { origin: EVIL }, undefined, 403],
    ['a page of another site posting JSON', 'POST', '/dev/reset', { origin: EVIL, ...JSON_TYPE }, '{"seed":"none"}', 403],
    ['a sandboxed page (Origin null)', 'POST', '/dev/reset', { origin: 'null', ...JSON_TYPE }, '{"seed":"none"}', 403],
    ['another port of this machine', 'POST', '/dev/reset', { origin: 'http://127.0.0.1:1', ...JSON_TYPE }, '{"seed":"none"}', 403],
    ['a form posted without an Origin', 'POST', '/dev/reset', { 'content-type': 'application/x-www-form-urlencoded' }, 'seed=none', 415],
    ['a text/plain form', 'POST', '/dev/reset', { 'content-type': 'text/plain' }, '{"seed":"none"}', 415],
    ['a multipart form', 'POST', '/dev/reset', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--', 415],
    ['no content type', 'POST', '/dev/reset', {}, undefined, 415],
    ['a page that rebound its own name to this machine', 'GET', '/dev/otp-inbox?phone=15550002001', { host: 'evil.example' }, undefined, 403],
    ['a rebound name posting same-origin JSON', 'POST', '/dev/reset', { host: 'evil.example:8080', origin: 'http://evil.example:8080', ...JSON_TYPE }, '{"seed":"none"}', 403],
  ])('refuse %s, with no CORS header, and nothing is emptied', async (_what, method, pathname, headers: Record<string, string>, body, status) => {
    const answer = await send(t.url, method, pathname, headers, body);
    expect(answer.status).toBe(status);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.body).not.toMatch(/"code"/);
    expect(await userCount(t)).toBe(1);
  });

  it('give a cross-origin preflight no access, while the API keeps its CORS answer', async () => {
    const preflight = { origin: EVIL, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' };
    const dev = await send(t.url, 'OPTIONS', '/dev/reset', preflight);
    expect(dev.headers['access-control-allow-origin']).toBeUndefined();
    const api = await send(t.url, 'OPTIONS', '/api/login.php', preflight);
    expect(api.status).toBe(204);
    expect(api.headers['access-control-allow-origin']).toBe(EVIL);
  });

  it("answer this machine's tools and pages of the server's own origin", async () => {
    const port = new URL(t.url).port;
    const own = await send(t.url, 'GET', '/dev/otp-inbox?phone=15550002001', { origin: `http://127.0.0.1:${port}` });
    expect(own.status).toBe(200);
    expect(JSON.parse(own.body).codes).toEqual([{ phone_code: '1', phone: '5550002001', code: expect.stringMatching(/^\d{4}$/), createtime: expect.any(String) }]);
    expect((await send(t.url, 'GET', '/dev/otp-inbox?phone=5550002001', { host: `localhost:${port}` })).status).toBe(200);
    // The last: it empties the database.
    const reset = await send(t.url, 'POST', '/dev/reset', { origin: `http://localhost:${port}`, host: `localhost:${port}`, 'content-type': 'application/json; charset=utf-8' }, '{"seed":"none"}');
    expect(JSON.parse(reset.body)).toEqual({ status: true, seed: 'none', users: 0 });
  });
});

describe('the sign-in code inbox', () => {
  const opened: { close: () => Promise<unknown> }[] = [];
  afterEach(async () => {
    for (const item of opened.splice(0).reverse()) await item.close();
  });

  /** Two backends on one database, as two worker processes are. */
  async function pair(): Promise<[TestServer, TestServer]> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-inbox-'));
    const database = await createTestDatabase();
    opened.push({
      close: async () => {
        await database?.drop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    });
    const options = { dataDir, config: { databaseUrl: database?.url ?? '' } };
    const servers = [await startTestServer(options), await startTestServer(options)] as const;
    opened.push(...servers);
    return [servers[0], servers[1]];
  }

  const inboxOf = async (server: TestServer, phone: string) => ((await (await fetch(`${server.url}/dev/otp-inbox?phone=${phone}`)).json()) as { codes: unknown[] }).codes;

  it('shows a code sent by one backend in the inbox of another, newest first', async () => {
    const [a, b] = await pair();
    const login = (server: TestServer) =>
      fetch(`${server.url}/api/login.php`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ phone: '5550002002', phone_code: '44' }) });
    await login(a);
    await login(b);
    const seenByA = (await inboxOf(a, '445550002002')) as { code: string; createtime: string }[];
    expect(seenByA).toHaveLength(2);
    expect(await inboxOf(b, '5550002002')).toEqual(seenByA);
    expect(seenByA[0]!.createtime >= seenByA[1]!.createtime).toBe(true);
    // The newest is the one that signs in.
    const verified = await fetch(`${a.url}/api/otp_verify.php`, { method: 'POST', headers: JSON_TYPE, body: JSON.stringify({ otp: seenByA[0]!.code, phone: '5550002002', code: '44' }) });
    expect(((await verified.json()) as { success: string }).success).toBe('true');
  });

  it(`keeps the newest ${INBOX_SIZE} codes`, async () => {
    const t = await startTestServer();
    opened.push(t);
    for (let i = 0; i < INBOX_SIZE + 5; i += 1) await t.app.services.deliverCode({ phone_code: '1', phone: `55500${String(i).padStart(5, '0')}`, code: String(i % 10_000).padStart(4, '0'), text: 'a code' });
    expect(await t.app.services.sql.get('SELECT COUNT(*) AS n FROM dev_code_inbox')).toEqual({ n: INBOX_SIZE });
    expect(await inboxOf(t, '5550000004')).toEqual([]);
    expect(await inboxOf(t, '15550000005')).toEqual([expect.objectContaining({ code: '0005' })]);
  });

  it('is never written in production', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-inbox-'));
    const database = await createTestDatabase();
    const secrets = { passcodeKey: 'p'.repeat(32), codeHashKey: 'c'.repeat(32) };
    const base = readConfig();
    const app = await buildApp({
      dataDir,
      onCode: () => undefined,
      config: { databaseUrl: database?.url ?? '', seed: 'none', isProduction: true, publicUrl: 'https://tarlonix.example', ...secrets, pusher: { ...base.pusher, secret: 's'.repeat(32) }, push: { ...base.push, restApiKey: 'k'.repeat(32) } },
    });
    opened.push({ close: async () => (await app.close(), await database?.drop(), fs.rmSync(dataDir, { recursive: true, force: true })) });
    await app.services.deliverCode({ phone_code: '1', phone: '5550002003', code: '1234', text: 'Your Tarlonix code is 1234' });
    expect(await app.services.sql.get('SELECT COUNT(*) AS n FROM dev_code_inbox')).toEqual({ n: 0 });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    expect((await fetch(`http://127.0.0.1:${port}/dev/otp-inbox?phone=15550002003`)).status).toBe(404);
    // The contract is published in production too; only its browser is development's.
    expect((await fetch(`http://127.0.0.1:${port}/api/openapi.json`)).status).toBe(200);
    expect((await fetch(`http://127.0.0.1:${port}/api/docs/`)).status).toBe(404);
  });
});
