import crypto from 'node:crypto';
import net from 'node:net';

 
const services = require('../../scripts/services.cjs') as { ensureServices: () => Promise<{ postgresUrl: string; redisUrl: string }> };

/** The Redis of this test run (handed down by the global set-up, or started if need be); its URL. */
export async function testRedisUrl(): Promise<string> {
  return (await services.ensureServices()).redisUrl;
}

/** A key prefix no other test run or Jest worker uses. */
export const uniquePrefix = (name: string): string => `test:${name}:${process.pid}:${crypto.randomUUID().slice(0, 8)}:`;

/** A loopback port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** A log that keeps its lines, for checking what was said (and what never was). */
export function recordingLog() {
  const lines: { level: string; fields: Record<string, unknown>; message: string }[] = [];
  const at = (level: string) => (fields: Record<string, unknown>, message: string) => lines.push({ level, fields, message });
  return { lines, info: at('info'), warn: at('warn'), text: () => JSON.stringify(lines) };
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export type TestSocket = {
  socketId: string;
  /** The process that holds it, when the backend says (the `x-worker` handshake header). */
  worker: string | undefined;
  /** Every event received on a channel, in order. */
  events: { event: string; channel: string; data: string }[];
  subscribe: (channel: string) => Promise<void>;
  /** Resolves once `count` events of this name have arrived. */
  waitFor: (event: string, count?: number, ms?: number) => Promise<void>;
  close: () => void;
};

/** A socket of the Pusher protocol, greeted and ready to subscribe to public channels. */
export async function openSocket(port: number, key: string): Promise<TestSocket> {
   
  const WebSocket = require('ws') as typeof import('ws');
  const socket = new WebSocket(`ws://127.0.0.1:${port}/app/${key}?protocol=7`);
  const events: TestSocket['events'] = [];
  const seen: { event: string; channel?: string; data?: unknown }[] = [];
  let worker: string | undefined;
  const checks = new Set<() => void>();
  socket.on('upgrade', (response) => (worker = response.headers['x-worker'] as string | undefined));
  socket.on('error', () => undefined);
  socket.on('message', (raw) => {
    const message = JSON.parse(raw.toString()) as { event: string; channel?: string; data?: unknown };
    seen.push(message);
    if (message.channel && !message.event.startsWith('pusher')) events.push({ event: message.event, channel: message.channel, data: String(message.data) });
    for (const check of [...checks]) check();
  });
  const until = (test: () => boolean, what: string, ms = 3000): Promise<void> =>
    new Promise((resolve, reject) => {
      const check = (): void => {
        if (!test()) return;
        checks.delete(check);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        checks.delete(check);
        reject(new Error(`socket ${worker ?? ''} waited in vain for ${what}; got ${JSON.stringify(seen)}`));
      }, ms);
      checks.add(check);
      check();
    });
  await until(() => seen.some((m) => m.event === 'pusher:connection_established'), 'its greeting');
  const hello = seen.find((m) => m.event === 'pusher:connection_established')!;
  const socketId = (JSON.parse(String(hello.data)) as { socket_id: string }).socket_id;
  return {
    socketId,
    get worker() {
      return worker;
    },
    events,
    subscribe: async (channel) => {
      socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel } }));
      await until(() => seen.some((m) => m.event === 'pusher_internal:subscription_succeeded' && m.channel === channel), `its subscription to ${channel}`);
    },
    waitFor: (event, count = 1, ms) => until(() => events.filter((e) => e.event === event).length >= count, `${count} × ${event}`, ms),
    close: () => socket.terminate(),
  };
}
