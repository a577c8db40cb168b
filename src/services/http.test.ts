import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpClient, isHttpError, queryText } from './http';
import { isOfflineFailure } from './request';

// The fetch client against a recording HTTP server: what goes out, and how answers and failures read.
type Seen = { method: string; url: string; body: string; headers: IncomingHttpHeaders };
let seen: Seen[] = [];
let reply: { status: number; type: string; body: string; delayMs?: number } = { status: 200, type: 'application/json', body: '{}' };
const server = createServer((req, res) => {
  let body = '';
  req.on('data', (c) => (body += c));
  req.on('end', () => {
    seen.push({ method: req.method!, url: req.url!, body, headers: req.headers });
    setTimeout(() => {
      if (res.destroyed) return;
      res.writeHead(reply.status, { 'content-type': reply.type });
      res.end(reply.body);
    }, reply.delayMs ?? 0);
  });
});
let client: HttpClient;
beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  client = new HttpClient({ baseURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`, headers: { Accept: 'application/json' } });
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  seen = [];
  reply = { status: 200, type: 'application/json', body: '{"ok":true}' };
});

test('the query leaves out null and undefined, and writes lists and records the way the backend reads them', () => {
  expect(queryText({ a: 1, b: null, c: undefined, d: false, e: [1, 2], f: { g: 'x y' } })).toBe('a=1&d=false&e%5B%5D=1&e%5B%5D=2&f%5Bg%5D=x+y');
  expect(queryText(undefined)).toBe('');
});

test.each([
  ['a record as JSON', { a: 1 }, undefined, 'application/json', '{"a":1}'],
  ['a text as a form', 'a=1&b=2', undefined, 'application/x-www-form-urlencoded', 'a=1&b=2'],
  ['form fields', new URLSearchParams({ a: '1' }), undefined, 'application/x-www-form-urlencoded;charset=utf-8', 'a=1'],
  ["the caller's own type", 'raw', { 'Content-Type': 'text/plain' }, 'text/plain', 'raw'],
])('a body sends %s', async (_name, body, headers, type, sent) => {
  await client.post('x?keep=1', body, { headers, params: { more: 2 } });
  expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/x?keep=1&more=2', body: sent, headers: { 'content-type': type, accept: 'application/json' } });
});

test.each([
  ['JSON', 'application/json', '{"a":[1]}', { a: [1] }],
  ['text that is not JSON', 'text/html', '<p>hi</p>', '<p>hi</p>'],
  ['nothing', 'text/plain', '', ''],
])('an answer of %s reads as its body', async (_name, type, body, data) => {
  reply = { status: 200, type, body };
  expect(await client.get('x')).toMatchObject({ status: 200, data });
});

test('a status outside 2xx fails with the answer; validateStatus lets the caller take it', async () => {
  reply = { status: 422, type: 'application/json', body: '{"errors":{"name":["taken"]}}' };
  const error = await client.put('x', {}).catch((e: unknown) => e);
  expect(isHttpError(error) && [error.message, error.response?.status, error.response?.data]).toEqual([
    'Request failed with status code 422',
    422,
    { errors: { name: ['taken'] } },
  ]);
  expect(isOfflineFailure(error)).toBe(false);
  expect((await client.get('x', { validateStatus: () => true })).status).toBe(422);
});

test('no answer, a time-out and a cancel fail without a response; only the cancel is not an offline failure', async () => {
  const nobody = new HttpClient({ baseURL: 'http://127.0.0.1:1/' });
  const offline = await nobody.get('x').catch((e: unknown) => e);
  reply = { ...reply, delayMs: 300 };
  const late = await client.get('x', { timeout: 50 }).catch((e: unknown) => e);
  const stop = new AbortController();
  const cancelled = client.get('x', { signal: stop.signal }).catch((e: unknown) => e);
  stop.abort();
  const failures = [offline, late, await cancelled];
  expect(failures.map((e) => isHttpError(e) && [e.code, e.response, isOfflineFailure(e)])).toEqual([
    ['ERR_NETWORK', undefined, true],
    ['ECONNABORTED', undefined, true],
    ['ERR_CANCELED', undefined, false],
  ]);
});
