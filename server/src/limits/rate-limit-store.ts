import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { SharedRedis } from '../redis';

// The plugin's own stores: the Redis one counts in one round trip (a Lua script), the local one is what
// a single process uses. Neither is exported by name, so they are loaded by path.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- not exported by name: loaded by path
const LocalStore = require('@fastify/rate-limit/store/LocalStore') as new (continueExceeding: boolean, exponentialBackoff: boolean, cache?: number) => FastifyRateLimitStore;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- not exported by name: loaded by path
const RedisStore = require('@fastify/rate-limit/store/RedisStore') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: SharedRedis['client'],
  key?: string,
) => FastifyRateLimitStore;

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];
type Method = 'incr' | 'read' | 'decr';
/** What the plugin hands a store's constructor, of what the stores read. */
type StoreOptions = { continueExceeding?: boolean; exponentialBackoff?: boolean; cache?: number };

/**
 * The rate-limit plugin's counts in Redis, and in this process's memory while Redis does not answer:
 * the limits hold per process through an outage rather than failing requests or vanishing.
 */
export function sharedRateLimitStore(shared: SharedRedis): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    private readonly remote: FastifyRateLimitStore;
    private readonly local: FastifyRateLimitStore;

    constructor(options: StoreOptions | null, remote?: FastifyRateLimitStore, local?: FastifyRateLimitStore) {
      const continueExceeding = options?.continueExceeding ?? false;
      const exponentialBackoff = options?.exponentialBackoff ?? false;
      this.remote = remote ?? new RedisStore(continueExceeding, exponentialBackoff, shared.client, `${shared.prefix}rate:`);
      this.local = local ?? new LocalStore(continueExceeding, exponentialBackoff, options?.cache);
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      this.run('incr', key, callback, timeWindow, max);
    }

    read(key: string, callback: Callback, timeWindow: number, max: number): void {
      this.run('read', key, callback, timeWindow, max);
    }

    decr(key: string, callback: Callback, timeWindow: number, max: number): void {
      this.run('decr', key, callback, timeWindow, max);
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      return new SharedStore(null, this.remote.child(routeOptions), this.local.child(routeOptions));
    }

    private run(method: Method, key: string, callback: Callback, timeWindow: number, max: number): void {
      const local = (): void => this.local[method]!(key, callback, timeWindow, max);
      if (!shared.isReady()) {
        shared.degraded('request rate limits');
        return local();
      }
      this.remote[method]!(
        key,
        (error, result) => {
          if (!error) return callback(null, result);
          shared.degraded('request rate limits', error);
          local();
        },
        timeWindow,
        max,
      );
    }
  }
  return SharedStore as unknown as FastifyRateLimitStoreCtor;
}
