import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

export type Backend = {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  /** The newest sign-in code sent to the number (calling code followed by the number), from the local inbox. */
  latestCode(phone: string): Promise<string | null>;
  /** Empties the database and seeds it again with a named seed ("none", "test", "demo"); answers the people seeded. */
  reset(seed?: string): Promise<number>;
};

/** Starts the development backend on a free port with a fresh data folder. */
export function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarlonix-e2e-'));
  const child: ChildProcess = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`backend did not start in time:\n${output}`)), 60_000);
    const fail = (e: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(e);
    };
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = output.match(/running at (http:\/\/\S+)/);
      if (m) {
        clearTimeout(timer);
        const url = m[1].replace(/\/$/, '');
        resolve({
          url,
          dataDir,
          latestCode: async (phone) => {
            const answer = await fetch(`${url}/dev/otp-inbox?phone=${encodeURIComponent(phone)}`);
            const inbox = (await answer.json()) as { codes?: { code: string }[] };
            return inbox.codes?.[0]?.code ?? null;
          },
          reset: async (seed = 'none') => {
            const answer = await fetch(`${url}/dev/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ seed }) });
            if (!answer.ok) throw new Error(`reset answered ${answer.status}`);
            return ((await answer.json()) as { users: number }).users;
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
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => fail(new Error(`backend exited with ${code}:\n${output}`)));
  });
}
