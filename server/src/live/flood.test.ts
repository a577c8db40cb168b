import WebSocket from 'ws';
import { buildTestApp, type TestApp } from '../testing';

// Small caps, so a flood a few times over them stays quick.
const limits = { maxSockets: 60, maxSocketsPerAddress: 10, maxChannelsPerSocket: 5 };
const ADDRESSES = 20;
const PER_ADDRESS = 20;

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({ config: { channels: limits } });
});
afterAll(async () => {
  await t.close();
});

/** Opens a socket and tells how it ended up: greeted, or refused with a close code. */
function attempt(from: string, sockets: WebSocket[]): Promise<'greeted' | number> {
  const socket = new WebSocket(`ws://127.0.0.1:${new URL(t.url).port}/app/${t.app.services.config.pusher.key}?protocol=7`, { localAddress: from });
  sockets.push(socket);
  socket.on('error', () => undefined);
  return new Promise((resolve) => {
    socket.once('message', (raw) => {
      if (JSON.parse(raw.toString()).event === 'pusher:connection_established') resolve('greeted');
    });
    socket.once('close', (code) => resolve(code));
  });
}

test('the API answers every request while sockets flood in far over the caps', async () => {
  const sockets: WebSocket[] = [];
  let flooding = true;
  const latencies: number[] = [];
  const statuses: number[] = [];
  const requests = (async () => {
    while (flooding) {
      const started = performance.now();
      const answer = await fetch(`${t.url}/app/webservice/get_all_content.php`);
      await answer.arrayBuffer();
      statuses.push(answer.status);
      latencies.push(performance.now() - started);
    }
  })();
  try {
    const outcomes = await Promise.all(
      Array.from({ length: ADDRESSES * PER_ADDRESS }, (_, i) => attempt(`127.0.2.${(i % ADDRESSES) + 1}`, sockets)),
    );
    flooding = false;
    await requests;

    expect(outcomes.filter((o) => o === 'greeted')).toHaveLength(limits.maxSockets);
    expect(outcomes.filter((o) => o !== 'greeted').every((o) => o === 4100)).toBe(true);
    expect(t.app.services.channels.heldCount).toBe(limits.maxSockets);
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses.every((s) => s === 200)).toBe(true);
    expect(Math.max(...latencies)).toBeLessThan(1000);
  } finally {
    flooding = false;
    for (const socket of sockets) socket.terminate();
  }
  // Every slot is given back once the flood hangs up.
  for (let i = 0; i < 100 && t.app.services.channels.heldCount > 0; i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(t.app.services.channels.heldCount).toBe(0);
});
