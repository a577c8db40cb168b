/** The app installed from the browser: its offline shell and the browser's offer to install it. */
export type InstalledApp = {
  /** Starts the offline shell (the service worker) and says when a new build waits; nothing on a phone. */
  start(): void;
  /** Whether the browser offers to install the app now. */
  canInstall(): boolean;
  /** Runs `listener` whenever that may have changed; returns the removal. */
  onInstallChange(listener: () => void): () => void;
  /** Shows the browser's own install prompt; resolves to whether the user installed the app. */
  install(): Promise<boolean>;
};

/** Names a page that the build made installable (scripts/webManifest.cjs): only such a page has a service worker. */
export const INSTALLABLE_META = 'tarlonix-installable';
export const SERVICE_WORKER_URL = '/sw.js';
