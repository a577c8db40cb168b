import type { ComponentType } from 'react';
import { lazyScreen } from '../components/lazy';
import { loadSignedIn } from './signedInCode';

/** The tabs, their stacks and screens, fetched when a signed-in user is found or has just signed in. */
export const signedInArea = lazyScreen<object>(
  () =>
    loadSignedIn().then((module) => ({ default: module.default as ComponentType<object> })),
  'SignedIn',
);

/** Fetches the signed-in area while the rest of start-up runs. */
export function preloadSignedIn(): void {
  signedInArea.preload().catch(() => undefined);
}
