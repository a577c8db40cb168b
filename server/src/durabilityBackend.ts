// A backend process run as `npm start` runs it (tsx server/src/main.ts), in a process group of its own,
// so a test can SIGKILL it whole: tsx runs the server in a child process, and a SIGKILL to tsx alone
// would leave that child serving on.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');

export type BackendProcess = {
  url: string;
  port: number;
  output: () => string;
  /** SIGKILL to the whole group; resolves once tsx has exited and nothing answers on the port. */
  kill: () => Promise<void>;
  /** Ends the group if it still runs (for clean-up after a failure). */
  stop: () => Promise<void>;
};

const refusesConnections = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

/** Polls a condition every few milliseconds until it holds, or fails after `ms`. */
export async function waitFor(what: string, condition: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > ms) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export function startBackendProcess(dataDir: string, env: Record<string, string> = {}): Promise<BackendProcess> {
  const child: ChildProcess = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    detached: true,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED: 'none',
      SEED_NEW_REGIONS: 'false',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  let hasExited = false;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => (hasExited = true));
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));

  const signalGroup = (signal: NodeJS.Signals): void => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // the group is gone already
    }
  };

  return new Promise((resolve, reject) => {
    const fail = (why: string): void => {
      clearInterval(poll);
      signalGroup('SIGKILL');
      reject(new Error(`${why}:\n${log}`));
    };
    const started = Date.now();
    const poll = setInterval(() => {
      const match = /running at http:\/\/localhost:(\d+)/.exec(log);
      if (hasExited) return fail('the backend exited before it was running');
      if (Date.now() - started > 30_000) return fail('the backend did not start');
      if (!match) return;
      clearInterval(poll);
      const port = Number(match[1]);
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        output: () => log,
        kill: async () => {
          signalGroup('SIGKILL');
          await exited;
          await waitFor('the killed backend to let go of its port', () => refusesConnections(port));
        },
        stop: async () => {
          signalGroup('SIGKILL');
          await exited;
        },
      });
    }, 20);
  });
}
