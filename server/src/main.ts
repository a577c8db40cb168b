import { buildApp } from './app';

async function main(): Promise<void> {
  const port = Number.parseInt(process.env.PORT ?? '8080', 10);
  // The request log is opt-in; warnings and errors reach standard error either way.
  const app = await buildApp({ logger: process.env.LOG_REQUESTS === 'true' });
  // A deep accept queue: a burst of connections (a socket flood, a crowd arriving) waits instead of being
  // dropped and retried a second later.
  await app.listen({ port: Number.isFinite(port) ? port : 8080, host: process.env.HOST ?? '0.0.0.0', backlog: 4096 });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const origin = `http://localhost:${actualPort}`;
  console.log(`Tarlonix is running at ${origin}`);
  if (!app.services.config.isProduction) {
    console.log(`Sign-in codes are printed on this console and kept at ${origin}/dev/otp-inbox?phone=<calling code><number> (this machine only)`);
  }

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
