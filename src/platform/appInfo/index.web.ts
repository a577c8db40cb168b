import Constants from 'expo-constants';
import type { AppInfo } from './types';

export type { AppInfo } from './types';

// Nothing is installed in a browser: the version is the one the web build was made from.
const info: AppInfo = {
  appVersion: () => Constants.expoConfig?.version ?? '',
};

export const { appVersion } = info;
