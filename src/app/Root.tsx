import React, { useEffect } from 'react';
import { Dimensions, Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { Provider } from 'react-redux';
import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { GestureHandlerRootView } from '../platform/gestures';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { KeyboardProvider } from '../platform/keyboard';
import { store } from '../store';
import AppNavigator from './AppNavigator';
import { guardArea, navigationRef, setTopLevelNavigator } from './navigation';
import { linking } from './linking';
import { DialogHost } from '../components/DialogHost';
import { ToastOutlet } from '../components/ToastOutlet';
import { OfflineBar } from '../components/OfflineBar';

const isIos = Platform.OS === 'ios';

/** The root view: the store, the status bar and the route tree, with the dialog and toast outlets. */
export default function Root() {
  // Calls queued for a navigator that is gone must not reach the next one.
  useEffect(() => () => setTopLevelNavigator(null), []);
  return (
    <Provider store={store}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <KeyboardProvider>
            <View style={[styles.fill, isIos && { paddingTop: Dimensions.get('window').height / 30 }]}>
              {isIos && <StatusBar style="auto" />}
              <OfflineBar />
              <NavigationContainer theme={useColorScheme() === 'dark' ? DarkTheme : DefaultTheme} ref={navigationRef} linking={linking} onReady={() => setTopLevelNavigator(navigationRef)} onStateChange={guardArea}>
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
