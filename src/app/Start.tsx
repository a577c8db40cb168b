import React, { Suspense, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import secureStore from '../platform/secureStore';
import { lazyPart } from '../components/lazy';
import { FirstLanding } from '../screens/onboarding/FirstLanding';
import { getUserStorage } from '../storage/storedUser';
import { isRecord } from '../records/parse';
import { OfflineLine } from './OfflineLine';
import { loadRoot } from './rootCode';

// The app behind its first screen: the store's provider, the navigator and every route.
const App = lazyPart<object>(loadRoot, 'App');

// Landing's addresses. Anywhere else, or with a token held, the app starts at once.
const LANDING_PATHS = ['/', '/welcome'];
// Signed out on Landing, the app's code is fetched this long after Landing is drawn, or at GET STARTED.
const APP_AFTER_MS = 1_000;

function opensOnLanding(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  return !secureStore.holdsNow('token') && LANDING_PATHS.includes(window.location.pathname);
}

/** The one root. A language other than English is fetched before the first screen draws in it. */
export default function Start() {
  return (
    <Suspense fallback={null}>
      <FirstScreen />
    </Suspense>
  );
}

/**
 * The first screen. In a browser signed out on Landing, Landing draws without the navigator (its code
 * comes later, or when GET STARTED is tapped, and takes over from there); otherwise the app.
 */
function FirstScreen() {
  const [isAppShown, setAppShown] = useState(() => !opensOnLanding());
  // Whether the device holds no signed-in user: only then does Landing ask for the location.
  const [isSignedOut, setSignedOut] = useState(false);
  useEffect(() => {
    if (isAppShown) return;
    // A complete user held on the device opens the app, with or without a token, as its start-up does.
    getUserStorage().then(
      (user) => (isRecord(user) && user.complete_profile === 'yes' ? setAppShown(true) : setSignedOut(true)),
      () => setSignedOut(true),
    );
    const timer = setTimeout(() => {
      App.preload().catch(() => undefined);
      // The offline copy of the app is kept from the first visit on, as the app's own start-up does.
      import('./keepOffline').then(
        (offline) => offline.keepOffline(),
        () => undefined,
      );
    }, APP_AFTER_MS);
    return () => clearTimeout(timer);
  }, [isAppShown]);
  if (isAppShown) return <App />;
  // Offline, Landing stays: the next tap fetches again.
  const getStarted = () => void App.preload().then(() => setAppShown(true), () => undefined);
  return (
    <View style={styles.fill}>
      <OfflineLine />
      <FirstLanding isAsking={isSignedOut} onGetStarted={getStarted} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
