import React, { useEffect, useReducer } from 'react';
import { Platform } from 'react-native';
import { lazyPart } from '../../components/lazy';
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

const Host = lazyPart(() => import('./host'), 'Toast outlet');

function hostReady(showToast: (message: string) => void): void {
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

/** The one toast outlet, mounted last at the root so toasts draw above every screen. */
export function ToastOutlet(): React.JSX.Element | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    wakers.add(redraw);
    return () => {
      wakers.delete(redraw);
    };
  }, []);
  return isWanted ? <Host onReady={hostReady} /> : null;
}
