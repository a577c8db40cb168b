import crypto from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { sameText } from '../secrets';
import { addressGroup } from '../limits/addresses';
import { OVER_CAPACITY, RECONNECT, refusalResponse, UNKNOWN_APP } from './refusal';

// The Pusher channels protocol (version 7) as pusher-js speaks it. A refused socket's bytes are built in
// refusal.ts; the rest stays one class, because its sockets, subscriptions and caps are one set of maps that
// every step (upgrade, subscribe, deliver, sweep, close) reads and changes together.
const ACTIVITY_TIMEOUT_S = 120;
const CHANNEL_NAME = /^[-a-zA-Z0-9_=@,.;]{1,200}$/;
const APP_PATH = /^\/app\/([^/?]+)(?:\?.*)?$/;
// A reader that leaves this much of our output unread is dropped rather than buffered for without end.
const MAX_BUFFERED_BYTES = 256 * 1024;
// How long a refused socket may take to read its refusal and hang up before it is cut off.
const REFUSAL_GRACE_MS = 2000;
const REFUSAL_LOG_EVERY_MS = 10_000;


type Client = { socket: WebSocket; socketId: string; channels: Set<string>; lastSeen: number };

export type ChannelLimits = { maxSockets: number; maxSocketsPerAddress: number; maxChannelsPerSocket: number };

export type ChannelServerOptions = {
  key: string;
  secret: string;
  limits: ChannelLimits;
  /** The client's address behind trusted proxies; without it, the socket's peer. Sockets are capped by it. */
  addressOf?: (request: IncomingMessage) => string | undefined;
  /** Where refusals are summed up now and then; a flood must not become a flood of log lines. */
  log?: { warn: (fields: Record<string, unknown>, message: string) => void };
};

export class ChannelServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly clients = new Set<Client>();
  private readonly subscribers = new Map<string, Set<Client>>();
  private readonly sweeper: NodeJS.Timeout;
  /** Sockets held, by address group, from the upgrade until the TCP connection closes. */
  private readonly perAddress = new Map<string, number>();
  private held = 0;
  /** Refused sockets still reading their refusal. */
  private readonly refusing = new Set<Duplex>();
  /** Sockets told to reconnect, until they hang up. */
  private readonly closing = new Set<WebSocket>();
  private refusedSinceLog: Record<string, number> = {};
  private lastRefusalLog = 0;
  /** Sockets refused for capacity since start. */
  refusedCount = 0;
  /** Takes each published event to the other backend processes, when there are any. */
  relay: ((channels: string[], event: string, data: string, exceptSocketId?: string) => void) | null = null;
  /** Takes each closing of channels' sockets to the other backend processes, when there are any. */
  closeRelay: ((channels: string[]) => void) | null = null;
  /** Extra header lines of the handshake answer (`Name: value`). */
  readonly handshakeHeaders: string[] = [];

  constructor(private readonly options: ChannelServerOptions) {
    this.sweeper = setInterval(() => this.sweep(), 30_000);
    this.sweeper.unref();
    this.wss.on('headers', (headers) => headers.push(...this.handshakeHeaders));
  }

  /** Takes over WebSocket upgrades for `/app/:key`; any other upgrade is refused. */
  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      // Node leaves an upgraded socket without an error listener; a reset must not bring the process down.
      socket.on('error', () => socket.destroy());
      const peer = (socket as Socket).remoteAddress;
      const address = peer && (this.options.addressOf ? this.options.addressOf(request) : peer);
      if (socket.destroyed || !address) {
        socket.destroy();
        return;
      }
      const match = APP_PATH.exec(request.url ?? '');
      if (!match) {
        this.endWithin(socket, 'HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      const key = safeDecode(match[1] ?? '');
      if (key !== this.options.key) {
        this.refuse(request, socket, UNKNOWN_APP, `App key ${(key ?? match[1] ?? '').slice(0, 64)} not in this cluster`);
        return;
      }
      // Refused before the WebSocket exists, so a flood costs a canned answer per socket and no state.
      const group = addressGroup(address);
      const fromGroup = this.perAddress.get(group) ?? 0;
      if (this.held >= this.options.limits.maxSockets) {
        this.refuseForCapacity(request, socket, 'total', 'Over capacity: too many connections, try again later');
        return;
      }
      if (fromGroup >= this.options.limits.maxSocketsPerAddress) {
        this.refuseForCapacity(request, socket, 'address', 'Over capacity: too many connections from this address, try again later');
        return;
      }
      this.held += 1;
      this.perAddress.set(group, fromGroup + 1);
      socket.once('close', () => this.release(group));
      this.wss.handleUpgrade(request, socket, head, (ws) => this.open(ws));
    });
  }

  get connectionCount(): number {
    return this.clients.size;
  }

  /** Sockets holding a slot, greeted or still in their handshake. */
  get heldCount(): number {
    return this.held;
  }

  /** Channels with at least one subscriber in this process. */
  get channelCount(): number {
    return this.subscribers.size;
  }

  subscriberCount(channel: string): number {
    return this.subscribers.get(channel)?.size ?? 0;
  }

  /**
   * Sends an event to every subscriber of the channels; `data` is already JSON text, as the protocol carries it.
   * Answers how many sockets of this process it went to; the relay takes it to the other processes' sockets.
   */
  publish(channels: string[], event: string, data: string, exceptSocketId?: string): number {
    const sent = this.deliverHere(channels, event, data, exceptSocketId);
    this.relay?.(channels, event, data, exceptSocketId);
    return sent;
  }

  /** Sends an event to the subscribers this process holds only: for events another process relayed. */
  deliverHere(channels: string[], event: string, data: string, exceptSocketId?: string): number {
    let sent = 0;
    for (const channel of channels) {
      const message = JSON.stringify({ event, channel, data });
      for (const client of this.subscribers.get(channel) ?? []) {
        if (client.socketId === exceptSocketId) continue;
        if (this.deliver(client, message)) sent += 1;
      }
    }
    return sent;
  }

  /**
   * Closes every socket subscribed to any of the channels, in this process and (through the relay) the others,
   * telling its client to reconnect at once. A client then authorises its private channels anew, so one whose
   * authorisation was withdrawn is not let back in. Answers how many sockets of this process it closed.
   */
  closeSubscribers(channels: string[]): number {
    const closed = this.closeSubscribersHere(channels);
    this.closeRelay?.(channels);
    return closed;
  }

  /** Closes the subscribers this process holds only: for closings another process relayed. */
  closeSubscribersHere(channels: string[]): number {
    const clients = new Set<Client>();
    for (const channel of channels) for (const client of this.subscribers.get(channel) ?? []) clients.add(client);
    for (const client of clients) this.disconnect(client, RECONNECT, 'Please reconnect and authorise again');
    return clients.size;
  }

  close(): void {
    clearInterval(this.sweeper);
    for (const client of this.clients) client.socket.terminate();
    for (const socket of this.closing) socket.terminate();
    for (const socket of this.refusing) socket.destroy();
    this.clients.clear();
    this.subscribers.clear();
    this.wss.close();
  }

  private release(group: string): void {
    this.held -= 1;
    const left = (this.perAddress.get(group) ?? 1) - 1;
    if (left > 0) this.perAddress.set(group, left);
    else this.perAddress.delete(group);
  }

  private refuseForCapacity(request: IncomingMessage, socket: Duplex, reason: 'total' | 'address', message: string): void {
    this.refusedCount += 1;
    this.refusedSinceLog[reason] = (this.refusedSinceLog[reason] ?? 0) + 1;
    const now = Date.now();
    if (this.options.log && now - this.lastRefusalLog >= REFUSAL_LOG_EVERY_MS) {
      this.options.log.warn({ refused: this.refusedSinceLog, held: this.held }, 'refused channel sockets over capacity');
      this.refusedSinceLog = {};
      this.lastRefusalLog = now;
    }
    this.refuse(request, socket, OVER_CAPACITY, message);
  }

  /**
   * Completes the handshake by hand with a pusher:error and a close frame already behind it, so the client
   * learns the code (and whether to retry) without this server keeping a WebSocket for it.
   */
  private refuse(request: IncomingMessage, socket: Duplex, code: number, message: string): void {
    this.endWithin(socket, refusalResponse(request, code, message));
  }

  /** Sends the last bytes and lets the peer hang up; one that does not is cut off after a grace period. */
  private endWithin(socket: Duplex, last: string | Buffer): void {
    this.refusing.add(socket);
    const cutOff = setTimeout(() => socket.destroy(), REFUSAL_GRACE_MS);
    cutOff.unref();
    socket.once('close', () => {
      clearTimeout(cutOff);
      this.refusing.delete(socket);
    });
    // Whatever the peer still sends (its close frame) is read and dropped, so its hang-up is seen.
    socket.resume();
    socket.end(last);
  }

  private open(socket: WebSocket): void {
    const client: Client = {
      socket,
      socketId: `${crypto.randomInt(1, 2 ** 31)}.${crypto.randomInt(1, 2 ** 31)}`,
      channels: new Set(),
      lastSeen: Date.now(),
    };
    this.clients.add(client);
    socket.on('message', (raw) => this.receive(client, raw));
    socket.on('pong', () => (client.lastSeen = Date.now()));
    socket.on('close', () => this.drop(client));
    socket.on('error', () => this.drop(client));
    this.send(client, 'pusher:connection_established', JSON.stringify({ socket_id: client.socketId, activity_timeout: ACTIVITY_TIMEOUT_S }));
  }

  private receive(client: Client, raw: RawData): void {
    client.lastSeen = Date.now();
    let message: { event?: unknown; data?: unknown; channel?: unknown };
    try {
      message = JSON.parse(raw.toString()) as typeof message;
      if (!message || typeof message !== 'object') throw new Error('not an object');
    } catch {
      this.error(client, null, 'Message is not valid JSON');
      return;
    }
    const data = typeof message.data === 'string' ? safeParse(message.data) : message.data;
    const fields = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    switch (message.event) {
      case 'pusher:ping':
        this.send(client, 'pusher:pong', '{}');
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(client, fields);
        return;
      case 'pusher:unsubscribe':
        if (typeof fields.channel === 'string') this.unsubscribe(client, fields.channel);
        return;
      default:
        if (typeof message.event === 'string' && message.event.startsWith('client-')) {
          this.error(client, 4301, 'Client events are not enabled for this app');
          return;
        }
        this.error(client, null, `Unsupported event ${String(message.event).slice(0, 50)}`);
    }
  }

  private subscribe(client: Client, fields: Record<string, unknown>): void {
    const channel = fields.channel;
    if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) {
      this.subscriptionError(client, typeof channel === 'string' ? channel.slice(0, 200) : '', 'Invalid channel name', 400);
      return;
    }
    if (channel.startsWith('presence-')) {
      this.subscriptionError(client, channel, 'Presence channels are not supported here', 403);
      return;
    }
    const most = this.options.limits.maxChannelsPerSocket;
    if (!client.channels.has(channel) && client.channels.size >= most) {
      this.subscriptionError(client, channel, `A connection may subscribe to at most ${most} channels`, 429, 'LimitReached');
      return;
    }
    if (channel.startsWith('private-')) {
      const expected = `${this.options.key}:${crypto.createHmac('sha256', this.options.secret).update(`${client.socketId}:${channel}`).digest('hex')}`;
      if (typeof fields.auth !== 'string' || !sameText(fields.auth, expected)) {
        this.subscriptionError(client, channel, 'Invalid signature', 401);
        return;
      }
    }
    client.channels.add(channel);
    let set = this.subscribers.get(channel);
    if (!set) this.subscribers.set(channel, (set = new Set()));
    set.add(client);
    this.deliver(client, JSON.stringify({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' }));
  }

  private unsubscribe(client: Client, channel: string): void {
    client.channels.delete(channel);
    const set = this.subscribers.get(channel);
    set?.delete(client);
    if (set && set.size === 0) this.subscribers.delete(channel);
  }

  /** Stops every delivery to the socket now, says why, and closes it; one that does not hang up is cut off. */
  private disconnect(client: Client, code: number, message: string): void {
    this.drop(client);
    const { socket } = client;
    if (socket.readyState !== socket.OPEN) {
      socket.terminate();
      return;
    }
    this.closing.add(socket);
    const cutOff = setTimeout(() => socket.terminate(), REFUSAL_GRACE_MS);
    cutOff.unref();
    socket.once('close', () => {
      clearTimeout(cutOff);
      this.closing.delete(socket);
    });
    socket.send(JSON.stringify({ event: 'pusher:error', data: { code, message } }));
    // The reason is a fixed ASCII word, as in a refusal.
    socket.close(code, 'Reconnect');
  }

  private drop(client: Client): void {
    if (!this.clients.delete(client)) return;
    for (const channel of client.channels) this.unsubscribe(client, channel);
  }

  /** Ends connections that stopped answering; pusher-js pings at least every activity timeout. */
  private sweep(): void {
    const limit = Date.now() - (ACTIVITY_TIMEOUT_S + 60) * 1000;
    for (const client of this.clients) {
      if (client.lastSeen < limit) {
        client.socket.terminate();
        this.drop(client);
      }
    }
  }

  /** Queues a message, unless the client stopped reading: then it is cut off and its memory freed. */
  private deliver(client: Client, message: string): boolean {
    if (client.socket.readyState !== client.socket.OPEN) return false;
    if (client.socket.bufferedAmount + message.length > MAX_BUFFERED_BYTES) {
      client.socket.terminate();
      this.drop(client);
      return false;
    }
    client.socket.send(message);
    return true;
  }

  private send(client: Client, event: string, data: string): void {
    this.deliver(client, JSON.stringify({ event, data }));
  }

  private error(client: Client, code: number | null, message: string): void {
    this.deliver(client, JSON.stringify({ event: 'pusher:error', data: { code, message } }));
  }

  private subscriptionError(client: Client, channel: string, error: string, status: number, type = 'AuthError'): void {
    this.deliver(client, JSON.stringify({ event: 'pusher:subscription_error', channel, data: { type, error, status } }));
  }
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
