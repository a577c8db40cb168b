/*
 * Builds the settings that Expo's tools read when they start, prebuild or bundle the app. The two
 * app identifiers and the OneSignal mode come from the environment of that run, each with a
 * default behind it. `??` replaces only an unset variable, so one set to an empty string goes
 * through as it is. A plugin that takes options is written as a pair of name and options.
 */
import type { ExpoConfig } from 'expo/config';

// Public settings reach the bundle through EXPO_PUBLIC_* variables (see .env.example);
// src/services/config.ts reads them. Nothing secret belongs here.
const config: ExpoConfig = {
  name: 'Tarlonix',
  slug: 'tarlonix',
  scheme: 'tarlonix',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/img/icon.png',
  ios: {
    bundleIdentifier: process.env.EXPO_PUBLIC_IOS_BUNDLE_ID ?? 'com.tarlonix.app',
    supportsTablet: false,
    infoPlist: {
      NSLocationWhenInUseUsageDescription: 'Tarlonix uses your location to show people and posts near you.',
      NSPhotoLibraryUsageDescription: 'Tarlonix needs your photos to set your profile and post pictures.',
    },
  },
  android: {
    package: process.env.EXPO_PUBLIC_ANDROID_PACKAGE ?? 'com.tarlonix.app',
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/img/icon.png' },
  plugins: [
    'expo-secure-store',
    'expo-audio',
    ['expo-splash-screen', { image: './assets/img/splash.png', backgroundColor: '#1fa855', imageWidth: 200 }],
    ['onesignal-expo-plugin', { mode: process.env.ONESIGNAL_MODE ?? 'development' }],
    'expo-location',
    'expo-image-picker',
  ],
};

export default config;
