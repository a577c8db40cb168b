import { Platform } from 'react-native';
import type { Toaster } from './types';

export type { Toaster } from './types';
export { TOAST_DURATION_MS } from './constants';

const KEPT = 20;

let shown: string[] = [];
const listeners = new Set<(message: string) => void>();

// The toast package comes with the first toast in a browser (a first page seldom shows one); messages
// wait for its outlet. A phone's bundle has it already, so the outlet is there from the start.
let isWanted = Platform.OS !== 'web';
let show: ((message: string) => void) | null = null;
const waiting: string[] = [];
const wakers = new Set<() => void>();

/** The outlet (components/ToastOutlet.tsx) hands over the package's show once it is mounted. */
export function toastHostReady(showToast: (message: string) => void): void {
  show = showToast;
  waiting.splice(0).forEach(showToast);
}

const toaster: Toaster = {
  Toastify(message) {
    shown = [...shown, message].slice(-KEPT);
    listeners.forEach((listener) => listener(message));
    if (show) {
      show(message);
      return;
    }
    waiting.push(message);
    if (!isWanted) {
      isWanted = true;
      wakers.forEach((wake) => wake());
    }
  },
};

export const { Toastify } = toaster;

/** The messages shown so far, oldest first (the last few only); for tests. */
export function lastToasts(): readonly string[] {
  return shown;
}

export function clearToasts(): void {
  shown = [];
}

export function subscribeToasts(listener: (message: string) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the outlet should mount the toast package: on a phone from the start, in a browser with the first toast. */
export function isToastWanted(): boolean {
  return isWanted;
}

/** Runs `wake` when the first toast asks for the outlet; returns the removal. */
export function onToastWanted(wake: () => void): () => void {
  wakers.add(wake);
  return () => {
    wakers.delete(wake);
  };
}
