import push from '../platform/push';
import type { ClosedAppPush } from '../platform/push/types';
import { request } from './request';
import { isRecord } from '../records';
import { t } from '../i18n';

// Pushes that reach the device while the app is closed: in a browser, its Web Push subscription, kept by the
// backend for the signed-in user while the push switch is on. Banners while the app is open do not depend on it.

/** The state of pushes while closed as the push switch shows it: 'off' when the switch is off. */
export type ClosedAppState = ClosedAppPush['state'] | 'off';

async function serverKey(): Promise<string> {
  const answer: unknown = await request('web-push/key');
  const key = isRecord(answer) && answer.status === true ? answer.public_key : null;
  if (typeof key !== 'string' || key === '') throw new Error('the server gave no web push key');
  return key;
}

/**
 * With the switch on, subscribes this device (asking the user's permission first only with `ask`, from a tap) and
 * hands the subscription to the backend; with it off, ends any subscription. Answers the state for the switch.
 */
export async function syncClosedAppPush(ask: boolean): Promise<ClosedAppState> {
  let isOn = true;
  try {
    isOn = await push.isEnabled();
  } catch (error) {
    console.warn('push choice unreadable:', (error as Error)?.message ?? error);
  }
  if (!isOn) {
    await endClosedAppPush();
    return 'off';
  }
  const made = await push.subscribeClosedApp({ ask, publicKey: serverKey });
  if (made.state === 'subscribed') {
    try {
      const answer: unknown = await request('web-push/subscribe', { ...made.subscription }, 'post');
      if (!isRecord(answer) || answer.status !== true) console.warn('the backend did not keep the push subscription');
    } catch (error) {
      // Kept on the device; the next start hands it over again.
      console.warn('push subscription not handed to the backend:', (error as Error)?.message ?? error);
    }
  }
  return made.state;
}

/** Ends this device's pushes while closed, and tells the backend while the session still stands. */
export async function endClosedAppPush(): Promise<void> {
  const endpoint = await push.unsubscribeClosedApp();
  if (!endpoint) return;
  try {
    await request('web-push/unsubscribe', { endpoint }, 'post');
  } catch (error) {
    // The push service refuses the ended endpoint, and the backend drops it at its next push.
    console.warn('push subscription end not told to the backend:', (error as Error)?.message ?? error);
  }
}

/** The one line under the push switch where pushes cannot reach the closed app; null where they can or need not. */
export function closedAppLine(state: ClosedAppState | null): string | null {
  switch (state) {
    case 'unsupported':
      return t('appSettings.closedUnsupported');
    case 'denied':
      return t('appSettings.closedDenied');
    case 'unreachable':
      return t('appSettings.closedUnreachable');
    case 'not-asked':
      return t('appSettings.closedNotAsked');
    default:
      return null;
  }
}
