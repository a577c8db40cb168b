import kvStore from '../platform/kvStore';

// Storage work that may be long, in slices of the interface's idle time.

// Storage work that may be long (encoding or reading a list of thousands) runs in slices of
// idle time, each at most this long, so a scroll or a tap never waits for it.
const IDLE_TIMEOUT_MS = 500;
const MIN_SLICE_MS = 4;
const MAX_SLICE_MS = 10;
// Each slice shows in the browser's performance timeline under the first name; each write, from
// handing its text to the engine until it is on the device, under the second.
export const STORAGE_WORK = 'tarlonix:storage';
export const STORAGE_WRITE = 'tarlonix:storage-write';

export const now = (): number => globalThis.performance?.now?.() ?? Date.now();

export function measured(started: number, name = STORAGE_WORK): void {
  try {
    globalThis.performance?.measure?.(name, { start: started, end: now() });
  } catch {
    // a timeline without measures: nothing to note
  }
}

// While leaving the screen everything is done at once: the page may be gone before idle time.
let hurries = 0;

/** Everything at once until the answer is called: slices have time, and waiting ones wake. */
export function hurry(): () => void {
  hurries += 1;
  wakeAll();
  return () => {
    hurries -= 1;
  };
}
const isHurried = () => hurries > 0;
const wakers = new Set<() => void>();

/** The end of the next slice of idle time (0 when woken early). */
function idleSlice(): Promise<number> {
  if (isHurried()) return Promise.resolve(0);
  return new Promise((resolve) => {
    const wake = () => {
      wakers.delete(wake);
      cancel();
      resolve(0);
    };
    const cancel = kvStore.whenIdle((deadline) => {
      wakers.delete(wake);
      resolve(now() + Math.min(MAX_SLICE_MS, Math.max(MIN_SLICE_MS, deadline.timeRemaining())));
    }, IDLE_TIMEOUT_MS);
    wakers.add(wake);
  });
}

export const wakeAll = () => [...wakers].forEach((wake) => wake());

export class Slices {
  private end = 0;

  /** Resolves at once while the current slice lasts, else when the next one starts. */
  async next(): Promise<void> {
    if (this.hasTime) return;
    this.end = await idleSlice();
  }

  get hasTime(): boolean {
    return isHurried() || now() < this.end;
  }
}
