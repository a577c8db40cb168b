import cluster, { type Worker } from 'node:cluster';

export type PrimaryOptions = {
  workers: number;
  /** Runs once before any worker starts: migrations and the first seed. */
  prepare: () => Promise<void>;
  /** Called once, when the first worker listens. */
  onListening: (port: number) => void;
  log?: (line: string) => void;
};

/** What a worker tells the primary once it listens. */
export type ListeningMessage = { type: 'tarlonix:listening'; port: number };

// A worker that dies soon after its start is restarted later each time, so a crash loop cannot spin.
const FIRST_BACKOFF_MS = 250;
const MAX_BACKOFF_MS = 10_000;
const STEADY_AFTER_MS = 10_000;
// A worker takes up to 10 s for its requests under way and a moment to close its database and Redis.
const STOP_GRACE_MS = 11_500;

/** Keeps `workers` backend processes on one port, replaces any that dies and stops them all on a signal. */
export async function runPrimary(options: PrimaryOptions): Promise<void> {
  const log = options.log ?? ((line: string) => console.error(line));
  await options.prepare();

  const startedAt = new Map<Worker, number>();
  let backoffMs = FIRST_BACKOFF_MS;
  let isListening = false;
  let isStopping = false;
  let stopCode = 0;

  const fork = (): void => {
    if (isStopping) return;
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    worker.on('message', (message: Partial<ListeningMessage>) => {
      if (message?.type !== 'tarlonix:listening' || isListening) return;
      isListening = true;
      options.onListening(Number(message.port));
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? Date.now());
    startedAt.delete(worker);
    if (isStopping) {
      if (startedAt.size === 0) process.exit(stopCode);
      return;
    }
    if (!isListening) {
      // Not one worker got as far as listening (a port in use, a bad setting): starting more would fail alike.
      log(`A backend process stopped before the server was listening (${signal ?? `exit code ${code}`}); stopping`);
      stopAll(1);
      return;
    }
    backoffMs = lived >= STEADY_AFTER_MS ? FIRST_BACKOFF_MS : Math.min(backoffMs * 2, MAX_BACKOFF_MS);
    log(`Backend process ${worker.process.pid} stopped (${signal ?? `exit code ${code}`}); starting another in ${backoffMs} ms`);
    setTimeout(fork, backoffMs);
  });

  const stopAll = (exitCode: number): void => {
    if (isStopping) return;
    isStopping = true;
    stopCode = exitCode;
    if (startedAt.size === 0) process.exit(exitCode);
    // Each worker stops the way a lone backend does on its signal: it drains, then exits; none is replaced.
    for (const worker of startedAt.keys()) worker.process.kill('SIGTERM');
    // One that does not finish its stop in time is ended.
    setTimeout(() => {
      for (const worker of startedAt.keys()) worker.process.kill('SIGKILL');
      process.exit(exitCode);
    }, STOP_GRACE_MS).unref();
  };
  process.once('SIGINT', () => stopAll(0));
  process.once('SIGTERM', () => stopAll(0));

  for (let i = 0; i < options.workers; i += 1) fork();
}

/** In a worker: says it listens, and stops when the primary is gone (it cannot replace or stop us any more). */
export function reportListening(port: number, stop: () => void): void {
  if (!cluster.isWorker) return;
  const message: ListeningMessage = { type: 'tarlonix:listening', port };
  process.send?.(message);
  process.once('disconnect', stop);
}
