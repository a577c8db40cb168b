import './early';
import '../i18n';
import React, { useEffect, useRef, useState } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { registerRootComponent } from 'expo';
import secureStore from '../platform/secureStore';
import kvStore from '../platform/kvStore';
import { loadChunks } from '../platform/chunks';
import { COUNTING, LandingView } from '../screens/onboarding/LandingView';
import { FeedsShell, SHELL_POSTS } from '../screens/feed/FeedsShell';
import { address } from '../screens/feed/feedLook';
import { splitHead } from '../storage/jsonList';
import { isRecord, parsePosts, parseUser, type Post } from '../records';
import { earlyPageGone, earlyPageShown, noteEarlyOffset, takeEarlyTab, tapStartEarly, tapTabEarly, whenFeedsMounted } from './handoff';
import { badgeText } from './tabBarLook';
import { markStart } from './startMarks';

// The web page's first script holds little more than react-native-web and Landing's drawing: someone
// signed out opening the site's address sees Landing while the rest of the app (navigation, the store,
// the API layer) arrives. The app's tree is then drawn hidden and takes over once it shows a screen
// of its own, so the page neither flashes nor moves. Any other address, or a held token, waits for
// the whole app, as before. Someone signed in opening the site or the feed's address sees the tabs and
// the feed's page drawn the same way, from what the device holds, until the app's own feed is there.

type WebApp = typeof import('./webApp');

// react-dom is there on the web, without type declarations in this project.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- untyped here: typed by the cast
const { flushSync } = require('react-dom') as { flushSync: (fn: () => void) => void };
// eslint-disable-next-line @typescript-eslint/no-require-imports -- untyped here: typed by the cast
const { createRoot } = require('react-dom/client') as { createRoot: (container: Element) => { render: (node: React.ReactNode) => void; unmount: () => void } };

const RETRY_MS = 2_000;
// A tap on the early GET STARTED shows the loading animation when the app takes longer than this.
const MOMENT_MS = 300;
// The app takes over once the early page is at rest: no finger or button pressed on it, and its pages
// not scrolled for this long (a page turn's own scrolling included).
const REST_MS = 250;
const REST_CHECK_MS = 50;

const loadApp = (): Promise<WebApp> => loadChunks(['webApp']).then(() => import('./webApp'));

type Mode = 'landing' | 'feeds' | 'app';

function startMode(): Mode {
  const path = globalThis.location?.pathname ?? '/';
  const isSignedIn = secureStore.holdsNow('token');
  if (path === '/' && !isSignedIn) return 'landing';
  return isSignedIn && (path === '/' || path === '/feed' || path === '/feed/') ? 'feeds' : 'app';
}

type Shell = { name: string; state: string; avatar: string | undefined; unread: string | null; posts: Post[]; me: unknown };

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A stored text's JSON, or undefined when it holds none. */
function readJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** What the early tabs show of the stored user, or null when no completely registered user is stored. */
async function readShell(): Promise<Shell | null> {
  const [userText, notificationText, postsText] = await Promise.all([kvStore.getItem('userData'), kvStore.getItem('notification'), kvStore.getItem('posts')]);
  const stored = readJson(userText);
  const user = stored === undefined ? null : parseUser(stored);
  if (!user || user.complete_profile !== 'yes') return null;
  const notification = readJson(notificationText);
  // Only the head of the post list is read: it may hold thousands.
  const head = postsText === null ? null : splitHead(postsText, SHELL_POSTS);
  return {
    name: textOf(user.name),
    state: textOf(user.state),
    avatar: address(user.images?.avatar?.thumb) ?? address(user.images?.avatar?.photo),
    unread: badgeText(isRecord(notification) ? notification.count : undefined),
    posts: parsePosts(head ? head.items : readJson(postsText)).slice(0, SHELL_POSTS),
    me: user.user_id,
  };
}

type EarlyTabs = { takeOver: () => boolean };
let earlyTabs: EarlyTabs | null = null;

/**
 * The early tabs, drawn in a React root of their own while the app draws itself off the page (its root
 * element is taken out of the document, so nothing of it can be seen, touched, read out or found twice).
 * Taking over puts the app's element back and removes the early tabs in one task; answers false when that
 * was done already.
 */
function showEarlyTabs(): EarlyTabs {
  const page = document.getElementById('root');
  const parent = page?.parentNode ?? null;
  const next = page?.nextSibling ?? null;
  page?.remove();
  const layer = document.createElement('div');
  layer.style.cssText = 'position:fixed;top:0;right:0;bottom:0;left:0;display:flex;flex-direction:column;';
  document.body.appendChild(layer);
  let drawn: { unmount: () => void } | null = null;
  let isOver = false;
  const takeOver = (): boolean => {
    if (isOver) return false;
    isOver = true;
    layer.remove();
    if (page && parent) parent.insertBefore(page, next && next.parentNode === parent ? next : null);
    setTimeout(() => drawn?.unmount(), 0);
    return true;
  };
  readShell().then(
    (shell) => {
      if (isOver) return;
      if (!shell) {
        takeOver();
        return;
      }
      const root = createRoot(layer);
      root.render(<FeedsShell {...shell} onTab={tapTabEarly} />);
      drawn = root;
    },
    (error: unknown) => {
      console.warn('the early tabs could not read the device:', error instanceof Error ? error.message : error);
      takeOver();
    },
  );
  return { takeOver };
}

/** Runs `fn` once the current frame has been painted. */
function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') setTimeout(fn, 0);
  else requestAnimationFrame(() => setTimeout(fn, 0));
}

/** The root switch shown by the app's navigator, once it is ready. */
function shownRoot(app: WebApp): string | undefined {
  if (!app.navigationRef.isReady()) return undefined;
  const state = app.navigationRef.getRootState();
  return state?.routes[state.index ?? 0]?.name;
}

/** Whether someone is pressing on, or scrolling, the early page. */
const activity = { isPressed: false, lastScroll: 0 };

function watchActivity(): () => void {
  const press = () => (activity.isPressed = true);
  const release = () => (activity.isPressed = false);
  // A wheel turn scrolls only in a later frame, and a page turn's snapping goes on after its scroll end is
  // reported: taken over in between, the page turn would be lost.
  const turn = () => (activity.lastScroll = Date.now());
  const moves = ['wheel', 'scroll'] as const;
  const ends = ['pointerup', 'pointercancel'] as const;
  document.addEventListener('pointerdown', press, true);
  moves.forEach((type) => document.addEventListener(type, turn, { capture: true, passive: true }));
  ends.forEach((type) => document.addEventListener(type, release, true));
  return () => {
    document.removeEventListener('pointerdown', press, true);
    moves.forEach((type) => document.removeEventListener(type, turn, { capture: true }));
    ends.forEach((type) => document.removeEventListener(type, release, true));
  };
}

let readEarlyOffset: (() => { x: number; pageWidth: number } | null) | null = null;

/**
 * Whether the early page may go now. A busy thread hands scroll events over late, so the pages' own
 * position is read too: between two pages they are still moving, and where they stand is where the app opens.
 */
function isAtRest(): boolean {
  if (activity.isPressed || Date.now() - activity.lastScroll < REST_MS) return false;
  const at = readEarlyOffset?.() ?? null;
  if (at === null || at.pageWidth <= 0) return true;
  const pages = at.x / at.pageWidth;
  if (Math.abs(pages - Math.round(pages)) > 0.01) return false;
  noteEarlyOffset(at.x);
  return true;
}

function noteScroll(x: number): void {
  activity.lastScroll = Date.now();
  noteEarlyOffset(x);
}

function EarlyLanding() {
  const [isStarting, setStarting] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);
  useEffect(() => (typeof document === 'undefined' ? undefined : watchActivity()), []);
  const onGetStarted = () => {
    tapStartEarly();
    timer.current ??= setTimeout(() => setStarting(true), MOMENT_MS);
  };
  return (
    <LandingView
      count={COUNTING}
      onGetStarted={onGetStarted}
      isStarting={isStarting}
      onOffset={noteScroll}
      onOffsetReader={(read) => (readEarlyOffset = read)}
    />
  );
}

function Start({ landingFirst }: { landingFirst: boolean }) {
  const [app, setApp] = useState<WebApp | null>(null);
  const [isRevealed, setRevealed] = useState(!landingFirst);

  useEffect(() => {
    let isGone = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const fetchApp = () => {
      loadApp().then(
        (loaded) => {
          if (!isGone) setApp(loaded);
        },
        (error: unknown) => {
          console.warn('the app could not be loaded:', error instanceof Error ? error.message : error);
          if (!isGone) retry = setTimeout(fetchApp, RETRY_MS);
        },
      );
    };
    if (landingFirst) afterPaint(fetchApp);
    else fetchApp();
    return () => {
      isGone = true;
      clearTimeout(retry);
    };
  }, [landingFirst]);

  useEffect(() => {
    if (!app || !earlyTabs) return;
    const tabs = earlyTabs;
    const takeOver = () => {
      if (!tabs.takeOver()) return;
      markStart('app-shown');
      const tab = takeEarlyTab();
      if (tab && tab !== 'Feeds') app.navigate(tab);
    };
    // Once the feed has been created and its effects have run: told from inside them, where React does not
    // draw at once, the app's page comes back and the early tabs go in one task.
    const stopFeeds = whenFeedsMounted(() => queueMicrotask(takeOver));
    // Anything but the tabs (the device's user turned out not to be signed in) shows at once.
    const onState = () => {
      const root = shownRoot(app);
      if (root && root !== 'AuthLoading' && root !== 'App') takeOver();
    };
    const unsubscribe = app.navigationRef.addListener('state', onState);
    onState();
    return () => {
      stopFeeds();
      unsubscribe();
    };
  }, [app]);

  useEffect(() => {
    if (!app || isRevealed) return;
    let wait: ReturnType<typeof setTimeout> | undefined;
    const revealAtRest = () => {
      if (!isAtRest()) {
        wait = setTimeout(revealAtRest, REST_CHECK_MS);
        return;
      }
      // One change, painted at once: the early page goes, the app shows, and its Landing draws itself.
      flushSync(() => {
        earlyPageGone();
        setRevealed(true);
      });
    };
    let isQueued = false;
    const reveal = () => {
      const root = shownRoot(app);
      if (!root || root === 'AuthLoading' || isQueued) return;
      isQueued = true;
      // Told from inside the navigator's effects, where React does not draw at once.
      queueMicrotask(revealAtRest);
    };
    const unsubscribe = app.navigationRef.addListener('state', reveal);
    reveal();
    return () => {
      unsubscribe();
      clearTimeout(wait);
    };
  }, [app, isRevealed]);

  const Root = app?.Root;
  return (
    <>
      {isRevealed ? null : <EarlyLanding />}
      {Root ? (
        <View style={[styles.fill, !isRevealed && styles.hidden]}>
          <Root />
        </View>
      ) : null}
    </>
  );
}

/** Starts the web page: Landing first, or the whole app. */
export function start(): void {
  markStart('modules-loaded');
  const mode = startMode();
  if (mode === 'landing') earlyPageShown();
  const Main = () => <Start landingFirst={mode === 'landing'} />;
  AppRegistry.registerComponent('Tarlonixconnect', () => Main);
  registerRootComponent(Main);
  // After the app's root is made on its element, which the early tabs then take off the page.
  if (mode === 'feeds' && typeof document !== 'undefined') earlyTabs = showEarlyTabs();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
