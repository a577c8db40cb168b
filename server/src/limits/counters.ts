import type Redis from 'ioredis';
import type { SharedRedis } from '../redis';

/** A budget of `max` uses per key in fixed windows of `windowMs`, from the key's first use. */
export interface WindowCounter {
  /** Null when the use may go ahead, else how many milliseconds until the key's window ends. */
  spend(key: string): Promise<number | null>;
}

/** This process's own counts; spent windows are swept once many keys are held. */
export class MemoryWindow implements WindowCounter {
  private readonly windows = new Map<string, { used: number; endsMs: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async spend(key: string): Promise<number | null> {
    return this.spendNow(key);
  }

  spendNow(key: string): number | null {
    const now = this.now();
    if (this.windows.size > 10_000) for (const [held, w] of this.windows) if (w.endsMs <= now) this.windows.delete(held);
    let window = this.windows.get(key);
    if (!window || window.endsMs <= now) {
      window = { used: 0, endsMs: now + this.windowMs };
      this.windows.set(key, window);
    }
    if (window.used >= this.max) return window.endsMs - now;
    window.used += 1;
    return null;
  }
}

// One round trip: the count and its window's time left. A key without an expiry (never, unless set by
// hand) gets one, so no count can stick for good.
const SPEND = `
local used = redis.call('INCR', KEYS[1])
local left = redis.call('PTTL', KEYS[1])
if used == 1 or left < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  left = tonumber(ARGV[1])
end
return {used, left}
`;

type SpendingRedis = Redis & { tarlonixSpend: (key: string, windowMs: number) => Promise<[number, number]> };

/** Counts in Redis, shared by every process using the same key prefix. */
export class RedisWindow implements WindowCounter {
  private readonly redis: SpendingRedis;

  constructor(
    redis: Redis,
    private readonly keyPrefix: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {
    // Sent by its hash after the first time (ioredis loads it again if the server forgot it).
    if (!('tarlonixSpend' in redis)) redis.defineCommand('tarlonixSpend', { numberOfKeys: 1, lua: SPEND });
    this.redis = redis as SpendingRedis;
  }

  async spend(key: string): Promise<number | null> {
    const [used, left] = await this.redis.tarlonixSpend(this.keyPrefix + key, this.windowMs);
    return used <= this.max ? null : Math.max(1, left);
  }
}

/**
 * Redis while it answers; this process's own count while it does not, so a limit holds (per process)
 * through an outage instead of vanishing or refusing everyone.
 */
export class SharedWindow implements WindowCounter {
  private readonly remote: RedisWindow;
  private readonly local: MemoryWindow;

  constructor(
    private readonly shared: SharedRedis,
    private readonly name: string,
    max: number,
    windowMs: number,
  ) {
    this.remote = new RedisWindow(shared.client, `${shared.prefix}limit:${name}:`, max, windowMs);
    this.local = new MemoryWindow(max, windowMs);
  }

  async spend(key: string): Promise<number | null> {
    if (this.shared.isReady()) {
      try {
        return await this.remote.spend(key);
      } catch (error) {
        this.shared.degraded(`the ${this.name} limit`, error);
      }
    } else {
      this.shared.degraded(`the ${this.name} limit`);
    }
    return this.local.spendNow(key);
  }
}

/** Builds the named budgets: in Redis when the processes share one, else in memory. */
export type Limits = { window: (name: string, max: number, windowMs: number) => WindowCounter };

export function createLimits(shared: SharedRedis | null): Limits {
  return {
    window: (name, max, windowMs) => (shared ? new SharedWindow(shared, name, max, windowMs) : new MemoryWindow(max, windowMs)),
  };
}
