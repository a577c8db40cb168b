import type { PushClient, PushData } from './types';

// The browser has no push service client: this stand-in keeps a device id of its own
// (in localStorage) and hands opened pushes to the registered handlers. The development
// backend's push service delivers to that id.
const PLAYER_KEY = 'tarlonix.push.player_id';
const handlers = new Set<(data: PushData) => void>();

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

/** Opens a push as a tap on its banner would. */
export function openPush(data: PushData): void {
  for (const handler of handlers) handler(data);
}

const push: PushClient = {
  init() {
    ensurePlayerId();
  },
  async afterFirstDraw() {},
  onOpened(handler) {
    handlers.add(handler);
    return () => handlers.delete(handler);
  },
  async getPlayerId() {
    return ensurePlayerId();
  },
};

export default push;
