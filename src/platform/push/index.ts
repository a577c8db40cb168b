import AsyncStorage from '@react-native-async-storage/async-storage';
import { LogLevel, OneSignal } from 'react-native-onesignal';
import { PUSH_ENABLED_KEY, type PushClient, type PushData } from './types';

async function storedChoice(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(PUSH_ENABLED_KEY)) !== 'false';
  } catch (e) {
    console.warn('push choice unreadable, taken as on:', (e as Error)?.message ?? e);
    return true;
  }
}

// The service's opt-out keeps the device registered (its id stays valid) but sends it nothing.
function subscribe(isOn: boolean): void {
  try {
    if (isOn) OneSignal.User.pushSubscription.optIn();
    else OneSignal.User.pushSubscription.optOut();
  } catch (e) {
    console.warn('push subscription unchanged:', (e as Error)?.message ?? e);
  }
}

// Known once the service answers; until then the app shows its own notices.
let permitted = false;
let choiceOn = true;

function watchPermission(): void {
  try {
    OneSignal.Notifications.getPermissionAsync()
      .then((granted) => (permitted = granted))
      .catch((e: unknown) => console.warn('push permission unknown:', e));
    OneSignal.Notifications.addEventListener('permissionChange', (granted: boolean) => (permitted = granted));
  } catch (e) {
    console.warn('push permission unknown:', (e as Error)?.message ?? e);
  }
}

const push: PushClient = {
  init(appId) {
    OneSignal.Debug.setLogLevel(LogLevel.Verbose);
    OneSignal.Debug.setAlertLevel(LogLevel.None);
    OneSignal.initialize(appId);
    // false: one system prompt, not a trip to the settings at every start for a user who said no.
    OneSignal.Notifications.requestPermission(false).catch((e: unknown) => console.warn('push permission:', e));
    showInForeground();
    // The service keeps its own opt-out too; the stored choice wins if the two ever differ.
    watchPermission();
    void storedChoice().then((isOn) => {
      choiceOn = isOn;
      if (!isOn) subscribe(false);
    });
  },
  async afterFirstDraw() {
    try {
      await OneSignal.Notifications.requestPermission(false);
    } catch (e) {
      console.warn('push consent query failed', e);
    }
    OneSignal.Location.setShared(true);
    showInForeground();
  },
  onOpened(handler) {
    const listener = (event: { notification: { additionalData?: object } }) => {
      handler((event.notification.additionalData ?? {}) as PushData);
    };
    OneSignal.Notifications.addEventListener('click', listener);
    return () => OneSignal.Notifications.removeEventListener('click', listener);
  },
  onReceived(handler) {
    received.add(handler);
    return () => received.delete(handler);
  },
  async getPlayerId() {
    try {
      return (await OneSignal.User.pushSubscription.getIdAsync()) ?? null;
    } catch (e) {
      console.warn('push id unavailable', e);
      return null;
    }
  },
  isEnabled: storedChoice,
  async setEnabled(isOn) {
    await AsyncStorage.setItem(PUSH_ENABLED_KEY, String(isOn));
    choiceOn = isOn;
    subscribe(isOn);
  },
  showsPushes: () => permitted && choiceOn,
  // The push service reaches a closed app on a phone by itself.
  subscribeClosedApp: async () => ({ state: 'system' }),
  unsubscribeClosedApp: async () => null,
};

const received = new Set<(data: PushData) => void>();
let foregroundShown = false;
// Shows a push in the system tray even while the app is in front (sound stays on by default).
function showInForeground() {
  if (foregroundShown) return;
  foregroundShown = true;
  OneSignal.Notifications.addEventListener(
    'foregroundWillDisplay',
    (event: { preventDefault(): void; getNotification(): { display(): void; additionalData?: object } }) => {
      event.preventDefault();
      const notification = event.getNotification();
      notification.display();
      for (const handler of received) handler((notification.additionalData ?? {}) as PushData);
    },
  );
}

export default push;
