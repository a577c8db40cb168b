// PostgreSQL stopped and started again under a stream of reads and writes: no backend process dies, the
// outage is answered with 503 and the busy text, the backend serves again within seconds of the database's
// return, and every write it acknowledged is stored.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import sharp from 'sharp';
import { SERVICE_BUSY } from '../answers';
import { call, signUp, type Writer } from '../backendClient.testkit';
import { startBackendProcess, type BackendProcess } from '../durabilityBackend';
import { freePort, testRedisUrl, uniquePrefix } from '../redis.testkit';
import { connectPostgres, openPostgres } from './postgres';
import { isDatabaseUnavailable } from './sql';
import { databaseUrl, isPostgresProject } from './testDatabases';

type PrivatePostgres = { url: string; stop: () => void; start: () => Promise<void>; close: () => void };
 
const services = require('../../../scripts/services.cjs') as { startPrivatePostgres: () => Promise<PrivatePostgres> };

const WRITERS = 6;
const OUTAGE_MS = 3000;
const RECOVERY_MS = 5000;
const ENV = { RATE_LIMIT_MAX: '100000', LOGIN_RATE_LIMIT_MAX: '1000', OTP_MAX_SENDS_PER_ADDRESS: '100000', BUDGET_POSTS_PER_HOUR: '100000' };

type Sent = { kind: 'read' | 'write'; start: number; end: number; status: number | 'no answer'; msg?: unknown };
type Post = { id: number; text: string };

async function postsIn(url: string): Promise<Map<number, string>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ id: string; text: string }>('SELECT id, text FROM posts');
    return new Map(rows.map((row) => [Number(row.id), row.text]));
  } finally {
    await client.end();
  }
}

// Its own PostgreSQL, which it stops: the shared test server stays up for every other test file.
(isPostgresProject() ? describe : describe.skip)('PostgreSQL stopped and started under load', () => {
  let server: PrivatePostgres;
  let jpeg: string;
  const running: BackendProcess[] = [];
  const dirs: string[] = [];

  beforeAll(async () => {
    server = await services.startPrivatePostgres();
    jpeg = (await sharp({ create: { width: 32, height: 24, channels: 3, background: '#37a' } }).jpeg().toBuffer()).toString('base64');
  });

  afterAll(async () => {
    await Promise.all(running.map((backend) => backend.stop()));
    server?.close();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('fails a transaction cut off mid-way as unavailable, keeps none of it, and serves again on new connections', async () => {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('CREATE DATABASE outage_sql');
    await admin.end();
    const sql = connectPostgres(databaseUrl(server.url, 'outage_sql'), 2);
    try {
      await sql.exec('CREATE TABLE notes (id bigserial PRIMARY KEY, text text NOT NULL)');
      const insert = 'INSERT INTO notes (text) VALUES (?)';
      await sql.run(insert, ['before']);
      let goOn = (): void => undefined;
      const gate = new Promise<void>((resolve) => (goOn = resolve));
      let entered = (): void => undefined;
      const inside = new Promise<void>((resolve) => (entered = resolve));
      // Its connection sits idle in the pool's hands mid-transaction when the server ends it.
      const cut = sql.transaction(async (tx) => {
        await tx.run(insert, ['half']);
        entered();
        await gate;
        await tx.run(insert, ['rest']);
      });
      await inside;
      server.stop();
      await new Promise((resolve) => setTimeout(resolve, 50));
      goOn();
      expect(isDatabaseUnavailable(await cut.then(() => 'committed', (error: unknown) => error))).toBe(true);

      const asked = Date.now();
      expect(isDatabaseUnavailable(await sql.get('SELECT 1').catch((error: unknown) => error))).toBe(true);
      expect(Date.now() - asked).toBeLessThan(2500);

      await server.start();
      // The same named statement again, prepared anew on a new connection.
      await sql.run(insert, ['after']);
      expect((await sql.all<{ text: string }>('SELECT text FROM notes ORDER BY id')).map((row) => row.text)).toEqual(['before', 'after']);
    } finally {
      await sql.close();
    }
  });

  it('waits at start for a server that is not up yet, and gives up in one line when it stays away', async () => {
    const url = databaseUrl(server.url, 'postgres');
    server.stop();
    try {
      const began = Date.now();
      const failure = await openPostgres(url, { poolSize: 1, waitMs: 1500 }).then(() => null, (error: Error) => error);
      expect(failure?.message).toMatch(/^PostgreSQL at postgres:\/\/tarlonix@127\.0\.0\.1:\d+\/postgres could not be opened: /);
      expect(Date.now() - began).toBeGreaterThanOrEqual(1000);
      expect(Date.now() - began).toBeLessThan(5000);

      const waits: string[] = [];
      const opening = openPostgres(url, { poolSize: 1, waitMs: 20_000, log: { warn: (_details, message) => waits.push(message) } });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await server.start();
      const opened = await opening;
      await opened.sql.close();
      expect(waits).toEqual(['database: PostgreSQL not reachable yet; trying again']);
    } finally {
      await server.start().catch(() => undefined);
    }
  });

  it.each([2, 1])('with %i worker(s): 503 while it is away, 200 again soon after, every acknowledged write kept', async (workers) => {
    const name = `outage_${workers}`;
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = databaseUrl(server.url, name);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-outage-'));
    dirs.push(dataDir);
    const backend = await startBackendProcess(dataDir, {
      ...ENV,
      PORT: String(await freePort()),
      DATABASE_URL: url,
      DATABASE_POOL_SIZE: '4',
      WORKERS: String(workers),
      ...(workers > 1 ? { REDIS_URL: await testRedisUrl(), REDIS_PREFIX: uniquePrefix('outage') } : {}),
    });
    running.push(backend);
    const writers: Writer[] = [];
    for (let i = 0; i < WRITERS; i += 1) writers.push(await signUp(backend.url, `Writer ${i}`, `5556${workers}0000${i}`, jpeg));

    const sent: Sent[] = [];
    const acked: Post[] = [];
    let isOver = false;
    const send = async (kind: Sent['kind'], writer: Writer, apiPath: string, body?: object): Promise<Sent & { body?: any }> => {
      const start = Date.now();
      try {
        const answer = await call(backend.url, body ? 'POST' : 'GET', apiPath, body, writer.token);
        const entry = { kind, start, end: Date.now(), status: answer.status, msg: answer.body?.msg };
        sent.push(entry);
        return { ...entry, body: answer.body };
      } catch {
        const entry = { kind, start, end: Date.now(), status: 'no answer' as const };
        sent.push(entry);
        return entry;
      }
    };
    const load = writers.map(async (writer, w) => {
      for (let n = 1; !isOver; n += 1) {
        const text = `${writer.name} post ${n}`;
        const written = await send('write', writer, 'api/posts', { text });
        if (written.status === 200 && written.body?.status === true && Number.isInteger(written.body.id)) acked.push({ id: written.body.id, text });
        const last = acked.at(-1);
        await send('read', writer, last ? `api/activities/${last.id}` : `api/activities?page=1&pageSize=10`);
        // Spread out a little, so the stream is steady rather than a flood.
        await new Promise((resolve) => setTimeout(resolve, 10 + w * 5));
      }
    });

    await new Promise((resolve) => setTimeout(resolve, 1000));
    const stopped = Date.now();
    server.stop();
    const down = Date.now();
    await new Promise((resolve) => setTimeout(resolve, OUTAGE_MS));
    const restarting = Date.now();
    await server.start();
    const back = Date.now();
    await new Promise((resolve) => setTimeout(resolve, RECOVERY_MS + 1500));
    isOver = true;
    await Promise.all(load);

    // Nothing but 200 and 503, and the 503s carry the busy text.
    expect(sent.filter((s) => s.status !== 200 && s.status !== 503)).toEqual([]);
    expect(sent.filter((s) => s.status === 503 && s.msg !== SERVICE_BUSY)).toEqual([]);
    // While the server was down, every answer was a 503, and it came at once.
    const during = sent.filter((s) => s.start >= down && s.end <= restarting);
    expect(during.length).toBeGreaterThan(WRITERS);
    expect(during.filter((s) => s.status !== 503)).toEqual([]);
    expect(Math.max(...during.map((s) => s.end - s.start))).toBeLessThan(2500);
    // Back within a few seconds of the restart, and only 200 from then on.
    const firstOk = sent.filter((s) => s.start >= restarting && s.status === 200).sort((a, b) => a.end - b.end)[0];
    expect(firstOk).toBeDefined();
    expect(firstOk!.end - back).toBeLessThan(RECOVERY_MS);
    expect(sent.filter((s) => s.start >= back + RECOVERY_MS && s.status !== 200)).toEqual([]);
    expect(sent.filter((s) => s.start >= back + RECOVERY_MS).length).toBeGreaterThan(WRITERS);

    // No process died: the backend (and with several, each worker) is still the one that started.
    expect(backend.output()).not.toMatch(/stopped \(|Unhandled|uncaught/i);
    const stored = await postsIn(url);
    expect(acked.filter((post) => stored.get(post.id) !== post.text)).toEqual([]);

    const busy = sent.filter((s) => s.status === 503);
    process.stdout.write(
      `outage with ${workers} worker(s): stop took ${down - stopped} ms, start ${back - restarting} ms; ` +
        `503s from +${Math.min(...busy.map((s) => s.end)) - stopped} ms to +${Math.max(...busy.map((s) => s.end)) - stopped} ms after the stop ` +
        `(${busy.length} of ${sent.length} answers); first 200 ${firstOk!.end - back} ms after the restart; ${acked.length} writes acknowledged, all stored\n`,
    );
  }, 60_000);
});
