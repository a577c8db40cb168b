import * as Application from 'expo-application';
import Constants from 'expo-constants';
import type { AppInfo } from './types';

export type { AppInfo } from './types';

const info: AppInfo = {
  // The installed binary's version; the app's configuration when the native module has none.
  appVersion: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
};

export const { appVersion } = info;
