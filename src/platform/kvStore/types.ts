/** What an idle period offers: the milliseconds left before the thread is needed again. */
export type IdleDeadline = { timeRemaining(): number };

/** The device's plain store of texts under keys, with the timing its writers need. */
export type KeyValueStore = {
  /**
   * Makes the store ready. On web, what an earlier build kept in localStorage under `keys` is
   * moved into IndexedDB first, once.
   */
  prepare(keys: readonly string[]): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
  /** Runs `work` when the thread has time to spare, at the latest after `timeoutMs`; answers a cancel. */
  whenIdle(work: (deadline: IdleDeadline) => void, timeoutMs: number): () => void;
  /** Calls `flush` whenever the app leaves the screen (hidden, closed, sent to the background). */
  onLeave(flush: () => void): () => void;
};
