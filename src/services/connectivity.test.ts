import http from 'node:http';
import type { AddressInfo } from 'node:net';

// Connectivity from the network module's reports and from what the envelope's requests meet, against a
// local server that can answer or drop every connection unanswered (as a backend out of reach does).
let isUp = true;
const server = http.createServer((req, res) => {
  if (!isUp) {
    req.socket.destroy();
    return;
  }
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ status: true, msg: 'ok' }));
});

type NetInfoMock = {
  configure: jest.Mock;
  refresh: jest.Mock;
  addEventListener: jest.Mock;
};
let netInfo: NetInfoMock;
let connectivity: typeof import('./connectivity');
let request: typeof import('./request');
let toast: typeof import('../platform/toast');

beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  process.env.EXPO_PUBLIC_BACKEND_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  netInfo = require('@react-native-community/netinfo');
  connectivity = require('./connectivity');
  request = require('./request');
  toast = require('../platform/toast');
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  isUp = true;
  connectivity.resetConnectivity();
  toast.clearToasts();
  netInfo.configure.mockClear();
  netInfo.refresh.mockClear();
  netInfo.addEventListener.mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Report = (state: { isConnected: boolean | null; isInternetReachable: boolean | null | undefined }) => void;

/** Starts watching and answers the network module's listener, to report states through. */
async function watch(): Promise<Report> {
  connectivity.startConnectivity(0);
  // The network module is loaded on start.
  await wait(0);
  const listener = netInfo.addEventListener.mock.calls.at(-1)?.[0];
  return (state) => listener({ type: 'wifi', details: null, ...state });
}

test.each([
  [false, null, true],
  [false, true, true],
  [true, false, true],
  [true, true, false],
  // The check still runs: nothing known yet.
  [true, null, null],
  [null, undefined, null],
])('connected %p, backend reachable %p: offline is %p', (isConnected, isInternetReachable, offline) => {
  expect(connectivity.offlineFrom({ isConnected, isInternetReachable } as never)).toBe(offline);
});

test('the network module checks the backend itself, and only a gateway failure counts as out of reach', async () => {
  await watch();
  const [config] = netInfo.configure.mock.calls[0];
  expect(config).toMatchObject({ reachabilityUrl: `${process.env.EXPO_PUBLIC_BACKEND_URL}/api/content_master.php`, reachabilityMethod: 'HEAD', useNativeReachability: false });
  const reachable = await Promise.all([200, 404, 429, 500, 507, 502, 503, 504].map((status) => config.reachabilityTest({ status })));
  expect(reachable).toEqual([true, true, true, true, true, false, false, false]);
  // A second start keeps the one watcher.
  connectivity.startConnectivity(0);
  await wait(0);
  expect(netInfo.addEventListener).toHaveBeenCalledTimes(1);
});

test('the network module is loaded after the delay, or at once when a request goes unanswered', async () => {
  connectivity.startConnectivity(150);
  await wait(50);
  expect(netInfo.addEventListener).not.toHaveBeenCalled();
  await wait(150);
  expect(netInfo.addEventListener).toHaveBeenCalledTimes(1);
  connectivity.resetConnectivity();
  connectivity.startConnectivity(60_000);
  isUp = false;
  await request.request('a').catch(() => undefined);
  await wait(0);
  expect(netInfo.addEventListener).toHaveBeenCalledTimes(2);
  // Loaded fresh, its own first check answers; it is not asked for another.
  expect(netInfo.refresh).not.toHaveBeenCalled();
});

test('reports switch the state; a report still checking keeps it; a reconnect is announced once per outage', async () => {
  const report = await watch();
  const reconnects = jest.fn();
  const changes = jest.fn();
  connectivity.onReconnect(reconnects);
  connectivity.subscribeConnectivity(changes);
  report({ isConnected: true, isInternetReachable: true });
  expect([connectivity.isOffline(), reconnects.mock.calls.length, changes.mock.calls.length]).toEqual([false, 0, 0]);
  report({ isConnected: true, isInternetReachable: false });
  report({ isConnected: true, isInternetReachable: null });
  report({ isConnected: false, isInternetReachable: false });
  expect([connectivity.isOffline(), reconnects.mock.calls.length, changes.mock.calls.length]).toEqual([true, 0, 1]);
  report({ isConnected: true, isInternetReachable: true });
  report({ isConnected: true, isInternetReachable: true });
  expect([connectivity.isOffline(), reconnects.mock.calls.length, changes.mock.calls.length]).toEqual([false, 1, 2]);
});

test('a request the backend does not answer says the user is offline, asks for a check and is told once for a burst', async () => {
  await watch();
  isUp = false;
  const failures = await Promise.all(
    ['a', 'b', 'c'].map((path) =>
      request.request(path).then(
        () => null,
        (e: unknown) => e,
      ),
    ),
  );
  expect(failures.map((e) => [request.isOfflineFailure(e), (e as Error).message])).toEqual(Array(3).fill([true, connectivity.offlineMessage()]));
  expect(netInfo.refresh).toHaveBeenCalledTimes(1);
  expect(toast.lastToasts()).toEqual([]);
  await wait(connectivity.CALLER_TURN_MS + 50);
  expect(toast.lastToasts()).toEqual([connectivity.offlineMessage()]);
  // Told a moment ago: the next failure is not told again.
  await request.request('d').catch(() => undefined);
  await wait(connectivity.CALLER_TURN_MS + 50);
  expect(toast.lastToasts()).toHaveLength(1);
});

test('a caller that says it itself is not doubled; a refusal with an answer is not an offline failure', async () => {
  isUp = false;
  await request.request('a').catch((e: Error) => toast.Toastify(`${e.message} Getting posts`));
  await wait(connectivity.CALLER_TURN_MS + 50);
  expect(toast.lastToasts()).toEqual([`${connectivity.offlineMessage()} Getting posts`]);
  const { HttpError } = require('./http') as typeof import('./http');
  const where = { method: 'get', url: 'x' };
  const refusal = new HttpError('Request failed with status code 500', where, { status: 500, data: '', headers: new Headers() });
  expect(request.isOfflineFailure(refusal)).toBe(false);
  expect(request.isOfflineFailure(new Error('boom'))).toBe(false);
  expect(request.isOfflineFailure(new HttpError('canceled', where, undefined, 'ERR_CANCELED'))).toBe(false);
  expect(request.isOfflineFailure(new HttpError('Network Error', where, undefined, 'ERR_NETWORK'))).toBe(true);
});

test('while offline, any answer of the backend brings the app back online at once', async () => {
  const report = await watch();
  const reconnects = jest.fn();
  connectivity.onReconnect(reconnects);
  report({ isConnected: true, isInternetReachable: false });
  expect(connectivity.isOffline()).toBe(true);
  await request.request('anything');
  expect([connectivity.isOffline(), reconnects.mock.calls.length]).toEqual([false, 1]);
  // The network module looks again, so that it reports the next outage.
  expect(netInfo.refresh).toHaveBeenCalled();
});
