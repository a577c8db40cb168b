// Floods a real backend (default channel caps, its own process) with 25,000 channel sockets from 125 loopback
// addresses, more than the 20,000 file descriptors that once took the whole backend down, while timing API
// requests: before the flood, during it, and while the accepted sockets are held.
// Run: npx tsx bench/sockets.bench.ts (or npm run bench -- sockets)
// SOCKETS_BENCH_CAPS=off lifts the caps, to see the flood without them.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import WebSocket from 'ws';
import { startBackend as startTestBackend, type TestBackend } from '../src/test/backend';

const ATTEMPTS = 25_000;
const ADDRESSES = 125;
// Each process has the same descriptor limit as the backend, so the flood is spread over several.
const FLOODERS = 5;
const IN_FLIGHT = 200;
const API_LOOPS = 4;
const API_TIMEOUT_MS = 5000;

type Outcome = 'greeted' | 'refused' | 'failed';
type FloodReport = { greeted: number; refused: number; failed: number; codes: Record<string, number>; ms: number };

const role = process.argv[2];

// ---- the backend: server/src/main.ts in its own process, on a throw-away data directory

async function startBackend(): Promise<{ backend: TestBackend; port: number; key: string }> {
  const key = '0123456789abcdef0123';
  const uncapped = process.env.SOCKETS_BENCH_CAPS === 'off';
  const backend = await startTestBackend({
    PUSHER_APP_KEY: key,
    // The bench times the API under a socket flood, not its request rate limit.
    RATE_LIMIT_MAX: '1000000000',
    ...(uncapped ? { CHANNEL_MAX_SOCKETS: '1000000000', CHANNEL_MAX_SOCKETS_PER_ADDRESS: '1000000000' } : {}),
  });
  return { backend, port: Number(new URL(backend.url).port), key };
}

// ---- a flooding process: opens its share of sockets and holds every accepted one until told

async function flood(port: number, key: string, addresses: string[], attempts: number): Promise<void> {
  const held: WebSocket[] = [];
  const report: FloodReport = { greeted: 0, refused: 0, failed: 0, codes: {}, ms: 0 };
  const once = (from: string) =>
    new Promise<Outcome>((resolve) => {
      const socket = new WebSocket(`ws://127.0.0.1:${port}/app/${key}?protocol=7&client=js&version=8.4.0`, { localAddress: from });
      let settled = false;
      const settle = (outcome: Outcome, code?: number) => {
        if (settled) return;
        settled = true;
        if (code !== undefined) report.codes[code] = (report.codes[code] ?? 0) + 1;
        resolve(outcome);
      };
      socket.on('error', () => settle('failed'));
      socket.on('message', (raw) => {
        const message = JSON.parse(raw.toString()) as { event: string; data: { code?: number } };
        if (message.event === 'pusher:connection_established') {
          held.push(socket);
          settle('greeted');
        }
      });
      socket.on('close', (code) => settle(code >= 4000 ? 'refused' : 'failed', code));
    });
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < attempts) {
        const from = addresses[next % addresses.length]!;
        next += 1;
        report[await once(from)] += 1;
      }
    }),
  );
  report.ms = performance.now() - started;
  process.send!(report);
  process.on('message', (message: string) => {
    if (message !== 'release') return;
    for (const socket of held) socket.terminate();
    setTimeout(() => process.exit(0), 200);
  });
}

// ---- the conductor

const child = (args: string[]): ChildProcess => fork(__filename, args, { execArgv: process.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
const nextMessage = <T>(proc: ChildProcess): Promise<T> => new Promise((resolve) => proc.once('message', (m) => resolve(m as T)));

type Timing = { latencies: number[]; errors: number; statuses: Record<string, number> };

/** One GET on a connection of its own, as a newly arriving app would make it: resolves with the status or 0. */
function get(port: number, path: string): Promise<number> {
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path, agent: false, timeout: API_TIMEOUT_MS }, (answer) => {
      answer.resume();
      answer.on('end', () => resolve(answer.statusCode ?? 0));
      answer.on('error', () => resolve(0));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(0));
  });
}

/** Keeps a few API requests in flight until `isDone` says stop. */
async function timeApi(port: number, isDone: () => boolean): Promise<Timing> {
  const timing: Timing = { latencies: [], errors: 0, statuses: {} };
  const paths = ['/api/users/count', '/app/webservice/get_all_content.php'];
  let n = 0;
  await Promise.all(
    Array.from({ length: API_LOOPS }, async () => {
      while (!isDone()) {
        const path = paths[(n += 1) % paths.length]!;
        const started = performance.now();
        const status = await get(port, path);
        timing.latencies.push(performance.now() - started);
        timing.statuses[status || 'no answer'] = (timing.statuses[status || 'no answer'] ?? 0) + 1;
        if (status !== 200) {
          timing.errors += 1;
          // A refused connection fails at once; pacing keeps the figures about the backend, not this loop.
          await new Promise((r) => setTimeout(r, 10));
        }
      }
    }),
  );
  return timing;
}

const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

function describe(label: string, timing: Timing): string {
  const sorted = [...timing.latencies].sort((a, b) => a - b);
  const f = (ms: number) => `${ms.toFixed(1)} ms`;
  return `${label.padEnd(30)} ${String(sorted.length).padStart(6)} requests  p50 ${f(quantile(sorted, 0.5))}  p99 ${f(quantile(sorted, 0.99))}  max ${f(sorted.at(-1) ?? NaN)}  errors ${timing.errors}  statuses ${JSON.stringify(timing.statuses)}`;
}

async function conduct(): Promise<void> {
  const ready = await startBackend();
  const caps = process.env.SOCKETS_BENCH_CAPS === 'off' ? 'lifted' : 'the defaults (10,000 sockets, 100 per address, 100 channels per socket)';
  console.log(`backend (server/src/main.ts) on port ${ready.port}, channel caps ${caps}`);
  console.log(`flood: ${ATTEMPTS} sockets from ${ADDRESSES} loopback addresses over ${FLOODERS} processes, ${IN_FLIGHT} in flight each`);

  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  let stop = false;
  const beforeRun = timeApi(ready.port, () => stop);
  await pause(2000);
  stop = true;
  const before = await beforeRun;

  const addresses = Array.from({ length: ADDRESSES }, (_, i) => `127.0.${10 + Math.floor(i / 250)}.${(i % 250) + 1}`);
  const share = ADDRESSES / FLOODERS;
  const flooders = Array.from({ length: FLOODERS }, (_, i) =>
    child(['flood', String(ready.port), ready.key, addresses.slice(i * share, (i + 1) * share).join(','), String(ATTEMPTS / FLOODERS)]),
  );
  let flooding = true;
  const duringRun = timeApi(ready.port, () => !flooding);
  const started = performance.now();
  const reports = await Promise.all(flooders.map((proc) => nextMessage<FloodReport>(proc)));
  const floodMs = performance.now() - started;
  flooding = false;
  const during = await duringRun;

  stop = false;
  const heldRun = timeApi(ready.port, () => stop);
  await pause(2000);
  stop = true;
  const whileHeld = await heldRun;

  const sum = (key: 'greeted' | 'refused' | 'failed') => reports.reduce((total, r) => total + r[key], 0);
  const codes: Record<string, number> = {};
  for (const r of reports) for (const [code, count] of Object.entries(r.codes)) codes[code] = (codes[code] ?? 0) + count;

  console.log(`sockets attempted ${ATTEMPTS} in ${(floodMs / 1000).toFixed(1)} s: accepted ${sum('greeted')}, refused ${sum('refused')} (close codes ${JSON.stringify(codes)}), failed otherwise ${sum('failed')}`);
  console.log(describe('API before the flood', before));
  console.log(describe('API during the flood', during));
  console.log(describe('API with the sockets held', whileHeld));

  for (const proc of flooders) proc.send('release');
  await Promise.all([ready.backend.stop(), ...flooders.map((proc) => new Promise((r) => (proc.exitCode !== null ? r(null) : proc.once('exit', r))))]);
  const failed = during.errors + whileHeld.errors > 0 || (process.env.SOCKETS_BENCH_CAPS !== 'off' && sum('greeted') > 10_000);
  process.exit(failed ? 1 : 0);
}

const fail = (error: unknown) => {
  console.error(error);
  process.exit(1);
};
if (role === 'flood') flood(Number(process.argv[3]), process.argv[4]!, process.argv[5]!.split(','), Number(process.argv[6])).catch(fail);
else conduct().catch(fail);
