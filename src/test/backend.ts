// Test helper: starts the real development backend on a free port with a fresh data
// folder, for service tests. Modules that read the settings must be loaded after
// `start()` (use `load`), because the settings are read when a module is first imported.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

export type TestBackend = {
  url: string;
  dataDir: string;
  output: () => string;
  stop: () => Promise<void>;
};

export function startBackend(env: Record<string, string> = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarlonix-test-'));
  const child: ChildProcess = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'test', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED: 'none', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`backend did not start:\n${log}`));
    }, 30_000);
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
