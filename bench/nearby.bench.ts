// The nearby people list through the real HTTP API, as the app calls it (find_friends_map.php, 15 a page),
// over 100,000 users in a temporary database, each with an avatar and a cover. The backend runs in its own
// process; 10 connections keep requests in flight for a while per case, and each case prints the latency
// (median, 90th percentile) and the throughput on loopback; then page 1 and 20 one request at a time.
// Cases, for viewers in the dense middle of a big state, at its thin edge, and in a state of 700 (some 350 listed):
// - page 1;
// - page 20 reached by scrolling (pages 1 to 19 seen first, as the app's list does);
// - page 20 opened directly, each request by a viewer who has seen no page (the deep page done from scratch).
// Page 1 and page 20 are timed in alternating slices, so a busy machine weighs on both alike.
// Done when page 20 scrolled to costs at most 1.5 times page 1 at the median; the exit code says whether.
// Run: npx tsx bench/nearby.bench.ts (or npm run bench -- nearby); --seconds N sets each case's length;
// --postgres runs it on PostgreSQL (the PostGIS nearest-first walk) instead of the embedded SQLite.
import { startBackend as startTestBackend, type TestBackend } from '../src/test/backend';
import fs from 'node:fs';
import { figures, load, type Figures, type Run } from './load';
import { seeded } from './random';
import os from 'node:os';
import path from 'node:path';
import { readConfig } from '../server/src/config';
import { Sessions } from '../server/src/auth';
import { openSql } from '../server/src/db/open';
import { insertRows, sqliteOf, type Sql } from '../server/src/db/sql';
import { copyOfTemplate, ensureTemplate, type TestDatabase } from '../server/src/db/testDatabases';

const USERS = 100_000;
const SMALL_STATE = 700;
const CONNECTIONS = 10;
const PAGE_SIZE = 15;
const DEEP_PAGE = 20;
const MAX_RATIO = 1.5;
const CENTRE = { lat: 34.05, lng: -118.24 };

const secondsArg = process.argv.indexOf('--seconds');
const CASE_MS = (secondsArg > 0 ? Number(process.argv[secondsArg + 1]) || 3 : 3) * 1000;
const SLICES = 6;
// --postgres: the same on a fresh PostgreSQL database (started with scripts/services.cjs when need be).
const ON_POSTGRES = process.argv.includes('--postgres');

// Deterministic data, so runs compare.
const random = seeded(7);

type Viewer = { id: number; token: string };
type Region = { state: string; count: number; viewers: Viewer[] };

/**
 * 700 users live in Small (a state about 440 by 370 km, its people thinning out from the middle), half the
 * rest in Central (the same ground), the others in twenty more states over it. 2 % are off the map and
 * 0.5 % have no position.
 */
async function fill(sql: Sql): Promise<void> {
  const people: unknown[][] = [];
  const hidden: string[] = [];
  for (let i = 0; i < USERS; i += 1) {
    const state = i < SMALL_STATE ? 'Small' : random() < 0.5 ? 'Central' : `State ${Math.floor(random() * 20)}`;
    const spread = random() ** 1.5 * 2;
    const angle = random() * 2 * Math.PI;
    const placed = random() >= 0.005;
    const phone = String(5_550_000_000 + i);
    const age = 18 + Math.floor(random() * 50);
    const complete = random() < 0.97 ? 'yes' : 'no';
    people.push([
      '1', phone, `User ${i}`, age, i % 2 ? 'male' : 'female', 'both', 20, 45, 'Benchland', state, 'Centre',
      placed ? CENTRE.lat + spread * Math.sin(angle) : null,
      placed ? CENTRE.lng + spread * Math.cos(angle) : null,
      complete, 'last_step', 'yes',
    ]);
    if (random() < 0.02) hidden.push(phone);
  }
  await sql.transaction(async () => {
    const written = await insertRows<{ id: number; phone: string }>(
      sql,
      'users',
      ['phone_code', 'phone', 'name', 'age', 'gender', 'other_user_gender', 'other_user_min_age', 'other_user_max_age', 'country', 'state', 'city', 'lat', 'lng', 'complete_profile', 'profile_status', 'otp_verify'],
      people,
      'id, phone',
    );
    const idOf = new Map(written.map((row) => [row.phone, Number(row.id)]));
    const ids = people.map((row) => idOf.get(row[1] as string) as number);
    const pictures = ids.flatMap((id) => ['avatar', 'cover'].map((kind) => [id, `u${id}-${kind}.jpg`, `u${id}-${kind}-thumb.jpg`, 'image/jpeg', 40000, 800, 600]));
    const media = await insertRows<{ id: number; file: string }>(sql, 'media', ['user_id', 'file', 'thumb', 'mime', 'bytes', 'width', 'height'], pictures, 'id, file');
    const mediaOf = new Map(media.map((row) => [row.file, Number(row.id)]));
    const photos = ids.flatMap((id) => ['avatar', 'cover'].map((kind) => [id, kind, 0, mediaOf.get(`u${id}-${kind}.jpg`)]));
    await insertRows(sql, 'user_photos', ['user_id', 'kind', 'position', 'media_id'], photos);
    await insertRows(sql, 'user_settings', ['user_id', 'name', 'value'], hidden.map((phone) => [idOf.get(phone), 'show_on_map', '0']));
  });
}

/**
 * Viewers of a state near a point, nearest first, with sessions; each sees people 20 to 45 of both genders.
 * The first CONNECTIONS of them (those who scroll) have some 20 contacts and requests both ways, each with
 * people of their own.
 */
async function viewersOf(sql: Sql, state: string, near: { lat: number; lng: number }, count: number): Promise<Viewer[]> {
  const rows = await sql.all<{ id: number }>(
    `SELECT id FROM users WHERE state = ? AND complete_profile = 'yes' AND lat IS NOT NULL
     ORDER BY abs(lat - ?) + abs(lng - ?), id LIMIT ?`,
    [state, near.lat, near.lng, count],
  );
  const sessions = new Sessions(sql, readConfig().sessions);
  const others = await sql.all<{ id: number }>("SELECT id FROM users WHERE state = ? AND complete_profile = 'yes' ORDER BY id", [state]);
  const requests: [number, number, string][] = [];
  const pairs = new Set<string>();
  rows.forEach(({ id }, n) => {
    for (let k = 0; n < CONNECTIONS && k < 20; k += 1) {
      const other = (others[(n * 20 + k) * 3 + 1] as { id: number } | undefined)?.id;
      if (other === undefined || other === id) continue;
      const request: [number, number, string] = k % 3 === 0 ? [id, other, k % 2 ? 'pending' : 'accepted'] : [other, id, 'pending'];
      // One row per pair and direction, the first one asked.
      if (pairs.has(`${request[0]}:${request[1]}`)) continue;
      pairs.add(`${request[0]}:${request[1]}`);
      requests.push(request);
    }
  });
  const viewers: Viewer[] = [];
  await sql.transaction(async () => {
    await insertRows(sql, 'contact_requests', ['sender_id', 'receiver_id', 'status'], requests);
    for (const { id } of rows) viewers.push({ id, token: await sessions.issue(id) });
  });
  return viewers;
}

/** The real backend in its own process on the prepared data folder, with no request rate limit in the way. */
async function startBackend(dataDir: string, databaseUrl: string): Promise<{ backend: TestBackend; port: number }> {
  const backend = await startTestBackend({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, RATE_LIMIT_MAX: '1000000000' });
  return { backend, port: Number(new URL(backend.url).port) };
}

type PageAnswer = { ids: number[]; total: number };

async function getPage(port: number, viewer: Viewer, page: number): Promise<PageAnswer> {
  const response = await fetch(`http://127.0.0.1:${port}/api/find_friends_map.php?page=${page}&pageSize=${PAGE_SIZE}`, {
    headers: { authorization: `Bearer ${viewer.token}` },
  });
  const body = (await response.json()) as { success?: string; users?: { data: { user_id: number }[]; total: number } };
  if (response.status !== 200 || body.success !== 'true' || !body.users) throw new Error(`page ${page} refused: ${response.status} ${JSON.stringify(body)}`);
  return { ids: body.users.data.map((user) => user.user_id), total: body.users.total };
}

type Ask = (connection: number) => { viewer: Viewer; page: number } | null;

/** Loops (CONNECTIONS unless told), each asking for what `ask` names for `ms`. */
const loadAsks = (port: number, ask: Ask, ms: number, connections = CONNECTIONS): Promise<Run> =>
  load(connections, ms, (connection) => {
    const next = ask(connection);
    return next ? () => getPage(port, next.viewer, next.page) : null;
  });

/**
 * Each of the asks in turn, in short slices over the case's time, so that whatever else the machine does
 * weighs on all of them alike.
 */
async function alternate(port: number, asks: Ask[], connections = CONNECTIONS): Promise<Figures[]> {
  const runs: Run[][] = asks.map(() => []);
  for (let slice = 0; slice < SLICES; slice += 1) {
    for (const [k, ask] of asks.entries()) runs[k]!.push(await loadAsks(port, ask, CASE_MS / SLICES, connections));
  }
  return runs.map(figures);
}

const show = (label: string, f: Figures): void =>
  console.log(
    `  ${label.padEnd(44)} median ${f.median.toFixed(2).padStart(6)} ms   p90 ${f.p90.toFixed(2).padStart(6)} ms   ${f.perSecond.toFixed(0).padStart(5)} req/s`,
  );

async function main(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-nearby-bench-'));
  let backend: { backend: TestBackend; port: number } | null = null;
  let database: TestDatabase | null = null;
  let services: { stop: () => void } | null = null;
  try {
    if (ON_POSTGRES) {
       
      const { ensureServices } = require('../scripts/services.cjs') as { ensureServices: () => Promise<{ postgresUrl: string; stop: () => void }> };
      const found = await ensureServices();
      services = found;
      const { postgresUrl } = found;
      database = await copyOfTemplate(postgresUrl, await ensureTemplate(postgresUrl));
    }
    const databaseUrl = database?.url ?? '';
    const { sql } = await openSql({ dataDir, databaseUrl, databasePoolSize: 2 });
    console.log(`on ${sql.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}`);
    const seeding = performance.now();
    await fill(sql);
    // Enough viewers that each page opened directly comes from one who has seen no page yet.
    const coldViewers = Math.ceil((CASE_MS / 1000) * 3000) + 200;
    const regions: (Region & { label: string; near: { lat: number; lng: number } })[] = [
      { label: 'Central, middle', state: 'Central', near: CENTRE, count: 0, viewers: [] },
      { label: 'Central, thin edge', state: 'Central', near: { lat: CENTRE.lat + 1.9, lng: CENTRE.lng }, count: 0, viewers: [] },
      { label: 'Small', state: 'Small', near: CENTRE, count: 0, viewers: [] },
    ];
    for (const region of regions) {
      const wanted = region.state === 'Small' ? SMALL_STATE : coldViewers + CONNECTIONS;
      region.viewers = await viewersOf(sql, region.state, region.near, wanted);
      region.count = Number((await sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE state = ? AND complete_profile = 'yes'", [region.state]))?.n);
    }
    if (sql.engine === 'postgres') await sql.exec('ANALYZE');
    else sqliteOf(sql).pragma('optimize');
    await sql.close();
    console.log(`${USERS.toLocaleString('en')} users written in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);

    backend = await startBackend(dataDir, databaseUrl);
    const { port } = backend;
    let isMet = true;
    for (const region of regions) {
      const regulars = region.viewers.slice(0, CONNECTIONS);
      const fresh = region.viewers.slice(CONNECTIONS);
      const total = (await getPage(port, regulars[0] as Viewer, 1)).total;
      console.log(`\n${region.label}: ${region.count.toLocaleString('en')} people in the state, ${total.toLocaleString('en')} listed for the viewer`);
      // Warm-up, and the scroll each connection's viewer makes before asking for the deep page again and again.
      for (const viewer of regulars) for (let page = 1; page < DEEP_PAGE; page += 1) await getPage(port, viewer, page);
      const [first, deep] = (await alternate(port, [(c) => ({ viewer: regulars[c] as Viewer, page: 1 }), (c) => ({ viewer: regulars[c] as Viewer, page: DEEP_PAGE })])) as [Figures, Figures];
      show('page 1', first);
      show(`page ${DEEP_PAGE}, scrolled to`, deep);
      let nextFresh = 0;
      const cold = figures([await loadAsks(port, () => (nextFresh < fresh.length ? { viewer: fresh[nextFresh++] as Viewer, page: DEEP_PAGE } : null), CASE_MS)]);
      show(`page ${DEEP_PAGE}, opened directly (${cold.requests} viewers)`, cold);
      const ratio = deep.median / first.median;
      if (ratio > MAX_RATIO) isMet = false;
      console.log(`  page ${DEEP_PAGE} scrolled to / page 1 at the median: ${ratio.toFixed(2)}x`);
      // One request at a time: the cost of a request without the queue in front of it.
      const [firstAlone, deepAlone] = (await alternate(port, [() => ({ viewer: regulars[0] as Viewer, page: 1 }), () => ({ viewer: regulars[0] as Viewer, page: DEEP_PAGE })], 1)) as [
        Figures,
        Figures,
      ];
      console.log(`  one request at a time: page 1 median ${firstAlone.median.toFixed(2)} ms, page ${DEEP_PAGE} median ${deepAlone.median.toFixed(2)} ms`);
    }
    console.log(`\npage ${DEEP_PAGE} within ${MAX_RATIO}x of page 1 at the median: ${isMet ? 'met' : 'NOT met'}`);
    return isMet ? 0 : 1;
  } finally {
    await backend?.backend.stop();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    // Stopped when this run started them.
    services?.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
