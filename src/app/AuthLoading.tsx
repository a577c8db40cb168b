/*
 * Drawing this screen for the first time launches the app's services, while the screen itself
 * shows only a loading text. The launch runs during render, guarded by a ref, and its asynchronous
 * parts are left running without being awaited. Push handlers wait until after the first draw, and
 * a module flag shared by all mounts keeps them from being registered twice.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';
import push from '../platform/push';
import installedApp from '../platform/installedApp';
import { startChannelClient } from '../live/start';
import { init } from './init';
import { handleOpenedPush, handleReceivedPush } from './pushOpened';
import { store, initToken } from '../store';
import { getStorageItem } from '../storage/storage';
import { OneSignal_KEY, ONESIGNAL_API_URL } from '../services/config';
import { isRecord } from '../records';
import { useT } from '../i18n';
import { colors } from '../platform/theme';

async function restoreToken(): Promise<void> {
  try {
    const stored = await getStorageItem('token');
    // Only a record such as { token: 'abc' } reaches the store; a bare string, an empty token or
    // nothing stored leaves it as it was.
    if (isRecord(stored) && typeof stored.token === 'string' && stored.token !== '') store.dispatch(initToken(stored.token));
  } catch (e) {
    console.warn('restoring the access token failed:', (e as Error)?.message ?? e);
  }
}

/**
 * The order is that of starting, not of finishing: init begins while the token may still be
 * loading. Push and the channel client have their own try, so a throw in one doesn't stop the
 * steps after it.
 */
function startUp(): void {
  SplashScreen.hideAsync().catch(() => undefined);
  try {
    push.init(OneSignal_KEY, ONESIGNAL_API_URL);
  } catch (e) {
    console.warn('push client failed to start:', e);
  }
  void restoreToken();
  installedApp.start();
  try {
    startChannelClient();
  } catch (e) {
    console.warn('channel client failed to start:', e);
  }
  void init();
}

/**
 * Kept outside the component because a remount gets a fresh ref but must not add the handlers
 * again.
 */
let pushOpenedRegistered = false;

/** The start-up screen: restores the signed-in user, then opens the tabs or the sign-in area. */
export default function AuthLoading() {
  const t = useT();
  const started = useRef(false);
  if (!started.current) {
    // Runs when the screen is created, before it is first drawn.
    started.current = true;
    startUp();
  }
  useEffect(() => {
    void push.afterFirstDraw().then(() => {
      if (pushOpenedRegistered) return;
      pushOpenedRegistered = true;
      push.onOpened(handleOpenedPush);
      push.onReceived(handleReceivedPush);
    });
  }, []);
  return (
    <View style={styles.page}>
      <Text style={styles.text}>{t('common.loadingDots')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.green },
  text: { color: colors.onGreen, fontSize: 28, fontWeight: '600' },
});
