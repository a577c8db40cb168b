import kvStore from '../platform/kvStore';
import { messageOf } from '../records';
import { decode } from './encoding';
import { failure, warn } from './failure';
import { cutAfter, parsePiece, splitHead } from './jsonList';
import { measured, now, Slices } from './idleSlices';
import { storeLink } from './storeLink';

// Long lists read in two steps: a start-up reads the first items of a long list for the first screen and
// the rest after it, in slices of idle time, into the store. Until then that list's held writes wait
// (written now, they would drop the rest): the writer asks `isUnrestored` and is told when a list is whole.
const HEAD_ITEMS = 200;
const SPLIT_ABOVE_CHARS = 200_000;
const PIECE_ITEMS = 100;
const REST_TIMEOUT_MS = 1_000;

type Rest = { text: string; from: number };
const unrestored = new Map<string, Rest>();

type Writer = {
  /** The list of the key is whole in the store now: `whole` is the store's list. */
  restored(key: string, whole: readonly unknown[] | null): void;
  /** A run of restoring ended: held writes may go. */
  ended(): void;
};
let writer: Writer | null = null;

export function onRestored(next: Writer): void {
  writer = next;
}

export const isUnrestored = (key: string): boolean => unrestored.has(key);

/** Forgets the unread rests (the user they belonged to signed out). */
export function forgetRests(): void {
  unrestored.clear();
}

/** Forgets the unread rest of one list: the list starts over, and its old items are not merged back in. */
export function forgetRest(key: string): void {
  unrestored.delete(key);
}

async function readRestItems(key: string, rest: Rest, slices: Slices): Promise<unknown[] | null> {
  const items: unknown[] = [];
  let from = rest.from;
  for (;;) {
    await slices.next();
    if (unrestored.get(key) !== rest) return null;
    const started = now();
    let isEnd = false;
    do {
      const cut = cutAfter(rest.text, from, PIECE_ITEMS);
      if (!cut) throw new Error('the list text ends inside the list');
      for (const item of parsePiece(rest.text, from, cut.at)) items.push(item);
      from = cut.at + 1;
      isEnd = cut.isEnd;
    } while (!isEnd && slices.hasTime);
    measured(started);
    if (isEnd) return items;
  }
}

async function readRests(): Promise<void> {
  const slices = new Slices();
  for (;;) {
    const next = unrestored.entries().next();
    if (next.done) return;
    const [key, rest] = next.value;
    let items: unknown[] | null = null;
    try {
      items = await readRestItems(key, rest, slices);
    } catch (error) {
      console.warn(`storage: the rest of ${key} is unreadable (${messageOf(error)}); kept its first items`);
      items = [];
    }
    // Cleared by a sign-out, or read again, meanwhile.
    if (items === null || unrestored.get(key) !== rest) continue;
    unrestored.delete(key);
    if (items.length === 0) continue;
    try {
      const whole = storeLink()?.mergeRest(key, items) ?? null;
      writer?.restored(key, whole);
    } catch (error) {
      warn(failure(`restoring the rest of ${key}`, error, []));
    }
  }
}

let restRun: Promise<void> | null = null;

/** Reads the rest of each list read in part at start-up into the store, in slices of idle time. */
export function restoreRest(): Promise<void> {
  restRun ??= readRests().finally(() => {
    restRun = null;
    writer?.ended();
  });
  return restRun;
}

/** A stored list's text as read at start-up: a long list only its first items, the rest restored later. */
export function readHead(key: string, text: string): unknown {
  const head = text.length > SPLIT_ABOVE_CHARS ? splitHead(text, HEAD_ITEMS) : null;
  if (!head) return decode(key, text);
  unrestored.set(key, { text, from: head.restFrom });
  kvStore.whenIdle(() => void restoreRest().catch(warn), REST_TIMEOUT_MS);
  return head.items;
}
