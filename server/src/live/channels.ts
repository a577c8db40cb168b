import crypto from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { sameText } from '../secrets';

// The Pusher channels protocol (version 7) as pusher-js speaks it.
const ACTIVITY_TIMEOUT_S = 120;
const CHANNEL_NAME = /^[-a-zA-Z0-9_=@,.;]{1,200}$/;
const APP_PATH = /^\/app\/([^/?]+)(?:\?.*)?$/;

type Client = { socket: WebSocket; socketId: string; channels: Set<string>; lastSeen: number };

export type ChannelServerOptions = { key: string; secret: string };

export class ChannelServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly clients = new Set<Client>();
  private readonly subscribers = new Map<string, Set<Client>>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly options: ChannelServerOptions) {
    this.sweeper = setInterval(() => this.sweep(), 30_000);
    this.sweeper.unref();
  }

  /** Takes over WebSocket upgrades for `/app/:key`; any other upgrade is refused. */
  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const match = APP_PATH.exec(request.url ?? '');
      if (!match) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(request, socket, head, (ws) => this.open(ws, decodeURIComponent(match[1] ?? '')));
    });
  }

  get connectionCount(): number {
    return this.clients.size;
  }

  subscriberCount(channel: string): number {
    return this.subscribers.get(channel)?.size ?? 0;
  }

  /** Sends an event to every subscriber of the channels; `data` is already JSON text, as the protocol carries it. */
  publish(channels: string[], event: string, data: string, exceptSocketId?: string): number {
    let sent = 0;
    for (const channel of channels) {
      const message = JSON.stringify({ event, channel, data });
      for (const client of this.subscribers.get(channel) ?? []) {
        if (client.socketId === exceptSocketId) continue;
        client.socket.send(message);
        sent += 1;
      }
    }
    return sent;
  }

  close(): void {
    clearInterval(this.sweeper);
    for (const client of this.clients) client.socket.terminate();
    this.clients.clear();
    this.subscribers.clear();
    this.wss.close();
  }

  private open(socket: WebSocket, key: string): void {
    if (key !== this.options.key) {
      // 4001: the app does not exist; pusher-js gives up instead of retrying.
      socket.send(JSON.stringify({ event: 'pusher:error', data: { code: 4001, message: `App key ${key} not in this cluster` } }));
      socket.close(4001, 'Unknown app key');
      return;
    }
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
    client.socket.send(JSON.stringify({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' }));
  }

  private unsubscribe(client: Client, channel: string): void {
    client.channels.delete(channel);
    const set = this.subscribers.get(channel);
    set?.delete(client);
    if (set && set.size === 0) this.subscribers.delete(channel);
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

  private send(client: Client, event: string, data: string): void {
    client.socket.send(JSON.stringify({ event, data }));
  }

  private error(client: Client, code: number | null, message: string): void {
    client.socket.send(JSON.stringify({ event: 'pusher:error', data: { code, message } }));
  }

  private subscriptionError(client: Client, channel: string, error: string, status: number): void {
    client.socket.send(JSON.stringify({ event: 'pusher:subscription_error', channel, data: { type: 'AuthError', error, status } }));
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
