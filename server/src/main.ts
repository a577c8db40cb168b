import cluster from 'node:cluster';
import { buildApp } from './app';
import { readConfig, type AppConfig } from './config';
import { reportListening, runPrimary } from './cluster';

/** How long the requests under way may take to finish once a stop begins. */
const STOP_GRACE_MS = 10_000;
/** What closing the database and Redis may take after that. */
const CLOSE_MS = 1_000;

const announce = (config: AppConfig, port: number): void => {
  const origin = `http://localhost:${port}`;
  console.log(`Tarlonix is running at ${origin}`);
  if (!config.isProduction) {
    console.log(`Sign-in codes are printed on this console and kept at ${origin}/dev/otp-inbox?phone=<calling code><number> (this machine only)`);
  }
};

/** One backend process: the whole app on the port (with several, the primary shares the port among them). */
async function serve(config: AppConfig): Promise<void> {
  const port = Number.parseInt(process.env.PORT ?? '8080', 10);
  // The request log is opt-in; warnings and errors reach standard error either way.
  const app = await buildApp({ logger: process.env.LOG_REQUESTS === 'true', isDrainingOnClose: true });
  // Which process answered, for tests and load checks of several processes; never in production.
  if (process.env.WORKER_ID_HEADER === 'true' && !config.isProduction) {
    app.server.prependListener('request', (_request, response) => response.setHeader('x-worker', String(process.pid)));
    app.services.channels.handshakeHeaders.push(`X-Worker: ${process.pid}`);
  }
  // A deep accept queue: a burst of connections (a socket flood, a crowd arriving) waits instead of being
  // dropped and retried a second later.
  await app.listen({ port: Number.isFinite(port) ? port : 8080, host: process.env.HOST ?? '0.0.0.0', backlog: 4096 });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;

  let isStopping = false;
  const stop = (): void => {
    if (isStopping) return;
    isStopping = true;
    // No new connections; the requests under way get their grace, then whatever is left is cut.
    const idleSweep = setInterval(() => app.server.closeIdleConnections(), 200);
    const cut = setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS);
    // A database or Redis that does not close must not keep the process past its stop.
    setTimeout(() => process.exit(1), STOP_GRACE_MS + CLOSE_MS).unref();
    app.close().then(
      () => {
        clearInterval(idleSweep);
        clearTimeout(cut);
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  if (cluster.isWorker) reportListening(actualPort, stop);
  else announce(config, actualPort);
}

async function main(): Promise<void> {
  const config = readConfig();
  if (config.workers <= 1 || cluster.isWorker) return serve(config);
  if (!config.redisUrl) {
    console.error(`WORKERS=${config.workers} needs REDIS_URL: several backend processes share their limits and live events through Redis`);
    process.exit(1);
  }
  await runPrimary({
    workers: config.workers,
    // Migrations and the first seed run here once; the workers then find the database prepared.
    prepare: async () => {
      const app = await buildApp({ config: { redisUrl: '' } });
      await app.close();
    },
    onListening: (port) => announce(config, port),
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
