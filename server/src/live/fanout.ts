import type { SharedRedis } from '../redis';
import type { PushStandIn } from '../push/standin';
import type { ChannelServer } from './channels';

const CHANNEL_NAME = /^[-a-zA-Z0-9_=@,.;]{1,200}$/;
const MAX_CHANNELS = 100;

type LiveMessage = { c: string[]; e: string; d: string; x?: string };
/** Every socket subscribed to one of the channels is to be closed. */
type CloseMessage = { c: string[] };

const isChannelList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.length > 0 && value.length <= MAX_CHANNELS && value.every((c) => typeof c === 'string' && CHANNEL_NAME.test(c));

const isCloseMessage = (value: unknown): value is CloseMessage => !!value && typeof value === 'object' && isChannelList((value as Record<string, unknown>).c);

const isLiveMessage = (value: unknown): value is LiveMessage => {
  if (!value || typeof value !== 'object') return false;
  const m = value as Record<string, unknown>;
  return (
    isChannelList(m.c) &&
    typeof m.e === 'string' &&
    m.e.length > 0 &&
    m.e.length <= 200 &&
    typeof m.d === 'string' &&
    (m.x === undefined || typeof m.x === 'string')
  );
};

/**
 * Every event published in this process also goes out on Redis, and every event another process
 * publishes there reaches this process's sockets. Each process delivers to its own sockets only,
 * and never takes back what it sent, so a socket gets an event once. Closing a channel's sockets
 * travels the same way, so it reaches the sockets every process holds.
 */
export function shareChannels(channels: ChannelServer, shared: SharedRedis, log: { warn: (fields: object, message: string) => void }): void {
  channels.relay = (names, event, data, exceptSocketId) => {
    const message: LiveMessage = { c: names, e: event, d: data, ...(exceptSocketId === undefined ? {} : { x: exceptSocketId }) };
    shared.publish('live', message);
  };
  shared.subscribe('live', (payload) => {
    if (!isLiveMessage(payload)) {
      log.warn({}, 'ignored a malformed live event from another process');
      return;
    }
    channels.deliverHere(payload.c, payload.e, payload.d, payload.x);
  });
  channels.closeRelay = (names) => {
    const message: CloseMessage = { c: names };
    shared.publish('live-close', message);
  };
  shared.subscribe('live-close', (payload) => {
    if (!isCloseMessage(payload)) {
      log.warn({}, 'ignored a malformed closing of live sockets from another process');
      return;
    }
    channels.closeSubscribersHere(payload.c);
  });
}

/** A push recorded by any process wakes the long-polls for its players that this process holds. */
export function sharePushWakeups(standIn: PushStandIn, shared: SharedRedis): void {
  standIn.onRecorded = (playerIds) => shared.publish('push', playerIds);
  shared.subscribe('push', (payload) => {
    if (Array.isArray(payload) && payload.length <= 2000 && payload.every((id) => typeof id === 'string')) {
      // A poll whose read fails here still ends at its wait.
      standIn.wake(payload).catch(() => undefined);
    }
  });
}
