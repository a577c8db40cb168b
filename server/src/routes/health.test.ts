import http from 'node:http';
import os from 'node:os';
import { buildTestApp, type TestApp } from '../testing';
import { freePort, testRedisUrl, uniquePrefix } from '../redis.testkit';
import { isBearer, isLoopback, mayReadMetrics } from './health';
import { member } from './testkit';

describe('who may read the metrics', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.42.0.9', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['', false],
    ['localhost', false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  it.each([
    ['loopback without credentials, no token set', '127.0.0.1', undefined, '', true],
    ['another address without credentials', '203.0.113.7', undefined, 'sekrit-token', false],
    ['another address with the token', '203.0.113.7', 'Bearer sekrit-token', 'sekrit-token', true],
    ['another address with a wrong token', '203.0.113.7', 'Bearer sekrit-tokeN', 'sekrit-token', false],
    ['loopback with a wrong token', '127.0.0.1', 'Bearer nope', 'sekrit-token', false],
    ['any token when none is set', '127.0.0.1', 'Bearer ', '', false],
    ['the token without its scheme', '203.0.113.7', 'sekrit-token', 'sekrit-token', false],
  ])('%s', (_, address, authorization, token, expected) => {
    expect(mayReadMetrics(address, authorization, token)).toBe(expected);
  });

  it('compares the token whole', () => {
    expect(isBearer('bearer  abc', 'abc')).toBe(true);
    expect(isBearer('Bearer abcd', 'abc')).toBe(false);
    expect(isBearer('Bearer ab', 'abc')).toBe(false);
  });
});

describe('health and metrics', () => {
  let t: TestApp;
  afterEach(async () => {
    jest.restoreAllMocks();
    await t?.close();
  });

  it('answers the probes outside the rate limit and the request log', async () => {
    const lines: string[] = [];
    t = await buildTestApp({ config: { rateLimit: { max: 2, loginMax: 60 } }, logger: true, logStream: { write: (line) => void lines.push(line) } });
    for (let i = 0; i < 4; i += 1) {
      const healthz = await fetch(`${t.url}/healthz`);
      expect([healthz.status, await healthz.json()]).toEqual([200, { status: 'ok' }]);
      const readyz = await fetch(`${t.url}/readyz`);
      expect([readyz.status, await readyz.json()]).toEqual([200, { status: 'ok', database: 'ok', redis: 'off' }]);
    }
    expect((await fetch(`${t.url}/metrics`)).status).toBe(200);
    // The limit keeps a budget per route: the probes above spent none of theirs.
    const counts: number[] = [];
    for (let i = 0; i < 3; i += 1) counts.push((await t.call('GET', 'users/count')).status);
    expect(counts).toEqual([200, 200, 429]);
    expect(lines.some((line) => line.includes('/api/users/count'))).toBe(true);
    expect(lines.filter((line) => /\/(healthz|readyz|metrics)/.test(line))).toEqual([]);
  });

  it('is not ready while the database does not answer', async () => {
    t = await buildTestApp();
    // A database that hangs, as one behind a dropped network does.
    jest.spyOn(t.app.services.sql, 'get').mockImplementation(() => new Promise(() => undefined));
    const began = Date.now();
    const readyz = await fetch(`${t.url}/readyz`);
    expect([readyz.status, await readyz.json()]).toEqual([503, { status: 'unavailable', database: 'failed', redis: 'off' }]);
    expect(Date.now() - began).toBeLessThan(3000);
    expect((await fetch(`${t.url}/healthz`)).status).toBe(200);
  });

  it('is ready with Redis answering, and not while nothing listens at its address', async () => {
    t = await buildTestApp({ config: { redisUrl: await testRedisUrl(), redisPrefix: uniquePrefix('readyz') } });
    const up = await fetch(`${t.url}/readyz`);
    expect([up.status, await up.json()]).toEqual([200, { status: 'ok', database: 'ok', redis: 'ok' }]);
    expect(await (await fetch(`${t.url}/metrics`)).text()).toMatch(/^tarlonix_redis_connected 1$/m);
    await t.close();

    t = await buildTestApp({ config: { redisUrl: `redis://127.0.0.1:${await freePort()}`, redisPrefix: uniquePrefix('readyz') } });
    const down = await fetch(`${t.url}/readyz`);
    expect([down.status, await down.json()]).toEqual([503, { status: 'unavailable', database: 'ok', redis: 'failed' }]);
    expect(await (await fetch(`${t.url}/metrics`)).text()).toMatch(/^tarlonix_redis_connected 0$/m);
  });

  it('counts requests by route pattern and status, and shows the live and database series', async () => {
    t = await buildTestApp();
    const ada = await member(t, { name: 'Ada' });
    await t.call('POST', 'posts', { user_id: ada.userId, text: 'Hello', images: [] }, ada.token);
    await t.call('GET', 'activities/424242', {}, ada.token);
    await t.call('GET', 'activities/434343', {}, ada.token);
    // A file that is not there: a page address without one would be the web app's.
    await fetch(`${t.url}/no/such/path-9876.js`);
    // A request is counted once its answer has gone, which the caller may see first: read until both are in.
    const scrape = async () => (await fetch(`${t.url}/metrics`)).text();
    let text = await scrape();
    for (let tries = 0; tries < 50 && !/route="\(unmatched\)",status_code="404"\} 1$/m.test(text); tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      text = await scrape();
    }
    expect(text).toMatch(/^http_request_duration_seconds_count\{method="GET",route="\/api\/activities\/:id",status_code="200"\} 2$/m);
    expect(text).toMatch(/^http_request_duration_seconds_bucket\{le="0.1",method="GET",route="\/api\/activities\/:id",status_code="200"\} \d+$/m);
    expect(text).toMatch(/^http_request_duration_seconds_count\{method="GET",route="\(unmatched\)",status_code="404"\} 1$/m);
    // Raw addresses never become labels (looked for as paths: a duration may hold the same digits).
    expect(text).not.toMatch(/activities\/424242|path-9876/);
    expect(text).toMatch(/^tarlonix_live_sockets 0$/m);
    expect(text).toMatch(/^tarlonix_live_channels 0$/m);
    expect(text).toMatch(/^tarlonix_live_events_published_total [1-9]\d*$/m);
    expect(text).toMatch(/^tarlonix_live_events_dropped_total 0$/m);
    expect(text).toMatch(/^process_resident_memory_bytes \d+/m);
    if (t.app.services.sql.engine === 'postgres') {
      expect(text).toMatch(/^tarlonix_db_pool_connections\{state="open"\} [1-9]\d*$/m);
      expect(text).toMatch(/^tarlonix_db_pool_waiting 0$/m);
    } else {
      expect(text).not.toContain('tarlonix_db_pool');
    }
  });

  it('refuses the metrics to other addresses without the token and to a wrong token', async () => {
    t = await buildTestApp({ config: { metricsToken: 'scrape-token-1' } });
    const get = (authorization?: string, localAddress?: string) =>
      new Promise<{ status: number; type: string; text: string }>((resolve, reject) => {
        const headers = authorization ? { authorization } : {};
        const request = http.get({ host: '127.0.0.1', port: new URL(t.url).port, path: '/metrics', headers, localAddress, agent: false }, (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, type: String(response.headers['content-type']), text }));
        });
        request.on('error', reject);
      });
    // From this machine without credentials: open; with a wrong token: refused.
    expect((await get()).status).toBe(200);
    expect(await get('Bearer scrape-token-2')).toMatchObject({ status: 403, text: 'Forbidden\n' });
    // From an address of this machine that is not loopback, as a caller on the network is seen.
    const outside = Object.values(os.networkInterfaces())
      .flat()
      .find((face) => face && !face.internal && face.family === 'IPv4')?.address;
    if (outside === undefined) return;
    expect((await get(undefined, outside)).status).toBe(403);
    expect((await get('Bearer scrape-token-2', outside)).status).toBe(403);
    expect(await get('Bearer scrape-token-1', outside)).toMatchObject({ status: 200, type: expect.stringContaining('text/plain; version=0.0.4') });
  });
});
