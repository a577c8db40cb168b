// Test helper for screens: a local HTTP server that answers the app's calls with what each
// test sets, and records what was asked. The app's settings are read when its modules load,
// so load them (require) after `start()`.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Call = { method: string; path: string; fields: Record<string, unknown> };
export type Answer = { status?: number; body: unknown; delayMs?: number };
export type Handler = (call: Call) => Answer | unknown;

export type FakeApi = {
  url: string;
  calls: Call[];
  /** Answers a path (without "/api/") with a body, or with what a handler returns for the call. */
  on(path: string, answer: Handler | Answer | unknown): void;
  reset(): void;
  stop(): Promise<void>;
};

const isAnswer = (v: unknown): v is Answer => typeof v === 'object' && v !== null && 'body' in v && Object.keys(v).every((k) => ['status', 'body', 'delayMs'].includes(k));

export async function startFakeApi(): Promise<FakeApi> {
  let routes = new Map<string, Handler | Answer | unknown>();
  const calls: Call[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      const path = url.pathname.replace(/^\/api\//, '');
      let fields: Record<string, unknown> = Object.fromEntries(url.searchParams);
      if (raw) {
        try {
          fields = { ...fields, ...JSON.parse(raw) };
        } catch {
          fields = { ...fields, ...Object.fromEntries(new URLSearchParams(raw)) };
        }
      }
      const call = { method: req.method ?? 'GET', path, fields };
      calls.push(call);
      const route = routes.get(path);
      const produced = typeof route === 'function' ? (route as Handler)(call) : route;
      const answer: Answer = route === undefined ? { status: 404, body: { message: `no answer set for ${path}` } } : isAnswer(produced) ? produced : { body: produced };
      const send = () => {
        res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer.body));
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.env.EXPO_PUBLIC_BACKEND_URL = url;
  return {
    url,
    calls,
    on: (path, answer) => routes.set(path, answer),
    reset: () => {
      routes = new Map();
      calls.length = 0;
    },
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
}
