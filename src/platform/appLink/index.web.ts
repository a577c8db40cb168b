import { Toastify } from '../toast';
import { checkLink, type LinkKind } from './schemes';
import type { AppLinks } from './types';

export type { AppLinks } from './types';

/**
 * Dispatched on `window` with `{ url, kind }` for every link handed over, before it goes: the
 * browser tests read the link from it, as nothing else of a handed-over link is visible.
 */
export const HANDED_OVER_EVENT = 'tarlonix:handed-over';
/** How long the page watches for another app taking the link (the page losing focus). */
export const HANDOVER_WATCH_MS = 1500;

function announce(url: string, kind: LinkKind): void {
  try {
    window.dispatchEvent(new CustomEvent(HANDED_OVER_EVENT, { detail: { url, kind } }));
  } catch {
    // an old browser without CustomEvent: the link is still handed over
  }
}

/**
 * Hands an app's link to the browser through a hidden frame, so the app's page is never
 * navigated away, and answers whether something took it: a desktop app that claims the
 * scheme takes focus (or hides the page) within the watch; a browser alone does nothing.
 */
function handOver(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.display = 'none';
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
    setTimeout(() => {
      settle(false);
      frame.remove();
    }, HANDOVER_WATCH_MS);
    frame.src = url;
    document.body.appendChild(frame);
  });
}

function openInNewTab(url: string): boolean {
  announce(url, 'web');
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
  async openAppLink(url, appName) {
    const link = checkLink(url);
    if (link.kind === 'refused') {
      console.warn(`refused to open a link for ${appName}: ${link.reason}`);
      return false;
    }
    if (link.kind === 'web') return openInNewTab(link.url);
    announce(link.url, 'app');
    let isTaken = false;
    try {
      isTaken = await handOver(link.url);
    } catch (e) {
      console.log(`${appName} could not be opened:`, (e as Error)?.message ?? e);
    }
    if (isTaken) return true;
    console.log(`nothing took the link for ${appName}`);
    Toastify(`${appName} is not available in this browser`);
    return false;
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
