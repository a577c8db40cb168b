import React, { useEffect, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { Provider } from 'react-redux';
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { documentTitle } from './documentTitle';
import { setPageTitle } from '../platform/pageTitle';
import { GestureHandlerRootView } from '../platform/gestures';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { KeyboardProvider } from '../platform/keyboard';
import { store } from '../store';
import AppNavigator from './AppNavigator';
import { guardArea, navigationRef, setTopLevelNavigator } from './navigation';
import { linking } from './linking';
import { DialogHost } from '../components/DialogHost';
import { ToastOutlet } from '../components/ToastOutlet';
import { OfflineBar } from './OfflineBar';
import i18n from '../i18n';

const DOCUMENT_TITLE = { formatter: (_options: unknown, route: { name?: string } | undefined) => documentTitle(route?.name) };

// A start at a screen's address restores the routes without an options event, so the title follows the state too.
const showTitle = (): void => setPageTitle(documentTitle(navigationRef.getCurrentRoute()?.name));
// A language chosen in Settings renames the page at once, not at the next screen.
const showTitleIfReady = (): void => {
  if (navigationRef.isReady()) showTitle();
};

const isIos = Platform.OS === 'ios';

/**
 * In a browser the provider would draw nothing until it has measured the page after the first commit;
 * the window's size and no insets let the first frame draw at once (a measured difference follows).
 */
function webMetrics() {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return { frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The root view: the store, the status bar and the route tree, with the dialog and toast outlets. */
export default function Root() {
  // Calls queued for a navigator that is gone must not reach the next one.
  useEffect(() => () => setTopLevelNavigator(null), []);
  useEffect(() => {
    i18n.on('languageChanged', showTitleIfReady);
    return () => i18n.off('languageChanged', showTitleIfReady);
  }, []);
  const [initialMetrics] = useState(webMetrics);
  return (
    <Provider store={store}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider initialMetrics={initialMetrics}>
          <KeyboardProvider>
            <View style={[styles.fill, isIos && { paddingTop: Dimensions.get('window').height / 30 }]}>
              {isIos && <StatusBar style="auto" />}
              <OfflineBar />
              <NavigationContainer
                theme={useColorScheme() === 'dark' ? DarkTheme : DefaultTheme}
                ref={navigationRef}
                linking={linking}
                documentTitle={DOCUMENT_TITLE}
                onReady={() => {
                  setTopLevelNavigator(navigationRef);
                  showTitle();
                }}
                onStateChange={() => {
                  guardArea();
                  showTitle();
                }}
              >
                <AppNavigator />
              </NavigationContainer>
              <DialogHost />
              <ToastOutlet />
            </View>
          </KeyboardProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
