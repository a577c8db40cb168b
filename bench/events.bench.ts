// Publishes 10,000 live events within a minute through the backend's own publisher (as its routes do), with two
// backend instances sharing one Redis, and counts what their subscribed sockets received: every event must reach
// every socket, on the publishing instance and through the fan-out on the other, with the default rate limits.
// Run: npx tsx bench/events.bench.ts (or npm run bench -- events); --events N and --seconds S change the load.
// Uses REDIS_URL when set, else the test Redis (scripts/services.cjs).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The backend's modules are loaded as they run (its own compiler settings type-check them, not the app's).
type BenchApp = {
  listen: (options: { port: number; host: string }) => Promise<string>;
  server: { address: () => unknown };
  close: () => Promise<void>;
  services: {
    config: { pusher: { key: string } };
    publisher: { trigger: (channels: string[], event: string, data: unknown) => Promise<boolean> };
  };
};
type TestSocket = { events: { data: string }[]; subscribe: (channel: string) => Promise<void>; close: () => void };
 
const { buildApp } = require('../server/src/app') as { buildApp: (options: object) => Promise<BenchApp> };
const { openSocket, uniquePrefix } = require('../server/src/redis.testkit') as {
  openSocket: (port: number, key: string) => Promise<TestSocket>;
  uniquePrefix: (name: string) => string;
};
 

const option = (name: string, fallback: number): number => {
  const at = process.argv.indexOf(`--${name}`);
  const value = at < 0 ? NaN : Number(process.argv[at + 1]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const EVENTS = option('events', 10_000);
const SECONDS = option('seconds', 60);
const SOCKETS_EACH = 4;
const CHANNEL = 'posts-Benchland-North-female';

async function redisUrl(): Promise<string> {
  if (process.env.REDIS_URL) return process.env.REDIS_URL;
   
  const services = require('../scripts/services.cjs') as { ensureServices: () => Promise<{ redisUrl: string }> };
  return (await services.ensureServices()).redisUrl;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-events-bench-'));
  const redis = { redisUrl: await redisUrl(), redisPrefix: uniquePrefix('events-bench') };
  const apps: BenchApp[] = [];
  const sockets: TestSocket[][] = [];
  try {
    for (let i = 0; i < 2; i += 1) {
      // Both on one data folder, as the processes of one machine are.
      const app = await buildApp({ dataDir, config: { seed: 'none', isSeedingNewRegions: false, databaseUrl: '', ...redis } });
      await app.listen({ port: 0, host: '127.0.0.1' });
      apps.push(app);
      const port = (app.server.address() as { port: number }).port;
      const held: TestSocket[] = [];
      for (let s = 0; s < SOCKETS_EACH; s += 1) {
        const socket = await openSocket(port, app.services.config.pusher.key);
        await socket.subscribe(CHANNEL);
        held.push(socket);
      }
      sockets.push(held);
    }
    const publisher = apps[0]!.services.publisher;
    const started = performance.now();
    let published = 0;
    // Paced evenly over the window, in small bursts, as a busy region's posts would come.
    const BURST = 10;
    for (let sent = 0; sent < EVENTS; sent += BURST) {
      const due = started + (sent / EVENTS) * SECONDS * 1000;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const burst = await Promise.all(
        Array.from({ length: Math.min(BURST, EVENTS - sent) }, (_, k) => publisher.trigger([CHANNEL], 'new-posts', { activity: { id: sent + k, type: 'post' } })),
      );
      published += burst.filter(Boolean).length;
    }
    const publishMs = performance.now() - started;
    // What is on its way gets a few seconds to land.
    const every = sockets.flat();
    for (let i = 0; i < 100 && every.some((s) => s.events.length < EVENTS); i += 1) await new Promise((resolve) => setTimeout(resolve, 50));

    console.log(`published ${published} of ${EVENTS} events in ${(publishMs / 1000).toFixed(1)} s (${Math.round((published / publishMs) * 60_000)} a minute)`);
    let worst = 1;
    for (const [i, held] of sockets.entries()) {
      const counts = held.map((s) => new Set(s.events.map((e) => e.data)).size);
      const ratio = Math.min(...counts) / EVENTS;
      worst = Math.min(worst, ratio);
      console.log(`${i === 0 ? 'publishing instance' : 'other instance (Redis fan-out)'}: delivered/published per socket ${counts.map((c) => `${c}/${EVENTS}`).join(', ')} (ratio ${ratio.toFixed(4)})`);
    }
    console.log(`delivered/published, worst socket: ${worst.toFixed(4)}`);
    if (worst < 1 || published < EVENTS) process.exitCode = 1;
  } finally {
    for (const socket of sockets.flat()) socket.close();
    for (const app of apps) await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
