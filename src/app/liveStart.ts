import { messageOf } from '../records';

// The live channels' code (the subscriptions, their handlers and the channel client) is a piece of its own,
// fetched once the page is idle after the signed-in area asked for the channels: nothing on the first
// frames of the tabs and the feed needs it, and their drawing comes first.
const RETRY_MS = 5_000;
// Past this the channels are fetched even if the page has had no idle moment.
const IDLE_AT_MOST_MS = 2_000;
// Asked and not yet subscribed: further asks wait for the same subscription.
let isPending = false;

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_AT_MOST_MS });
  else setTimeout(work, 0);
}

function load(): void {
  import('../live/subscriptions').then(
    (live) => {
      isPending = false;
      live.subscribeLive();
    },
    (error: unknown) => {
      console.warn('live updates not loaded yet, trying again:', messageOf(error));
      setTimeout(load, RETRY_MS);
    },
  );
}

/** Subscribes the signed-in user's live channels once the page is idle and their code has arrived; offline, it tries again. */
export function subscribeLiveSoon(): void {
  if (isPending) return;
  isPending = true;
  whenIdle(load);
}
