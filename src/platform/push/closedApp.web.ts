import type { ClosedAppPush, ClosedAppSubscription } from './types';

// Pushes while the page is closed: the browser's standard Web Push subscription, made through the service worker
// that the offline shell registers (src/platform/installedApp), with the server's VAPID key.

// How long a subscription waits for the service worker to be running: a page without one never gets there.
const WORKER_WAIT_MS = 10_000;

const isSupported = (): boolean =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof window !== 'undefined' && 'PushManager' in window && 'Notification' in window;

function within<T>(ms: number, work: Promise<T>): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

function keyBytes(base64url: string): Uint8Array {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

const sameBytes = (a: ArrayBuffer | null | undefined, b: Uint8Array): boolean => {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
};

function asSubscription(subscription: PushSubscription): ClosedAppSubscription | null {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, keys: { p256dh, auth } } : null;
}

async function permission(ask: boolean): Promise<NotificationPermission> {
  if (Notification.permission !== 'default' || !ask) return Notification.permission;
  try {
    return await Notification.requestPermission();
  } catch (error) {
    console.warn('notification permission not asked:', (error as Error)?.message ?? error);
    return 'default';
  }
}

export async function subscribeClosedApp({ ask, publicKey }: { ask: boolean; publicKey: () => Promise<string> }): Promise<ClosedAppPush> {
  if (!isSupported()) return { state: 'unsupported' };
  // Asked first, while the tap that asked for it still counts as the user's.
  const granted = await permission(ask);
  if (granted === 'denied') return { state: 'denied' };
  if (granted !== 'granted') return { state: 'not-asked' };
  try {
    const registration = await within(WORKER_WAIT_MS, navigator.serviceWorker.ready);
    if (!registration) throw new Error('no service worker is running');
    const key = keyBytes(await publicKey());
    let subscription = await registration.pushManager.getSubscription();
    // A subscription to another key (the server's pair was replaced) reaches nobody: it makes way for a new one.
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key as BufferSource });
    const kept = asSubscription(subscription);
    if (!kept) throw new Error('the browser gave a subscription without its keys');
    return { state: 'subscribed', subscription: kept };
  } catch (error) {
    console.warn('no push subscription while the app is closed:', (error as Error)?.message ?? error);
    return { state: 'unreachable' };
  }
}

export async function unsubscribeClosedApp(): Promise<string | null> {
  if (!isSupported()) return null;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    if (!subscription) return null;
    const { endpoint } = subscription;
    // Once unsubscribed, the push service refuses the endpoint: the server forgets it at its next push even if
    // it never hears of this.
    await subscription.unsubscribe();
    return endpoint;
  } catch (error) {
    console.warn('push subscription not ended:', (error as Error)?.message ?? error);
    return null;
  }
}
