 
import 'react-native-gesture-handler/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-onesignal', () => {
  const listeners: Record<string, ((e: unknown) => void)[]> = {};
  const on = (event: string, fn: (e: unknown) => void) => {
    (listeners[event] ??= []).push(fn);
  };
  return {
    __listeners: listeners,
    LogLevel: { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 },
    OneSignal: {
      initialize: jest.fn(),
      setConsentRequired: jest.fn(),
      setConsentGiven: jest.fn(),
      Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
      Location: { setShared: jest.fn(), requestPermission: jest.fn() },
      Notifications: {
        requestPermission: jest.fn(async () => true),
        addEventListener: jest.fn(on),
        removeEventListener: jest.fn(),
      },
      User: { pushSubscription: { getIdAsync: jest.fn(async () => 'test-player'), addEventListener: jest.fn() } },
    },
  };
});
// The phone's credential store, one per test file: src/test/secureItems.ts reads what it holds.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ play: jest.fn(), remove: jest.fn(), addListener: jest.fn(() => ({ remove: jest.fn() })) })),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

// The app's HTTP client is fetch. The test environment's own (React Native's, then Expo's) does not
// reach a local port, so calls to the test backends go out through Node's.
const nodeFetch = require('node:vm').runInThisContext('fetch') as typeof fetch;
globalThis.fetch = nodeFetch;
jest.mock('expo/src/winter/fetch', () => ({
  ...jest.requireActual('expo/src/winter/fetch'),
  fetch: require('node:vm').runInThisContext('fetch'),
}));
