import { lazyScreen } from '../components/lazy';

/** The tabs, their stacks and screens, fetched when a signed-in user is found or has just signed in. */
export const signedInArea = lazyScreen(() => import('./SignedIn'), 'SignedIn');

/** Fetches the signed-in area while the rest of start-up runs. */
export function preloadSignedIn(): void {
  signedInArea.preload().catch(() => undefined);
}
