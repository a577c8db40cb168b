import { PUSH_ENABLED_KEY, type PushClient, type PushData } from './types';
import { ONESIGNAL_API_URL } from '../../services/config';
import { showBanner } from './banner.web';

// The browser has no push service client: this stand-in keeps a device id of its own (in
// localStorage), long-polls the push service's address for the pushes sent to that id, shows
// each as a banner, and hands a tapped one's data to the opened-push handlers, as a phone does.
const PLAYER_KEY = 'tarlonix.push.player_id';
const SEEN_KEY = 'tarlonix.push.last_seq';
const WAIT_S = 25;
const RETRY_MS = 5000;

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

function newId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c?.randomUUID) return c.randomUUID();
  return 'web-' + Math.random().toString(16).slice(2) + Date.now().toString(16);
}

/** Off only when the user switched pushes off on this device. */
function isOn(): boolean {
  return storage()?.getItem(PUSH_ENABLED_KEY) !== 'false';
}

let playerId: string | null = null;

function ensurePlayerId(): string {
  if (playerId) return playerId;
  const store = storage();
  playerId = store?.getItem(PLAYER_KEY) ?? null;
  if (!playerId) {
    playerId = newId();
    store?.setItem(PLAYER_KEY, playerId);
  }
  return playerId;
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

/** Waits for the pushes of this device, one long request after another, for as long as the page lives. */
async function pollForever(): Promise<void> {
  if (polling || typeof fetch !== 'function') return;
  polling = true;
  const id = ensurePlayerId();
  let after = Number(storage()?.getItem(SEEN_KEY) ?? 0) || 0;
  for (;;) {
    try {
      const url = `${ONESIGNAL_API_URL}/push/poll?player_id=${encodeURIComponent(id)}&after=${after}&wait=${WAIT_S}`;
      const answer = await fetch(url);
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
      console.warn('push service unreachable, retrying:', (e as Error)?.message ?? e);
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}

const push: PushClient = {
  init() {
    ensurePlayerId();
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
    return ensurePlayerId();
  },
  async isEnabled() {
    return isOn();
  },
  async setEnabled(on) {
    const store = storage();
    if (!store) throw new Error('this browser keeps no settings');
    store.setItem(PUSH_ENABLED_KEY, String(on));
  },
};

export default push;
