import type { StartPlace } from './useLanding';

// GET STARTED tapped on the first page's Landing, drawn before the app's navigator had come: the
// navigator's Landing opens the next step from this place when it first shows.
let started: StartPlace | null = null;

export function startEarly(place: StartPlace): void {
  started = place;
}

/** The place GET STARTED was tapped with on the first page, once. */
export function takeEarlyStart(): StartPlace | null {
  const place = started;
  started = null;
  return place;
}
