import kvStore from '../platform/kvStore';
import { STORAGE_KEYS } from './keys';
import { warn } from './failure';

// Every operation on a key waits for the ones started before it on that key, so an update
// never reads a value that an earlier update is about to replace. Clearing the whole store
// waits for everything started before it, and everything started after waits for it. The
// first operation also waits for the store to be ready (on web: data of an earlier build moved).
const tails = new Map<string, Promise<unknown>>();
let barrier: Promise<unknown> | null = null;
const ignore = () => undefined;

const ready = (): Promise<unknown> => (barrier ??= kvStore.prepare(Object.values(STORAGE_KEYS)).catch(warn));

/** Starts opening the store, so that start-up's first read finds it open (a browser takes a while). */
export function openStorage(): void {
  void ready();
}

/** Runs `op` once the operations started before it on the key have settled. */
export function enqueue<T>(key: string, op: () => Promise<T>): Promise<T> {
  const result = Promise.all([tails.get(key), ready()]).then(op);
  const tail = result.then(ignore, ignore);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}

/** Settles once every operation started so far, on any key, has. */
export function startedSettled(): Promise<unknown> {
  return Promise.all([...tails.values(), ready()]);
}

/** Every operation started from now on waits for `run` to settle first. */
export function queueAfter(run: Promise<unknown>): void {
  barrier = run.then(ignore, ignore);
}
