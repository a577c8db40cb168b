import { useSyncExternalStore } from 'react';

// One clock for every relative time on screen: "just now" becomes "2 mins ago" while it shows, with one
// timer however many times are drawn, and none while nothing that shows a time is mounted.
const MINUTE_MS = 60_000;
const listeners = new Set<() => void>();
let tick = 0;
let timer: ReturnType<typeof setInterval> | null = null;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === null) {
    timer = setInterval(() => {
      tick += 1;
      listeners.forEach((notify) => notify());
    }, MINUTE_MS);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

/** A number that changes once a minute: read it where a relative time is drawn, and the time moves on. */
export function useMinuteTick(): number {
  return useSyncExternalStore(subscribe, () => tick, () => tick);
}
