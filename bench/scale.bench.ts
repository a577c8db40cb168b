// The nearby people list through the real HTTP API (find_friends_map.php, 15 a page) over 100,000 users, on
// the default backend (one process on the embedded SQLite file) and on the scaled-out one (four processes on
// PostgreSQL with PostGIS, sharing limits and live events through Redis), with the same people in both.
// 50 connections on loopback keep requests in flight; each connection is a viewer in the dense middle of a
// big state who has scrolled to page 19 before, then asks for page 1 or page 20 again and again. The two
// backends run side by side and are timed in alternating slices, so a busy machine weighs on both alike.
// Prints the throughput of page 1 and page 20 on each, and the ratio of the two backends.
// PostgreSQL and Redis are Debian's, started on free ports of their own (scripts/services.cjs).
// Run: npm run bench -- scale [--seconds N]
import http from 'node:http';
import fs from 'node:fs';
import net from 'node:net';
import { figures, load, type Figures, type Run } from './load';
import { seeded } from './random';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type TestBackend } from '../src/test/backend';
import { readConfig } from '../server/src/config';
import { Sessions } from '../server/src/auth';
import { openSql } from '../server/src/db/open';
import { copyOfTemplate, ensureTemplate } from '../server/src/db/testDatabases';
import type { Sql } from '../server/src/db/sql';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const services = require('../scripts/services.cjs') as { ensureServices: () => Promise<{ postgresUrl: string; redisUrl: string; stop: () => void }> };

const USERS = 100_000;
const CONNECTIONS = 50;
const PAGE_SIZE = 15;
const DEEP_PAGE = 20;
const WORKERS = 4;
const CENTRE = { lat: 34.05, lng: -118.24 };
const BATCH = 500;
const secondsArg = process.argv.indexOf('--seconds');
const CASE_MS = (secondsArg > 0 ? Number(process.argv[secondsArg + 1]) || 6 : 6) * 1000;
const SLICES = 6;

type Person = { id: number; values: unknown[]; hidden: boolean };

/** Half of them in Central (their density falling off from the middle), the rest in twenty states over the same ground. */
function people(): Person[] {
  // Deterministic, so both engines hold the same people and runs compare.
  const random = seeded(11);
  const out: Person[] = [];
  for (let i = 0; i < USERS; i += 1) {
    const id = i + 1;
    const state = random() < 0.5 ? 'Central' : `State ${Math.floor(random() * 20)}`;
    const spread = random() ** 1.5 * 2;
    const angle = random() * 2 * Math.PI;
    const placed = random() >= 0.005;
    out.push({
      id,
      hidden: random() < 0.02,
      values: [
        id,
        String(5_550_000_000 + i),
        `User ${i}`,
        18 + Math.floor(random() * 50),
        i % 2 ? 'male' : 'female',
        state,
        placed ? CENTRE.lat + spread * Math.sin(angle) : null,
        placed ? CENTRE.lng + spread * Math.cos(angle) : null,
        random() < 0.97 ? 'yes' : 'no',
        // The shift of each person's grid is given, so both engines show them at the same approximate spot.
        random(),
        random(),
      ],
    });
  }
  return out;
}

/** Rows of `columns` bound values each, followed by the same constants in every row. */
const placeholders = (rows: number, columns: number, constants = ''): string =>
  Array.from({ length: rows }, () => `(${Array.from({ length: columns }, () => '?').join(', ')}${constants})`).join(', ');

/** Writes the people with an avatar and a cover each, and sessions for the viewers; answers the viewers' tokens. */
async function fill(sql: Sql, everyone: Person[]): Promise<string[]> {
  await sql.transaction(async (tx) => {
    for (let at = 0; at < everyone.length; at += BATCH) {
      const batch = everyone.slice(at, at + BATCH);
      await tx.run(
        `INSERT INTO users (id, phone, name, age, gender, state, lat, lng, complete_profile, grid_shift_lat, grid_shift_lng,
           phone_code, other_user_gender, other_user_min_age, other_user_max_age, country, city, profile_status, otp_verify)
         VALUES ${placeholders(batch.length, 11, ", '1', 'both', 20, 45, 'Benchland', 'Centre', 'last_step', 'yes'")}`,
        batch.flatMap((p) => p.values),
      );
      const media = batch.flatMap((p) => [
        [p.id * 2 - 1, p.id, `u${p.id}-avatar.jpg`, `u${p.id}-avatar-thumb.jpg`],
        [p.id * 2, p.id, `u${p.id}-cover.jpg`, `u${p.id}-cover-thumb.jpg`],
      ]);
      await tx.run(
        `INSERT INTO media (id, user_id, file, thumb, mime, bytes, width, height)
         VALUES ${placeholders(media.length, 4, ", 'image/jpeg', 40000, 800, 600")}`,
        media.flat(),
      );
      await tx.run(
        `INSERT INTO user_photos (user_id, kind, position, media_id) VALUES ${placeholders(media.length, 4)}`,
        batch.flatMap((p) => [p.id, 'avatar', 0, p.id * 2 - 1, p.id, 'cover', 0, p.id * 2]),
      );
      const hidden = batch.filter((p) => p.hidden);
      if (hidden.length) {
        await tx.run(
          `INSERT INTO user_settings (user_id, name, value) VALUES ${hidden.map(() => "(?, 'show_on_map', '0')").join(', ')}`,
          hidden.map((p) => p.id),
        );
      }
    }
  });
  if (sql.engine === 'postgres') {
    // Rows were written with their ids; the sequences go on after them.
    await sql.exec(`SELECT setval(pg_get_serial_sequence('users', 'id'), (SELECT max(id) FROM users));
      SELECT setval(pg_get_serial_sequence('media', 'id'), (SELECT max(id) FROM media))`);
    // As autovacuum leaves a table that has settled: statistics, and the visibility map that lets counts read an index alone.
    await sql.exec('VACUUM ANALYZE');
  } else {
    await sql.exec('PRAGMA optimize');
  }
  // The viewers: the people of Central nearest its middle who see others 20 to 45 of both genders.
  const viewers = await sql.all<{ id: number }>(
    `SELECT id FROM users WHERE state = 'Central' AND complete_profile = 'yes' AND lat IS NOT NULL
     ORDER BY abs(lat - ?) + abs(lng - ?), id LIMIT ?`,
    [CENTRE.lat, CENTRE.lng, CONNECTIONS],
  );
  const sessions = new Sessions(sql, readConfig().sessions);
  const tokens: string[] = [];
  for (const { id } of viewers) tokens.push(await sessions.issue(Number(id)));
  return tokens;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS * 2 });

function getPage(port: number, token: string, page: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: '127.0.0.1', port, agent, path: `/api/find_friends_map.php?page=${page}&pageSize=${PAGE_SIZE}`, headers: { authorization: `Bearer ${token}` } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          try {
            const body = JSON.parse(text) as { success?: string; users?: { data: { user_id: number }[] } };
            if (response.statusCode !== 200 || body.success !== 'true' || !body.users) throw new Error(`${response.statusCode} ${text.slice(0, 200)}`);
            resolve(body.users.data.map((user) => user.user_id));
          } catch (error) {
            reject(new Error(`page ${page} refused: ${(error as Error).message}`));
          }
        });
      },
    );
    request.on('error', reject);
  });
}

/** Every viewer's connection asking for `page` again and again for `ms`. */
const loadPage = (port: number, tokens: string[], page: number, ms: number): Promise<Run> =>
  load(tokens.length, ms, (connection) => () => getPage(port, tokens[connection] as string, page));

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

type Backend = { label: string; port: number; tokens: string[]; process: TestBackend };

async function main(): Promise<number> {
  // Stopped at the end when this run started them.
  const ours = await services.ensureServices();
  const { postgresUrl, redisUrl } = ours;
  const everyone = people();
  const dataDirs = [fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-scale-sqlite-')), fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-scale-pg-'))];
  // A fresh database, migrated already, dropped at the end.
  const database = await copyOfTemplate(postgresUrl, await ensureTemplate(postgresUrl)).catch((error: unknown) => {
    ours.stop();
    throw error;
  });
  const pgUrl = database.url;
  const backends: Backend[] = [];
  try {
    const prepared: { label: string; env: Record<string, string>; tokens: string[] }[] = [];
    for (const [k, engine] of (['sqlite', 'postgres'] as const).entries()) {
      const began = performance.now();
      const config = { dataDir: dataDirs[k]!, databaseUrl: engine === 'postgres' ? pgUrl : '', databasePoolSize: 4 };
      const { sql } = await openSql(config);
      const tokens = await fill(sql, everyone);
      await sql.close();
      console.log(`${USERS.toLocaleString('en')} users written to ${engine === 'postgres' ? 'PostgreSQL' : 'SQLite'} in ${((performance.now() - began) / 1000).toFixed(1)} s`);
      prepared.push({
        label: engine === 'postgres' ? `PostgreSQL + PostGIS, ${WORKERS} workers, Redis` : 'SQLite, 1 worker',
        tokens,
        env:
          engine === 'postgres'
            ? { DATABASE_URL: pgUrl, WORKERS: String(WORKERS), REDIS_URL: redisUrl, REDIS_PREFIX: `tarlonix-bench-${process.pid}:` }
            : { WORKERS: '1' },
      });
    }
    for (const [k, p] of prepared.entries()) {
      const port = await freePort();
      const process_ = await startBackend({ ...p.env, DATA_DIR: dataDirs[k]!, PORT: String(port), RATE_LIMIT_MAX: '1000000000' });
      backends.push({ label: p.label, port, tokens: p.tokens, process: process_ });
    }

    // Warm-up, and the scroll each viewer makes before asking for the pages timed; both engines list the same people.
    const seen: string[] = [];
    for (const backend of backends) {
      const pages: number[] = [];
      for (const token of backend.tokens) for (let page = 1; page < DEEP_PAGE; page += 1) pages.push(...(await getPage(backend.port, token, page)));
      seen.push(pages.join(','));
    }
    console.log(`the same people in the same order on both, pages 1 to ${DEEP_PAGE - 1} of every viewer: ${seen[0] === seen[1] ? 'yes' : 'NO'}`);

    const runs = backends.map(() => ({ first: [] as Run[], deep: [] as Run[] }));
    for (let slice = 0; slice < SLICES; slice += 1) {
      for (const [k, backend] of backends.entries()) {
        runs[k]!.first.push(await loadPage(backend.port, backend.tokens, 1, CASE_MS / SLICES / 2));
        runs[k]!.deep.push(await loadPage(backend.port, backend.tokens, DEEP_PAGE, CASE_MS / SLICES / 2));
      }
    }
    console.log(`\nnearby list, ${USERS.toLocaleString('en')} users, ${CONNECTIONS} connections on loopback, ${os.cpus().length} cores`);
    const results = backends.map((backend, k) => {
      const first = figures(runs[k]!.first);
      const deep = figures(runs[k]!.deep);
      const cell = (f: Figures) => `${f.perSecond.toFixed(0).padStart(6)} req/s (median ${f.median.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms)`;
      console.log(`  ${backend.label.padEnd(38)} page 1 ${cell(first)}   page ${DEEP_PAGE} ${cell(deep)}`);
      return { first, deep };
    });
    const [lite, pg] = results as [{ first: Figures; deep: Figures }, { first: Figures; deep: Figures }];
    console.log(
      `  PostgreSQL with ${WORKERS} workers / SQLite with 1: page 1 ${(pg.first.perSecond / lite.first.perSecond).toFixed(2)}x, page ${DEEP_PAGE} ${(pg.deep.perSecond / lite.deep.perSecond).toFixed(2)}x`,
    );
    for (const [k, r] of results.entries()) {
      console.log(`  ${backends[k]!.label}: page ${DEEP_PAGE} / page 1 throughput ${(r.deep.perSecond / r.first.perSecond).toFixed(2)}`);
    }
    return seen[0] === seen[1] ? 0 : 1;
  } finally {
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
