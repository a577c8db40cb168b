import { Linking } from 'react-native';
import type { AppLinks } from './types';

export type { AppLinks } from './types';

const links: AppLinks = {
  async openAppLink(url, appName) {
    try {
      await Linking.openURL(url);
      return true;
    } catch (e) {
      // The app is not installed: nothing else happens.
      console.log(`${appName} could not be opened:`, (e as Error)?.message ?? e);
      return false;
    }
  },
};

export const { openAppLink } = links;
