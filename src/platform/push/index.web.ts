import { PUSH_ENABLED_KEY, type PushClient, type PushData } from './types';
import type { Banner } from './banner.web';
import { subscribeClosedApp, unsubscribeClosedApp } from './closedApp.web';

// What the service worker tells an open page when its notification is tapped (assets/web/serviceWorkerPush.js).
const OPENED_IN_WORKER = 'tarlonix-push-opened';

// The banner's code comes with the first push: most visits get none.
let banners: Promise<typeof import('./banner.web')> | null = null;
function showBanner(banner: Banner): void {
  banners ??= import('./banner.web');
  banners.then(
    (module) => module.showBanner(banner),
    (error: unknown) => {
      banners = null;
      console.warn('push banner could not be shown:', (error as Error)?.message ?? error);
    },
  );
}

// The browser has no push service client: this stand-in registers the browser with the push
// service as a web device, keeps the id and secret it is given (in localStorage), long-polls
// for the pushes sent to that id, shows each as a banner, and hands a tapped one's data to the
// opened-push handlers, as a phone does.
const PLAYER_KEY = 'tarlonix.push.player_id';
const SECRET_KEY = 'tarlonix.push.secret';
const SEEN_KEY = 'tarlonix.push.last_seq';
const WEB_DEVICE = 5;
const WAIT_S = 25;
const RETRY_MS = 5000;
const REGISTER_TIMEOUT_MS = 15_000;
// How long the push id is waited for: a sign-in goes on without one rather than hang.
const ID_WAIT_MS = 5000;

// Given by init: the app's id at the push service and the service's address.
let service = { appId: '', url: '' };

const handlers = new Set<(data: PushData) => void>();
const received = new Set<(data: PushData) => void>();
// A banner tapped before the app registered its handler is opened as soon as it does.
const unopened: PushData[] = [];

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Off only when the user switched pushes off on this device. */
function isOn(): boolean {
  return storage()?.getItem(PUSH_ENABLED_KEY) !== 'false';
}

type Device = { id: string; secret: string };

let device: Device | null = null;
let registering: Promise<Device | null> | null = null;

function storedDevice(): Device | null {
  const store = storage();
  const id = store?.getItem(PLAYER_KEY);
  const secret = store?.getItem(SECRET_KEY);
  // An id kept without a secret (as an older copy of the app made them up) reads nothing.
  return id && secret ? { id, secret } : null;
}

async function register(): Promise<Device> {
  const abort = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = setTimeout(() => abort?.abort(), REGISTER_TIMEOUT_MS);
  try {
    const answer = await fetch(`${service.url}/api/v1/players`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ app_id: service.appId, device_type: WEB_DEVICE }),
      signal: abort?.signal,
    });
    if (!answer.ok) throw new Error(`push service answered ${answer.status}`);
    const body: unknown = await answer.json();
    const { id, secret } = (typeof body === 'object' && body !== null ? body : {}) as { id?: unknown; secret?: unknown };
    if (typeof id !== 'string' || id === '' || typeof secret !== 'string' || secret === '') {
      throw new Error('push service gave no device id and secret');
    }
    try {
      const store = storage();
      store?.setItem(PLAYER_KEY, id);
      store?.setItem(SECRET_KEY, secret);
      // A new id has had no pushes yet.
      store?.removeItem(SEEN_KEY);
    } catch (e) {
      // A full or locked storage keeps the registration for this page only.
      console.warn('push registration not kept:', (e as Error)?.message ?? e);
    }
    return { id, secret };
  } finally {
    clearTimeout(timer);
  }
}

/** This device's registration: the kept one, else a new one; null while the push service cannot give one. */
function ensureDevice(): Promise<Device | null> {
  device ??= storedDevice();
  if (device) return Promise.resolve(device);
  registering ??= register()
    .then((made) => (device = made))
    .catch((e: unknown) => {
      console.warn('push registration failed:', (e as Error)?.message ?? e);
      return null;
    })
    .finally(() => {
      registering = null;
    });
  return registering;
}

/** Drops a registration the push service no longer accepts, so that the next try makes a new one. */
function forget(refused: Device): void {
  if (device?.id !== refused.id) return;
  device = null;
  const store = storage();
  if (store?.getItem(PLAYER_KEY) === refused.id) {
    store.removeItem(PLAYER_KEY);
    store.removeItem(SECRET_KEY);
  }
}

/** Opens a push as a tap on its banner does. */
export function openPush(data: PushData): void {
  if (handlers.size === 0) {
    unopened.push(data);
    return;
  }
  for (const handler of handlers) handler(data);
}

type Delivered = { seq: number; headings?: Record<string, string>; contents?: Record<string, string>; data?: PushData };

function isDelivered(value: unknown): value is Delivered {
  return typeof value === 'object' && value !== null && typeof (value as Delivered).seq === 'number';
}

let polling = false;
// The last long poll failed: pushes sent now may not reach this page.
let lastFailed = false;

/** Waits for the pushes of this device, one long request after another, for as long as the page lives. */
async function pollForever(): Promise<void> {
  if (polling || typeof fetch !== 'function') return;
  polling = true;
  let polled: string | null = null;
  let after = 0;
  for (;;) {
    try {
      const current = await ensureDevice();
      if (!current) throw new Error('no push registration yet');
      if (current.id !== polled) {
        polled = current.id;
        after = Number(storage()?.getItem(SEEN_KEY) ?? 0) || 0;
      }
      const url = `${service.url}/push/poll?player_id=${encodeURIComponent(current.id)}&after=${after}&wait=${WAIT_S}`;
      const answer = await fetch(url, { headers: { Authorization: `Bearer ${current.secret}` } });
      lastFailed = !answer.ok;
      if (answer.status === 401) {
        // The service no longer knows this device (its data was reset, say): register it again.
        forget(current);
        throw new Error('push service refused this device; it registers again');
      }
      if (!answer.ok) throw new Error(`push service answered ${answer.status}`);
      const body: unknown = await answer.json();
      const list = typeof body === 'object' && body !== null ? (body as { notifications?: unknown }).notifications : null;
      for (const push of Array.isArray(list) ? list.filter(isDelivered) : []) {
        after = Math.max(after, push.seq);
        // Switched off, the device still takes its pushes off the service, as a phone that
        // opted out gets none: nothing shows now, nor when switched on again.
        if (!isOn()) continue;
        for (const handler of received) handler(push.data ?? {});
        showBanner({
          heading: push.headings?.en ?? '',
          text: push.contents?.en ?? '',
          onTap: () => openPush(push.data ?? {}),
        });
      }
      storage()?.setItem(SEEN_KEY, String(after));
    } catch (e) {
      lastFailed = true;
      console.warn('push service unreachable, retrying:', (e as Error)?.message ?? e);
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}

/** The registration, or null when none is made within `ms`. */
function deviceWithin(ms: number): Promise<Device | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    void ensureDevice().then((made) => {
      clearTimeout(timer);
      resolve(made);
    });
  });
}

let isHearingWorker = false;

/** A notification tapped while a page is open opens in that page, as a tap on its banner does. */
function hearWorker(): void {
  if (isHearingWorker || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  isHearingWorker = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const message: unknown = event.data;
    if (typeof message !== 'object' || message === null || (message as { type?: unknown }).type !== OPENED_IN_WORKER) return;
    const data = (message as { data?: unknown }).data;
    openPush(typeof data === 'object' && data !== null ? (data as PushData) : {});
  });
}

const push: PushClient = {
  init(appId, serviceUrl) {
    service = { appId, url: serviceUrl.replace(/\/+$/, '') };
    hearWorker();
    void pollForever();
  },
  async afterFirstDraw() {},
  onOpened(handler) {
    handlers.add(handler);
    for (const data of unopened.splice(0)) handler(data);
    return () => handlers.delete(handler);
  },
  onReceived(handler) {
    received.add(handler);
    return () => received.delete(handler);
  },
  async getPlayerId() {
    return (await deviceWithin(ID_WAIT_MS))?.id ?? null;
  },
  async isEnabled() {
    return isOn();
  },
  async setEnabled(on) {
    const store = storage();
    if (!store) throw new Error('this browser keeps no settings');
    store.setItem(PUSH_ENABLED_KEY, String(on));
  },
  // Registered and polled without a failure since: what the backend pushes shows as a banner.
  showsPushes: () => polling && device !== null && !lastFailed && isOn(),
  subscribeClosedApp,
  unsubscribeClosedApp,
};

export default push;
