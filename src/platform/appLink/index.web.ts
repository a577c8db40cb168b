import { Toastify } from '../toast';
import { ask } from '../dialog';
import { checkLink, type LinkKind } from './schemes';
import type { AppLinks } from './types';
import { wordFor } from '../words';

export type { AppLinks, WebFallback } from './types';

/**
 * Dispatched (cancelable) on `window` with `{ url, kind }` for every link before it is handed
 * over. A listener that cancels it hands the link on itself: nothing is opened, and the page
 * still watches whether it lost focus. Browser tests read and keep the links this way, since
 * headless Chromium holds a real hand-over behind a prompt nobody can see.
 */
export const HANDED_OVER_EVENT = 'tarlonix:handed-over';
/** How long the page watches for another app taking the link (the page losing focus). */
export const HANDOVER_WATCH_MS = 1500;

/** Answers whether the adapter is to open the link itself. */
function announce(url: string, kind: LinkKind): boolean {
  try {
    return window.dispatchEvent(new CustomEvent(HANDED_OVER_EVENT, { detail: { url, kind }, cancelable: true }));
  } catch {
    // an old browser without CustomEvent: the link is still handed over
    return true;
  }
}

/**
 * Hands an app's link to the browser through a hidden frame, so the app's page is never
 * navigated away, and answers whether something took it: a desktop app that claims the
 * scheme takes focus (or hides the page) within the watch; a browser alone does nothing.
 */
function handOver(url: string, withFrame: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    let isSettled = false;
    const settle = (isTaken: boolean) => {
      if (isSettled) return;
      isSettled = true;
      window.removeEventListener('blur', onBlur);
      document.removeEventListener('visibilitychange', onVisibility);
      resolve(isTaken);
    };
    const onBlur = () => settle(true);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') settle(true);
    };
    window.addEventListener('blur', onBlur);
    document.addEventListener('visibilitychange', onVisibility);
    const frame = withFrame ? document.createElement('iframe') : null;
    setTimeout(() => {
      settle(false);
      frame?.remove();
    }, HANDOVER_WATCH_MS);
    if (!frame) return;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.display = 'none';
    frame.src = url;
    document.body.appendChild(frame);
  });
}

function openInNewTab(url: string): boolean {
  if (!announce(url, 'web')) return true;
  try {
    // noopener: the opened page gets no handle on the app's window
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch (e) {
    console.log('the web page could not be opened:', (e as Error)?.message ?? e);
    return false;
  }
}

const links: AppLinks = {
  async openAppLink(url, appName, fallback) {
    const link = checkLink(url);
    if (link.kind === 'refused') {
      console.warn(`refused to open a link for ${appName}: ${link.reason}`);
      return false;
    }
    if (link.kind === 'web') return openInNewTab(link.url);
    const isOurs = announce(link.url, 'app');
    let isTaken = false;
    try {
      isTaken = await handOver(link.url, isOurs);
    } catch (e) {
      console.log(`${appName} could not be opened:`, (e as Error)?.message ?? e);
    }
    if (isTaken) return true;
    console.log(`nothing took the link for ${appName}`);
    const page = fallback ? checkLink(fallback.url) : null;
    if (!fallback || page?.kind !== 'web') {
      Toastify(wordFor('appUnavailable', { app: appName }));
      return false;
    }
    // The tap on the offer is the user's own, so the browser lets the new tab open.
    const offer = { text: fallback.label };
    const choice = await ask(wordFor('appUnavailable', { app: appName }), '', [{ text: wordFor('cancel'), style: 'cancel' as const }, offer], { isCancelable: true });
    return choice === offer ? openInNewTab(page.url) : false;
  },
  async openWebPage(url) {
    const link = checkLink(url);
    if (link.kind === 'refused') {
      console.warn(`refused to open a link as a web page: ${link.reason}`);
      return false;
    }
    if (link.kind === 'app') {
      console.warn('refused to open an app link as a web page');
      return false;
    }
    return openInNewTab(link.url);
  },
};

export const { openAppLink, openWebPage } = links;
