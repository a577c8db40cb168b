import { INSTALLABLE_META, SERVICE_WORKER_URL, type InstalledApp } from './types';
import { showUpdatePrompt } from './updatePrompt.web';

// The browser's offer to install, kept from the moment it comes (often before any screen would ask), so that
// Settings can make it once, in its own words, instead of the browser's bar at a moment of its choosing.
type InstallOffer = Event & { prompt(): Promise<void>; userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }> };

let offer: InstallOffer | null = null;
const listeners = new Set<() => void>();
const changed = () => {
  for (const listener of listeners) listener();
};

if (typeof window !== 'undefined') {
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    offer = event as InstallOffer;
    changed();
  });
  window.addEventListener('appinstalled', () => {
    offer = null;
    changed();
  });
}

let isReloading = false;

/** Lets the waiting build take over, then loads the page again from it. */
function reloadInto(waiting: ServiceWorker): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (isReloading) return;
    isReloading = true;
    window.location.reload();
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

/** A new build installs beside the running one and waits: the page says so, and takes it only when asked. */
function watchForNewBuild(registration: ServiceWorkerRegistration): void {
  const offerReload = (waiting: ServiceWorker) => showUpdatePrompt(() => reloadInto(waiting));
  // Without a controller this is the first install: no older build is running.
  if (registration.waiting && navigator.serviceWorker.controller) offerReload(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && navigator.serviceWorker.controller) offerReload(installing);
    });
  });
  // A page left open for days looks for a new build when it comes back into view.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}

let isStarted = false;

async function register(): Promise<void> {
  try {
    watchForNewBuild(await navigator.serviceWorker.register(SERVICE_WORKER_URL));
  } catch (error) {
    console.warn('the offline shell could not start:', (error as Error)?.message ?? error);
  }
}

const installedApp: InstalledApp = {
  start() {
    if (isStarted || typeof document === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // Only the built page has a worker (the development server's has none).
    if (!document.querySelector(`meta[name="${INSTALLABLE_META}"]`)) return;
    isStarted = true;
    // After the page's own loads, which the first screen waits for.
    if (document.readyState === 'complete') void register();
    else window.addEventListener('load', () => void register(), { once: true });
  },
  canInstall: () => offer !== null,
  onInstallChange(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  async install() {
    const shown = offer;
    if (!shown) return false;
    // An offer is good for one prompt.
    offer = null;
    changed();
    try {
      await shown.prompt();
      return (await shown.userChoice).outcome === 'accepted';
    } catch (error) {
      console.warn('install prompt failed:', (error as Error)?.message ?? error);
      return false;
    }
  },
};

export default installedApp;
