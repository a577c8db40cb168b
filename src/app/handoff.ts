// Between the web page's first drawing of Landing (before the app's code has arrived) and the app's own
// Landing: a tap on GET STARTED there is carried out once, by the app's Landing, which also opens at the
// intro page the early one was turned to.
let isStartTapped = false;
let starter: (() => void) | null = null;
let earlyOffset = 0;
let isEarlyShown = false;
const watchers = new Set<() => void>();

/** GET STARTED tapped on the early page. */
export function tapStartEarly(): void {
  if (starter) starter();
  else isStartTapped = true;
}

/**
 * Landing's own start, for a tap on the early page: run at once for a tap that came before, and for any
 * tap there until the early page is gone. Answers the way to let go of it.
 */
export function takeEarlyStart(start: () => void): () => void {
  starter = start;
  if (isStartTapped) {
    isStartTapped = false;
    start();
  }
  return () => {
    if (starter === start) starter = null;
  };
}

/** Where the early page's intro pages have been scrolled to. */
export function noteEarlyOffset(x: number): void {
  earlyOffset = x;
}

/** Where Landing opens its intro pages: at the early page's. */
export function startOffset(): number {
  return earlyOffset;
}

/** The early page is drawn: the app's Landing draws nothing until it is gone. */
export function earlyPageShown(): void {
  isEarlyShown = true;
}

export function isEarlyPageShown(): boolean {
  return isEarlyShown;
}

export function watchEarlyPage(onChange: () => void): () => void {
  watchers.add(onChange);
  return () => watchers.delete(onChange);
}

/** The early page is gone: Landing draws itself in its place. */
export function earlyPageGone(): void {
  isEarlyShown = false;
  watchers.forEach((onChange) => onChange());
}

// Between the web page's first drawing of the signed-in tabs and the app's own: a tab tapped there opens
// once the app has taken over, and the app takes over once its feed is there.
let earlyTab: string | null = null;
let isFeedsMounted = false;
const feedsWatchers = new Set<() => void>();

/** A tab tapped on the early tabs: the last one tapped is opened by the app. */
export function tapTabEarly(tab: string): void {
  earlyTab = tab;
}

/** The tab tapped on the early tabs, once. */
export function takeEarlyTab(): string | null {
  const tab = earlyTab;
  earlyTab = null;
  return tab;
}

/** The app's feed has been created. */
export function feedsMounted(): void {
  isFeedsMounted = true;
  feedsWatchers.forEach((onMounted) => onMounted());
  feedsWatchers.clear();
}

/** Runs `onMounted` once the app's feed has been created (at once if it has). */
export function whenFeedsMounted(onMounted: () => void): () => void {
  if (isFeedsMounted) {
    onMounted();
    return () => undefined;
  }
  feedsWatchers.add(onMounted);
  return () => feedsWatchers.delete(onMounted);
}
