import { CountCache } from './countCache';

describe('the count cache', () => {
  let clock = 0;
  let counted = 0;
  const counter = (value: number) => async () => {
    counted += 1;
    return value;
  };
  beforeEach(() => {
    clock = 0;
    counted = 0;
  });

  it('keeps a count for its life and counts again after it', async () => {
    const cache = new CountCache(5_000, 10, () => clock);
    expect(await cache.get('a', counter(3))).toBe(3);
    clock = 4_999;
    expect(await cache.get('a', counter(4))).toBe(3);
    clock = 5_000;
    expect(await cache.get('a', counter(4))).toBe(4);
    expect(await cache.get('b', counter(7))).toBe(7);
    expect(cache.peek('a')).toBe(4);
    expect(cache.peek('c')).toBeUndefined();
    expect(counted).toBe(3);
  });

  it('shares one count among requests that miss together, and forgets what a clear makes stale', async () => {
    const cache = new CountCache(5_000, 10, () => clock);
    let finish: (value: number) => void = () => undefined;
    const slow = () => new Promise<number>((resolve) => (finish = resolve));
    const first = cache.get('a', slow);
    const second = cache.get('a', counter(99));
    finish(5);
    expect(await Promise.all([first, second])).toEqual([5, 5]);

    // A count running while a write clears the cache answers its caller but is not kept.
    clock = 10_000;
    const during = cache.get('a', slow);
    cache.clear();
    finish(6);
    expect(await during).toBe(6);
    expect(cache.peek('a')).toBeUndefined();
    expect(await cache.get('a', counter(7))).toBe(7);
  });

  it('drops the count made longest ago when full, and a failed count is not kept', async () => {
    const cache = new CountCache(5_000, 2, () => clock);
    await cache.get('a', counter(1));
    await cache.get('b', counter(2));
    await cache.get('c', counter(3));
    expect([cache.peek('a'), cache.peek('b'), cache.peek('c')]).toEqual([undefined, 2, 3]);
    await expect(cache.get('d', () => Promise.reject(new Error('database gone')))).rejects.toThrow('database gone');
    expect(await cache.get('d', counter(4))).toBe(4);
  });
});
