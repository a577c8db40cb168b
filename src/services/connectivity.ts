import { useSyncExternalStore } from 'react';
import type { NetInfoState } from '@react-native-community/netinfo';
import { API_URL } from './config';
import { subscribeToasts, Toastify, TOAST_DURATION_MS } from '../platform/toast';
import { pendingDialogs } from '../platform/dialog/queue';
import { t } from '../i18n';

// Whether the backend can be reached. "Offline" means the app cannot talk to its backend: no
// network at all, or a network on which the backend does not answer.

/** What the app says when an action needed the backend and could not reach it. */
export const offlineMessage = (): string => t('ask.offlineRetry');

/** A public GET of the contract that reads no database: its HEAD is the cheapest answer the backend gives. */
export const REACHABILITY_URL = `${API_URL}content_master.php`;

// A proxy in front of a stopped backend answers for it with these.
const GATEWAY_FAILURES = new Set([502, 503, 504]);
export const isGatewayFailure = (status: number): boolean => GATEWAY_FAILURES.has(status);

export const REACHABILITY = {
  reachabilityUrl: REACHABILITY_URL,
  reachabilityMethod: 'HEAD',
  reachabilityHeaders: { Accept: 'application/json' },
  reachabilityTest: async (response: Response) => !isGatewayFailure(response.status),
  // While offline, look again every few seconds; while online, once a minute.
  reachabilityShortTimeout: 3_000,
  reachabilityLongTimeout: 60_000,
  reachabilityRequestTimeout: 10_000,
  reachabilityShouldRun: () => true,
  shouldFetchWiFiSSID: false,
  // The phone's own check asks whether the internet answers, not whether the backend does.
  useNativeReachability: false,
} as const;

/** What a state of the network module says: offline, online, or null while its check runs. */
export function offlineFrom(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean | null {
  if (state.isConnected === false || state.isInternetReachable === false) return true;
  if (state.isConnected === true && state.isInternetReachable === true) return false;
  return null;
}

let isOfflineNow = false;
const listeners = new Set<() => void>();
const reconnectListeners = new Set<() => void>();

function setOffline(next: boolean): void {
  if (next === isOfflineNow) return;
  isOfflineNow = next;
  listeners.forEach((listener) => listener());
  if (!next) reconnectListeners.forEach((listener) => listener());
}

export function isOffline(): boolean {
  return isOfflineNow;
}

export function subscribeConnectivity(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Runs the listener each time the backend answers again after being out of reach. */
export function onReconnect(listener: () => void): () => void {
  reconnectListeners.add(listener);
  return () => {
    reconnectListeners.delete(listener);
  };
}

export function useIsOffline(): boolean {
  return useSyncExternalStore(subscribeConnectivity, isOffline, isOffline);
}

type NetInfoModule = typeof import('@react-native-community/netinfo').default;
let netInfo: NetInfoModule | null = null;
let stop: (() => void) | null = null;
let watch: (() => void) | null = null;

/** After this long, or at the first request that got no answer, the network module is loaded. */
export const WATCH_DELAY_MS = 3_000;

/**
 * Starts watching the network and the backend; once for the app's life (a second call changes
 * nothing). The first page does not wait for the network module: it comes once start-up has
 * settled, or as soon as a request goes unanswered.
 */
export function startConnectivity(delayMs = WATCH_DELAY_MS): () => void {
  if (stop) return stop;
  let isStopped = false;
  let remove: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const load = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    watch = null;
    import('@react-native-community/netinfo')
      .then(({ default: NetInfo }) => {
        if (isStopped) return;
        NetInfo.configure(REACHABILITY);
        netInfo = NetInfo;
        remove = NetInfo.addEventListener((state) => {
          const offline = offlineFrom(state);
          if (offline !== null) setOffline(offline);
        });
      })
      .catch((error: unknown) => console.warn('watching the connection failed:', (error as Error)?.message ?? error));
  };
  const ended = () => {
    isStopped = true;
    if (timer) clearTimeout(timer);
    remove?.();
    netInfo = null;
    watch = null;
    if (stop === ended) stop = null;
  };
  stop = ended;
  watch = load;
  if (delayMs <= 0) load();
  else timer = setTimeout(load, delayMs);
  return ended;
}

// A burst of failed requests asks for one check, not one each.
const RECHECK_GAP_MS = 1_000;
let lastRecheck = 0;

function recheck(): void {
  const now = Date.now();
  if (now - lastRecheck < RECHECK_GAP_MS) return;
  lastRecheck = now;
  netInfo?.refresh().catch((error: unknown) => console.warn('connection check failed:', (error as Error)?.message ?? error));
}

/** A request got an answer of any kind: the backend is there. */
export function noteAnswered(): void {
  if (!isOfflineNow) return;
  setOffline(false);
  // The network module's own check catches up, so that it reports the next outage.
  if (netInfo) recheck();
}

// When the offline text was last shown, by anyone; the caller of a failed request usually says it.
let saidAt = -Infinity;
subscribeToasts((message) => {
  if (message.includes(offlineMessage())) saidAt = Date.now();
});
const isSayingOffline = () =>
  Date.now() - saidAt < TOAST_DURATION_MS || pendingDialogs().some((d) => d.message.includes(offlineMessage()) || d.title.includes(offlineMessage()));

// Long enough for the caller's own handling of the failure to show its message first.
export const CALLER_TURN_MS = 300;
let sayTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * A request got no answer at all: the backend is checked again, and unless the caller (or another
 * failure just before) has said so, the user is told once that they are offline.
 */
export function noteUnanswered(): void {
  // The module's first check reports whatever it finds; a running one is asked to look again.
  if (watch) watch();
  else if (netInfo) recheck();
  if (sayTimer) return;
  sayTimer = setTimeout(() => {
    sayTimer = null;
    if (!isSayingOffline()) Toastify(offlineMessage());
  }, CALLER_TURN_MS);
}

/** Back to the start: online, no checks, nothing said; for tests. */
export function resetConnectivity(): void {
  stop?.();
  netInfo = null;
  isOfflineNow = false;
  lastRecheck = 0;
  saidAt = -Infinity;
  if (sayTimer) clearTimeout(sayTimer);
  sayTimer = null;
}
