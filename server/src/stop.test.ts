import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { readConfig, repoRoot } from './config';
import { createTestDatabase, type TestDatabase } from './db/testDatabases';
import { freePort, sleep, testRedisUrl, uniquePrefix } from './redis.testkit';

// `npm start` as an operator runs it, stopped as a supervisor stops it: SIGTERM to the start's process.
// Everything it started must be gone within 12 s, and a request under way when the signal came still answered.

jest.setTimeout(60_000);

type Started = { start: ChildProcess; port: number; output: () => string; exited: Promise<number | null> };

const running: Started[] = [];
/** A wait that does not keep the test run alive. */
const after = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms).unref());
const cleanups: (() => Promise<void> | void)[] = [];

const groupAlive = (pid: number): boolean => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function until<T>(what: string, attempt: () => Promise<T | undefined> | T | undefined, ms: number, said: () => string): Promise<T> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const value = await Promise.resolve(attempt()).catch(() => undefined);
    if (value !== undefined) return value;
    await sleep(50);
  }
  throw new Error(`waited in vain for ${what}; the backend said:\n${said()}`);
}

/** Starts `command` in the checkout with a throw-away data folder and web build, in a process group of its own. */
async function startBackend(command: string[], env: Record<string, string>): Promise<Started> {
  const port = Number(env.PORT ?? (await freePort()));
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-stop-'));
  fs.mkdirSync(path.join(folder, 'web'));
  fs.writeFileSync(path.join(folder, 'web', 'index.html'), '<!doctype html><title>t</title>');
  const database: TestDatabase | null = await createTestDatabase();
  cleanups.push(async () => {
    await database?.drop();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  const [cmd = 'node', ...args] = command;
  const start = spawn(cmd, args, {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(folder, 'data'),
      WEB_DIR: path.join(folder, 'web'),
      DATABASE_URL: database?.url ?? '',
      SEED: 'none',
      SEED_NEW_REGIONS: 'false',
      ...env,
    },
  });
  let output = '';
  start.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  start.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => start.once('exit', (code) => resolve(code)));
  const started = { start, port, output: () => output, exited };
  running.push(started);
  return started;
}

const listening = (started: Started): Promise<true> =>
  until('the start', () => (started.output().includes('Tarlonix is running at') ? true : undefined), 30_000, started.output);

const get = (port: number, route: string): Promise<{ status: number; body: string }> =>
  new Promise((resolve, reject) => {
    const sent = http.get({ host: '127.0.0.1', port, path: route, agent: false }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    sent.on('error', reject);
  });

const refusesConnections = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

/**
 * A request whose headers have arrived and whose body is still on its way: `finish` sends the rest and answers
 * with the status line the backend gave.
 */
async function slowRequest(port: number): Promise<{ finish: () => Promise<string> }> {
  const body = JSON.stringify({ app_id: readConfig().push.appId, device_type: 5 });
  const socket = net.connect(port, '127.0.0.1');
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(`POST /api/v1/players HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 5)}`);
  await sleep(300);
  return {
    finish: async () => {
      // Not ended from this side: a half-closed request is one whose caller has gone.
      socket.write(body.slice(5));
      // Once answered, the connection is idle, and a stopping backend closes it.
      await Promise.race([ended, after(5000)]);
      socket.destroy();
      return received.split('\r\n')[0] ?? '';
    },
  };
}

/** A kept-alive connection that has had its answer and idles; resolves when the backend closes it. */
async function idleConnection(port: number): Promise<{ closed: Promise<void> }> {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  const answered = new Promise((resolve) => socket.once('data', resolve));
  socket.write('GET /api/users/count HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  await answered;
  return { closed: new Promise((resolve) => socket.once('close', () => resolve())) };
}

/** SIGTERM to the start during a slow request: the request is answered and every process is gone in 12 s. */
async function stopsGracefully(started: Started): Promise<void> {
  const pending = await slowRequest(started.port);
  const idle = await idleConnection(started.port);
  const signalled = Date.now();
  started.start.kill('SIGTERM');
  expect(await Promise.race([idle.closed.then(() => 'closed'), after(1500).then(() => 'still open')])).toBe('closed');
  await until('the port to close', async () => ((await refusesConnections(started.port)) ? true : undefined), 5000, started.output);
  expect(await pending.finish()).toBe('HTTP/1.1 200 OK');
  expect(await started.exited).toBe(0);
  await until('every process to end', () => (groupAlive(started.start.pid!) ? undefined : true), 12_000 - (Date.now() - signalled), started.output);
  expect(Date.now() - signalled).toBeLessThan(12_000);
}

afterEach(async () => {
  for (const { start } of running.splice(0)) {
    if (start.pid && groupAlive(start.pid)) process.kill(-start.pid, 'SIGKILL');
  }
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

describe('npm start', () => {
  it('in production runs the compiled backend, and stops on SIGTERM once the request under way is answered', async () => {
    const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], { cwd: repoRoot, encoding: 'utf8' });
    expect([built.status, built.stderr]).toEqual([0, '']);
    const started = await startBackend(['npm', 'start'], {
      NODE_ENV: 'production',
      PASSCODE_KEY: 'stop-test-passcode-key',
      PUSHER_APP_SECRET: 'stop-test-pusher-secret',
      CODE_HASH_KEY: 'stop-test-code-hash-key',
      ONESIGNAL_REST_API_KEY: 'stop-test-push-key',
      PUBLIC_URL: 'https://tarlonix.example',
    });
    await listening(started);
    expect(await get(started.port, '/api/users/count')).toEqual({ status: 200, body: expect.stringContaining('"count":0') });
    // The compiled code, not the TypeScript sources through a loader.
    const commands = spawnSync('ps', ['-o', 'args=', '-g', String(started.start.pid)], { encoding: 'utf8' }).stdout;
    expect(commands).toContain(path.join('server', 'dist', 'server', 'src', 'main.js'));
    expect(commands).not.toMatch(/tsx/);
    await stopsGracefully(started);
  });

  it('with two backend processes stops them all on SIGTERM, the request under way answered', async () => {
    const started = await startBackend([process.execPath, 'scripts/start.mjs'], {
      WORKERS: '2',
      REDIS_URL: await testRedisUrl(),
      REDIS_PREFIX: uniquePrefix('stop'),
    });
    await listening(started);
    await stopsGracefully(started);
    expect(started.output()).not.toMatch(/starting another/);
  });

  it('exits with the backend when it stops by itself', async () => {
    const taken = net.createServer();
    const port = await freePort();
    await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
    try {
      const started = await startBackend([process.execPath, 'scripts/start.mjs'], { PORT: String(port) });
      expect(await started.exited).toBe(1);
      expect(started.output()).toMatch(/EADDRINUSE/);
      expect(groupAlive(started.start.pid!)).toBe(false);
    } finally {
      taken.close();
    }
  });
});
