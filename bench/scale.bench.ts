// The backend at scale, through the real HTTP API, on the default backend (one process on the embedded
// SQLite file) and on the scaled-out one (four processes on PostgreSQL with PostGIS, sharing limits and live
// events through Redis), with the same 100,000 people and 200,000 posts in both:
// - the nearby people list (find_friends_map.php, 15 a page), page 1 and page 20;
// - the feed (activities, 10 a page), page 1 and page 2, and on SQLite the same at 1,000 posts (a third
//   backend holding the same people with only the first 1,000 posts), to see what the posts' number costs;
// - users/count on the SQLite backend against a bare Node HTTP server answering a fixed JSON.
// 50 connections on loopback keep requests in flight; each connection is a viewer in the dense middle of a
// big state. The backends run side by side and are timed in alternating slices, so a busy machine weighs on
// all alike. Prints the throughput of each case and the ratios.
// PostgreSQL and Redis are Debian's, started on free ports of their own (scripts/services.cjs).
// Run: npm run bench -- scale [--seconds N]
import http from 'node:http';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { figures, load, type Figures, type Run } from './load';
import { fill, people, USERS } from './scaleData';
import { startBackend, type TestBackend } from '../src/test/backend';
import { openSql } from '../server/src/db/open';
import { copyOfTemplate, ensureTemplate } from '../server/src/db/testDatabases';

 
const services = require('../scripts/services.cjs') as { ensureServices: () => Promise<{ postgresUrl: string; redisUrl: string; stop: () => void }> };

const POSTS = 200_000;
const FEW_POSTS = 1_000;
const CONNECTIONS = 50;
const PAGE_SIZE = 15;
const DEEP_PAGE = 20;
const FEED_PAGE_SIZE = 10;
const WORKERS = 4;
const secondsArg = process.argv.indexOf('--seconds');
const CASE_MS = (secondsArg > 0 ? Number(process.argv[secondsArg + 1]) || 6 : 6) * 1000;
const SLICES = 6;
const SLICE_MS = CASE_MS / SLICES;

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS * 2 });

/** A GET answered 200 with JSON that `accept` takes; what it picks out of the answer. */
function getJson<T>(port: number, pathAndQuery: string, token: string | null, accept: (body: any) => T | undefined): Promise<T> {
  return new Promise((resolve, reject) => {
    const headers = token ? { authorization: `Bearer ${token}` } : {};
    const request = http.get({ host: '127.0.0.1', port, agent, path: pathAndQuery, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        try {
          const picked = response.statusCode === 200 ? accept(JSON.parse(text)) : undefined;
          if (picked === undefined) throw new Error(`${response.statusCode} ${text.slice(0, 200)}`);
          resolve(picked);
        } catch (error) {
          reject(new Error(`${pathAndQuery} refused: ${(error as Error).message}`));
        }
      });
    });
    request.on('error', reject);
  });
}

const nearbyPage = (port: number, token: string, page: number): Promise<number[]> =>
  getJson(port, `/api/find_friends_map.php?page=${page}&pageSize=${PAGE_SIZE}`, token, (body) =>
    body.success === 'true' && body.users ? (body.users.data as { user_id: number }[]).map((user) => user.user_id) : undefined,
  );

const feedPage = (port: number, token: string, page: number): Promise<number[]> =>
  getJson(port, `/api/activities?page=${page}&pageSize=${FEED_PAGE_SIZE}`, token, (body) =>
    body.success === 'true' && body.feeds ? (body.feeds.data as { id: number }[]).map((post) => post.id) : undefined,
  );

const userCount = (port: number): Promise<number> => getJson(port, '/api/users/count', null, (body) => (body.status === true ? (body.count as number) : undefined));

/** Every connection asking with `ask` again and again for `ms`. */
const loadWith = (ms: number, ask: (connection: number) => Promise<unknown>): Promise<Run> => load(CONNECTIONS, ms, (connection) => () => ask(connection));

// The cluster's workers share the port the primary listens on, so it is chosen here.
const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

/** The baseline: a bare Node HTTP server in a process of its own, answering a fixed JSON of users/count's shape. */
async function startBare(port: number): Promise<ChildProcess> {
  const code = `require('node:http').createServer((q, r) => { r.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    r.end('{"status":true,"msg":"Users","count":97000}'); }).listen(${port}, '127.0.0.1', () => console.log('listening'));`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.once('data', () => resolve());
    child.once('exit', (status) => reject(new Error(`the bare server ended (${status})`)));
  });
  return child;
}

type Backend = { label: string; port: number; tokens: string[]; process: TestBackend };

const cell = (f: Figures) => `${f.perSecond.toFixed(0).padStart(6)} req/s (median ${f.median.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms)`;
const ratio = (a: Figures, b: Figures) => `${(a.perSecond / b.perSecond).toFixed(2)}x`;

async function main(): Promise<number> {
  // Stopped at the end when this run started them.
  const ours = await services.ensureServices();
  const { postgresUrl, redisUrl } = ours;
  const everyone = people();
  const engines = [
    { engine: 'sqlite', posts: POSTS, label: 'SQLite, 1 worker' },
    { engine: 'postgres', posts: POSTS, label: `PostgreSQL + PostGIS, ${WORKERS} workers, Redis` },
    { engine: 'sqlite', posts: FEW_POSTS, label: `SQLite, 1 worker, ${FEW_POSTS.toLocaleString('en')} posts` },
  ] as const;
  const dataDirs = engines.map((e) => fs.mkdtempSync(path.join(os.tmpdir(), `tarlonix-scale-${e.engine}-`)));
  // A fresh database, migrated already, dropped at the end.
  const database = await copyOfTemplate(postgresUrl, await ensureTemplate(postgresUrl)).catch((error: unknown) => {
    ours.stop();
    throw error;
  });
  const pgUrl = database.url;
  const backends: Backend[] = [];
  let bare: ChildProcess | null = null;
  try {
    const prepared: { label: string; env: Record<string, string>; tokens: string[] }[] = [];
    for (const [k, e] of engines.entries()) {
      const began = performance.now();
      const isPostgres = e.engine === 'postgres';
      const { sql } = await openSql({ dataDir: dataDirs[k]!, databaseUrl: isPostgres ? pgUrl : '', databasePoolSize: 4 });
      const tokens = await fill(sql, everyone, e.posts, CONNECTIONS);
      await sql.close();
      console.log(
        `${USERS.toLocaleString('en')} users and ${e.posts.toLocaleString('en')} posts written to ${isPostgres ? 'PostgreSQL' : 'SQLite'} in ${((performance.now() - began) / 1000).toFixed(1)} s`,
      );
      prepared.push({
        label: e.label,
        tokens,
        env: isPostgres ? { DATABASE_URL: pgUrl, WORKERS: String(WORKERS), REDIS_URL: redisUrl, REDIS_PREFIX: `tarlonix-bench-${process.pid}:` } : { WORKERS: '1' },
      });
    }
    for (const [k, p] of prepared.entries()) {
      const port = await freePort();
      const process_ = await startBackend({ ...p.env, DATA_DIR: dataDirs[k]!, PORT: String(port), RATE_LIMIT_MAX: '1000000000' });
      backends.push({ label: p.label, port, tokens: p.tokens, process: process_ });
    }
    const barePort = await freePort();
    bare = await startBare(barePort);
    const [lite, pg, few] = backends as [Backend, Backend, Backend];

    // Warm-up, and the scroll each viewer makes before asking for the pages timed; both engines list the same people and posts.
    const seen: string[] = [];
    for (const backend of [lite, pg]) {
      const listed: number[] = [];
      for (const token of backend.tokens) {
        for (let page = 1; page < DEEP_PAGE; page += 1) listed.push(...(await nearbyPage(backend.port, token, page)));
        for (let page = 1; page <= 3; page += 1) listed.push(-1, ...(await feedPage(backend.port, token, page)));
      }
      seen.push(listed.join(','));
    }
    for (const token of few.tokens) await feedPage(few.port, token, 1);
    const isSame = seen[0] === seen[1];
    console.log(`the same people and posts in the same order on both engines, for every viewer: ${isSame ? 'yes' : 'NO'}`);
    console.log(`users/count: ${await userCount(lite.port)} on SQLite, ${await userCount(pg.port)} on PostgreSQL`);

    type Case = { name: string; ask: (connection: number) => Promise<unknown>; runs: Run[] };
    const at = (backend: Backend, name: string, ask: (port: number, token: string) => Promise<unknown>): Case => ({
      name: `${backend.label}|${name}`,
      ask: (connection) => ask(backend.port, backend.tokens[connection] as string),
      runs: [],
    });
    const cases: Case[] = [
      ...[lite, pg].flatMap((b) => [at(b, 'nearby 1', (port, token) => nearbyPage(port, token, 1)), at(b, `nearby ${DEEP_PAGE}`, (port, token) => nearbyPage(port, token, DEEP_PAGE))]),
      ...[lite, pg, few].flatMap((b) => [at(b, 'feed 1', (port, token) => feedPage(port, token, 1)), at(b, 'feed 2', (port, token) => feedPage(port, token, 2))]),
      { name: `${lite.label}|count`, ask: () => userCount(lite.port), runs: [] },
      { name: 'bare|count', ask: () => userCount(barePort), runs: [] },
    ];
    for (let slice = 0; slice < SLICES; slice += 1) for (const c of cases) c.runs.push(await loadWith(SLICE_MS, c.ask));
    const f = (backend: Backend | 'bare', name: string): Figures =>
      figures(cases.find((c) => c.name === `${backend === 'bare' ? 'bare' : backend.label}|${name}`)!.runs);

    console.log(`\n${CONNECTIONS} connections on loopback, ${os.cpus().length} cores, ${(CASE_MS / 1000).toFixed(0)} s a case`);
    console.log(`nearby list, ${USERS.toLocaleString('en')} users, ${PAGE_SIZE} a page`);
    for (const b of [lite, pg]) console.log(`  ${b.label.padEnd(44)} page 1 ${cell(f(b, 'nearby 1'))}   page ${DEEP_PAGE} ${cell(f(b, `nearby ${DEEP_PAGE}`))}`);
    console.log(`  PostgreSQL with ${WORKERS} workers / SQLite with 1: page 1 ${ratio(f(pg, 'nearby 1'), f(lite, 'nearby 1'))}, page ${DEEP_PAGE} ${ratio(f(pg, `nearby ${DEEP_PAGE}`), f(lite, `nearby ${DEEP_PAGE}`))}`);
    for (const b of [lite, pg]) console.log(`  ${b.label}: page ${DEEP_PAGE} / page 1 throughput ${ratio(f(b, `nearby ${DEEP_PAGE}`), f(b, 'nearby 1'))}`);

    console.log(`feed, ${POSTS.toLocaleString('en')} posts (${FEED_PAGE_SIZE} a page)`);
    for (const b of [lite, pg, few]) console.log(`  ${b.label.padEnd(44)} page 1 ${cell(f(b, 'feed 1'))}   page 2 ${cell(f(b, 'feed 2'))}`);
    console.log(`  PostgreSQL with ${WORKERS} workers / SQLite with 1: page 1 ${ratio(f(pg, 'feed 1'), f(lite, 'feed 1'))}, page 2 ${ratio(f(pg, 'feed 2'), f(lite, 'feed 2'))}`);
    console.log(
      `  SQLite at ${POSTS.toLocaleString('en')} posts / at ${FEW_POSTS.toLocaleString('en')}: page 1 ${ratio(f(lite, 'feed 1'), f(few, 'feed 1'))}, page 2 ${ratio(f(lite, 'feed 2'), f(few, 'feed 2'))} (target: at least 0.50x)`,
    );

    console.log(`users/count, ${USERS.toLocaleString('en')} users`);
    console.log(`  ${lite.label.padEnd(44)} ${cell(f(lite, 'count'))}`);
    console.log(`  ${'bare Node HTTP server, a fixed JSON'.padEnd(44)} ${cell(f('bare', 'count'))}`);
    console.log(`  the backend / the bare server: ${ratio(f(lite, 'count'), f('bare', 'count'))}`);
    return isSame ? 0 : 1;
  } finally {
    bare?.kill();
    for (const backend of backends) await backend.process.stop();
    agent.destroy();
    await database.drop().catch(() => undefined);
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
    ours.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
