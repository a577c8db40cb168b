// Test helper: starts the real development backend on a free port with a fresh data
// folder, for service tests (and, through e2e/backend.ts, for the browser tests). Modules that read the settings must be loaded after
// `start()` (use `load`), because the settings are read when a module is first imported.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';

const ROOT = join(__dirname, '..', '..');

export type TestBackend = {
  url: string;
  dataDir: string;
  output: () => string;
  stop: () => Promise<void>;
  /** The newest sign-in code sent to the number (calling code followed by the number), from the inbox. */
  latestCode: (phone: string) => Promise<string | null>;
  /** Empties the database and seeds it again with a named seed ("none", "test", "demo"). */
  reset: (seed?: string) => Promise<number>;
};

// Node's own HTTP: the test environment's fetch is React Native's, which does not reach a local port.
function readJson(url: string, init: { method?: string; body?: string } = {}): Promise<any> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: init.method ?? 'GET', headers: { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        if ((res.statusCode ?? 500) >= 400) reject(new Error(`${url} answered ${res.statusCode}: ${text}`));
        else resolve(JSON.parse(text));
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

export function startBackend(env: Record<string, string> = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarlonix-test-'));
  const child: ChildProcess = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: 'none',
      SEED_NEW_REGIONS: 'false',
      LOGIN_RATE_LIMIT_MAX: '1000',
      // Every browser of a run calls from this one address, and each fresh one fetches the whole app shell.
      RATE_LIMIT_MAX: '20000',
      // Every test account signs in from this machine's one address.
      OTP_MAX_SENDS_PER_ADDRESS: '100000',
      OTP_MAX_SENDS_PER_ADDRESS_AND_NUMBER: '5',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`backend did not start:\n${log}`));
    }, 60_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(log);
      if (!m) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stdout?.on('data', (c: Buffer) => (log += c.toString()));
      const url = m[1].replace('localhost', '127.0.0.1');
      resolve({
        url,
        dataDir,
        output: () => log,
        latestCode: async (phone) => {
          const inbox = await readJson(`${url}/dev/otp-inbox?phone=${encodeURIComponent(phone)}`);
          return inbox.codes?.[0]?.code ?? null;
        },
        reset: async (seed = 'none') => {
          const done = await readJson(`${url}/dev/reset`, { method: 'POST', body: JSON.stringify({ seed }) });
          return done.users as number;
        },
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => {
              rmSync(dataDir, { recursive: true, force: true });
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${log}`));
    });
  });
}

/**
 * Starts a backend for the test file and points the app's settings at it.
 * Returns a handle whose `url` is filled once `beforeAll` has run.
 */
export function useBackend(env: Record<string, string> = {}): { url: string; backend: TestBackend | null } {
  const handle: { url: string; backend: TestBackend | null } = { url: '', backend: null };
  beforeAll(async () => {
    handle.backend = await startBackend(env);
    handle.url = handle.backend.url;
    process.env.EXPO_PUBLIC_BACKEND_URL = handle.url;
  }, 40_000);
  afterAll(async () => {
    await handle.backend?.stop();
  });
  return handle;
}
