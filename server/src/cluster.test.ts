import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Pusher from 'pusher';
import { readConfig, repoRoot } from './config';
import { connectPostgres } from './db/postgres';
import { createTestDatabase, type TestDatabase } from './db/testDatabases';
import { freePort, openSocket, sleep, testRedisUrl, uniquePrefix, type TestSocket } from './redis.testkit';

// The real start (`tsx server/src/main.ts`) with four backend processes on one port and one Redis.
// Every answer names the process that gave it (x-worker), so the test can tell where requests landed.

jest.setTimeout(40_000);

const { pusher } = readConfig();
let primary: ChildProcess;
let port: number;
let dataDir: string;
let output = '';
const sockets: TestSocket[] = [];

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until<T>(what: string, attempt: () => Promise<T | undefined>, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const value = await attempt().catch(() => undefined);
    if (value !== undefined) return value;
    await sleep(50);
  }
  throw new Error(`waited in vain for ${what}; the backend said:\n${output}`);
}

type Answer = { status: number; worker: string; body: string };

/** One request on a connection of its own: a kept-alive one would stay with one process. */
const request = (method: 'GET' | 'POST', route: string, body?: unknown): Promise<Answer> =>
  new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const sent = http.request(
      { host: '127.0.0.1', port, path: route, method, agent: false, headers: text ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } : {} },
      (response) => {
        let received = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (received += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, worker: String(response.headers['x-worker'] ?? ''), body: received }));
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    // An answer that does not come counts as a failure, as it would for a client.
    sent.setTimeout(2000, () => sent.destroy(new Error('no answer in 2 s')));
    sent.end(text);
  });

const get = (route = '/api/content_master.php'): Promise<Answer> => request('GET', route);

/** Asks until `count` different processes have answered; their pids. */
const workersSeen = (count: number, exclude: Set<string> = new Set()): Promise<Set<string>> => {
  const seen = new Set<string>();
  return until(`${count} workers answering`, async () => {
    const { worker } = await get();
    if (!exclude.has(worker)) seen.add(worker);
    return seen.size >= count ? seen : undefined;
  });
};

let database: TestDatabase | null = null;

beforeAll(async () => {
  port = await freePort();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-cluster-'));
  // The project's engine: the embedded file in the data folder, or a fresh PostgreSQL database the four share.
  database = await createTestDatabase();
  primary = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    // Its own process group, so cleanup can end every process of it whatever happened.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: '4',
      REDIS_URL: await testRedisUrl(),
      REDIS_PREFIX: uniquePrefix('cluster'),
      DATA_DIR: dataDir,
      DATABASE_URL: database?.url ?? '',
      SEED: 'none',
      SEED_NEW_REGIONS: 'false',
      LOGIN_RATE_LIMIT_MAX: '6',
      OTP_MAX_SENDS_PER_ADDRESS: '100000',
      RATE_LIMIT_MAX: '100000',
      WORKER_ID_HEADER: 'true',
    },
  });
  primary.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  primary.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await until('the start', async () => (output.includes('Tarlonix is running at') ? true : undefined));
});

afterAll(async () => {
  for (const socket of sockets) socket.close();
  if (primary.pid && primary.exitCode === null) {
    try {
      process.kill(-primary.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  await database?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('four backend processes on one port', () => {
  it('deliver an event published through any of them to every socket of every process, once', async () => {
    await workersSeen(4);
    // Sockets are handed out in turn; open them until every process holds some.
    const channel = 'group-Clusterland-North';
    while (new Set(sockets.map((s) => s.worker)).size < 4 && sockets.length < 40) {
      const socket = await openSocket(port, pusher.key);
      sockets.push(socket);
      await socket.subscribe(channel);
    }
    const holders = new Set(sockets.map((s) => s.worker));
    expect(holders.size).toBe(4);

    const agent = new http.Agent({ keepAlive: false });
    const client = new Pusher({ appId: pusher.appId, key: pusher.key, secret: pusher.secret, host: '127.0.0.1', port: String(port), useTLS: false, agent });
    const publishedBy: string[] = [];
    for (let i = 0; i < 8; i += 1) {
      const response = await client.trigger(channel, `event-${i}`, { i });
      expect(await response.json()).toEqual({});
      publishedBy.push(response.headers.get('x-worker') ?? '');
    }
    expect(new Set(publishedBy).size).toBeGreaterThan(1);
    for (const socket of sockets) await socket.waitFor('event-7', 1, 5000);
    await sleep(200);
    const expected = Array.from({ length: 8 }, (_, i) => `event-${i}`).sort();
    for (const socket of sockets) expect([socket.worker, socket.events.map((e) => e.event).sort()]).toEqual([socket.worker, expected]);
    // Some socket got an event that another process published.
    expect(sockets.some((s) => publishedBy.some((by) => by !== s.worker))).toBe(true);
  });

  it('keep one sign-in budget per address between them', async () => {
    const answers = [];
    for (let i = 0; i < 8; i += 1) answers.push(await request('POST', '/api/login.php', { phone: '5550003333', phone_code: '1' }));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200, 429, 429]);
    expect(new Set(answers.slice(0, 6).map((a) => a.worker)).size).toBeGreaterThan(1);
  });

  it('take a burst of writes from all of them at once on the one database', async () => {
    const started = Date.now();
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => request('POST', '/api/v1/players', { app_id: readConfig().push.appId, device_type: 5 })),
    );
    const failed = answers.filter((a) => a.status !== 200);
    expect(failed).toEqual([]);
    expect(new Set(answers.map((a) => a.worker)).size).toBe(4);
    console.log(`200 concurrent writes over 4 processes in ${Date.now() - started} ms`);
    // Written where the project's engine keeps them.
    if (database) {
      const written = connectPostgres(database.url, 1);
      try {
        expect(await written.get('SELECT COUNT(*) AS count FROM standin_players')).toEqual({ count: 200 });
      } finally {
        await written.close();
      }
    }
  });

  it('replace a process killed outright while the others keep answering', async () => {
    const before = await workersSeen(4);
    const victim = Number([...before][0]);
    let retried = 0;
    const statuses: number[] = [];
    // Requests keep going during the kill; one that meets the dead process is tried once more.
    const traffic = (async () => {
      const end = Date.now() + 1500;
      while (Date.now() < end) {
        try {
          statuses.push((await get()).status);
        } catch {
          retried += 1;
          statuses.push((await get()).status);
        }
      }
    })();
    await sleep(300);
    process.kill(victim, 'SIGKILL');
    await traffic;
    expect(statuses.length).toBeGreaterThan(20);
    expect(statuses.every((status) => status === 200)).toBe(true);
    console.log(`${statuses.length} requests during the kill, ${retried} tried a second time`);

    const after = await workersSeen(4, new Set([String(victim)]));
    expect(after.has(String(victim))).toBe(false);
    expect(output).toContain(`Backend process ${victim} stopped (SIGKILL)`);
    expect(output.match(/Tarlonix is running at/g)).toHaveLength(1);
  });

  it('stop, every process of them, on SIGTERM', async () => {
    const pids = [...(await workersSeen(4))].map(Number);
    const exited = new Promise<number | null>((resolve) => primary.once('exit', (code) => resolve(code)));
    // tsx hands the signal on to the primary it runs.
    primary.kill('SIGTERM');
    expect(await exited).toBe(0);
    await until('the workers to end', async () => (pids.every((pid) => !alive(pid)) ? true : undefined), 5000);
  });
});
