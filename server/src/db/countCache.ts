/**
 * Counts kept for a few seconds, so a list's paging fields do not cost a scan of a growing table on every
 * request. Per process: each backend process keeps its own, so between processes a count may lag by up to
 * `ttlMs`. Requests that miss at once share one count.
 */
export class CountCache {
  private readonly entries = new Map<string, { value: number; at: number }>();
  private readonly pending = new Map<string, Promise<number>>();
  // A count begun before a clear() may read the rows as they were: it is not kept.
  private generation = 0;

  constructor(
    private readonly ttlMs = 5_000,
    private readonly maxEntries = 10_000,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The count made less than `ttlMs` ago under this key, or a new one. */
  async get(key: string, count: () => Promise<number>): Promise<number> {
    const held = this.entries.get(key);
    if (held && this.now() - held.at < this.ttlMs) return held.value;
    const running = this.pending.get(key);
    if (running) return running;
    const generation = this.generation;
    const made = count()
      .then((value) => {
        if (generation === this.generation) this.remember(key, value);
        return value;
      })
      .finally(() => {
        if (this.pending.get(key) === made) this.pending.delete(key);
      });
    this.pending.set(key, made);
    return made;
  }

  /** The last count under this key, however old; undefined when there is none. */
  peek(key: string): number | undefined {
    return this.entries.get(key)?.value;
  }

  /** Forgets every count (the tables were emptied or seeded anew). */
  clear(): void {
    this.entries.clear();
    this.pending.clear();
    this.generation += 1;
  }

  private remember(key: string, value: number): void {
    this.entries.delete(key);
    // Maps keep insertion order: the first key is the one counted longest ago.
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, { value, at: this.now() });
  }
}
