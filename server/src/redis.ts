import crypto from 'node:crypto';
import Redis, { type RedisOptions } from 'ioredis';

type Log = {
  info: (fields: Record<string, unknown>, message: string) => void;
  warn: (fields: Record<string, unknown>, message: string) => void;
};

/**
 * The Redis that several backend processes share: one connection for commands, one for subscriptions.
 * While it is unreachable, callers fall back to their own memory; nothing here throws at them.
 */
export type SharedRedis = {
  client: Redis;
  /** Prefix of every key and channel. */
  prefix: string;
  /** Whether a command sent now has a connection to go out on. */
  isReady: () => boolean;
  /** Resolves once both connections are up and subscribed, or after `timeoutMs` (false) if they are not. */
  ready: (timeoutMs: number) => Promise<boolean>;
  /** Hands `payload` to every other process subscribed to `topic`; not to this one. */
  publish: (topic: string, payload: unknown) => void;
  /** Calls `handler` with what the other processes publish on `topic`. */
  subscribe: (topic: string, handler: (payload: unknown) => void) => void;
  /**
   * Logs, at most every half minute, that a shared thing is kept in this process while Redis is away;
   * given the error of a failed command, Redis is also skipped for a moment.
   */
  degraded: (what: string, error?: unknown) => void;
  close: () => Promise<void>;
};

const LOG_EVERY_MS = 30_000;
const SKIP_AFTER_FAILURE_MS = 2000;

/** Where a Redis URL points, without its user name or password, for the log. */
export function describeRedisUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.hostname}${parsed.port ? `:${parsed.port}` : ''}${parsed.pathname.length > 1 ? parsed.pathname : ''}`;
  } catch {
    return '(an unreadable REDIS_URL)';
  }
}

export function openSharedRedis(url: string, prefix: string, log: Log): SharedRedis {
  const where = describeRedisUrl(url);
  let password = '';
  try {
    password = decodeURIComponent(new URL(url).password);
  } catch {
    // Unreadable: ioredis refuses it below, and the error names no secret.
  }
  // An error text must never carry the password, whatever the driver put in it.
  const clean = (error: unknown): string => {
    const text = error instanceof Error ? error.message : String(error);
    return password ? text.split(password).join('***') : text;
  };

  const common: RedisOptions = {
    connectTimeout: 2000,
    // Reconnects forever, a little slower each time up to 2 s apart.
    retryStrategy: (times) => Math.min(times * 100, 2000),
    lazyConnect: false,
  };
  // Commands fail at once while disconnected (no queue), and a hung server fails them within a second:
  // a request then goes on with this process's own count instead of waiting for Redis.
  const client = new Redis(url, { ...common, enableOfflineQueue: false, maxRetriesPerRequest: 0, commandTimeout: 1000 });
  // Subscriptions are queued until connected and renewed after each reconnect.
  const subscriber = new Redis(url, { ...common, maxRetriesPerRequest: null });

  const origin = crypto.randomUUID();
  const handlers = new Map<string, (payload: unknown) => void>();
  const subscribing: Promise<unknown>[] = [];
  let isDown = false;
  let closed = false;
  let lastLog = 0;
  const lastDegraded = new Map<string, number>();
  // After a command failed on a connection that still looks up (a silent network cut), callers skip
  // Redis for a moment instead of each waiting out the command timeout.
  let skipUntil = 0;

  const onError = (connection: string) => (error: unknown) => {
    if (closed) return;
    const now = Date.now();
    if (!isDown || now - lastLog >= LOG_EVERY_MS) {
      log.warn({ redis: where, connection, error: clean(error) }, 'Redis unreachable; shared limits and live events are kept in this process until it is back');
      lastLog = now;
    }
    isDown = true;
  };
  const onReady = (): void => {
    if (isDown && client.status === 'ready' && subscriber.status === 'ready') {
      isDown = false;
      log.warn({ redis: where }, 'Redis reachable again');
    }
  };
  client.on('error', onError('commands'));
  subscriber.on('error', onError('subscriptions'));
  client.on('ready', onReady);
  subscriber.on('ready', onReady);

  subscriber.on('message', (channel: string, text: string) => {
    const handler = handlers.get(channel);
    if (!handler) return;
    let envelope: { o?: unknown; p?: unknown };
    try {
      envelope = JSON.parse(text) as typeof envelope;
    } catch {
      log.warn({ channel }, 'ignored an unreadable message on a shared channel');
      return;
    }
    if (!envelope || typeof envelope !== 'object' || envelope.o === origin) return;
    try {
      handler(envelope.p);
    } catch (error) {
      log.warn({ channel, error: clean(error) }, 'a shared message could not be handled');
    }
  });

  const shared: SharedRedis = {
    client,
    prefix,
    isReady: () => client.status === 'ready' && Date.now() >= skipUntil,
    ready: async (timeoutMs) => {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs)));
      const up = (connection: Redis): Promise<void> =>
        connection.status === 'ready' ? Promise.resolve() : new Promise((resolve) => connection.once('ready', () => resolve()));
      const all = Promise.all([up(client), up(subscriber), ...subscribing.map((s) => s.catch(() => undefined))]).then(() => true as const);
      try {
        return await Promise.race([all, timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
    publish: (topic, payload) => {
      if (!shared.isReady()) {
        shared.degraded(`messages on ${topic}`);
        return;
      }
      client.publish(prefix + topic, JSON.stringify({ o: origin, p: payload })).catch((error: unknown) => shared.degraded(`messages on ${topic}`, error));
    },
    subscribe: (topic, handler) => {
      handlers.set(prefix + topic, handler);
      subscribing.push(subscriber.subscribe(prefix + topic).catch((error: unknown) => onError('subscriptions')(error)));
    },
    degraded: (what, error) => {
      if (closed) return;
      const now = Date.now();
      if (error !== undefined) skipUntil = now + SKIP_AFTER_FAILURE_MS;
      if (now - (lastDegraded.get(what) ?? 0) < LOG_EVERY_MS) return;
      lastDegraded.set(what, now);
      log.warn({ redis: where, ...(error === undefined ? {} : { error: clean(error) }) }, `Redis unavailable: ${what} kept in this process only`);
    },
    close: async () => {
      closed = true;
      // A connection that is down is dropped at once: a polite QUIT would wait for a reconnect.
      await Promise.all(
        [client, subscriber].map(async (connection) => {
          if (connection.status !== 'ready') return connection.disconnect();
          await connection.quit().catch(() => connection.disconnect());
        }),
      );
    },
  };
  return shared;
}
