import { Linking, Platform } from 'react-native';
import * as StoreReview from 'expo-store-review';
import { ANDROID_PACKAGE, IOS_STORE_ID } from '../../services/config';
import type { Rating } from './types';

export type { Rating } from './types';

/** The store's own page for writing a review: the App Store on iOS, Google's store on Android. */
export function storePage(os: string): string {
  return os === 'ios'
    ? `itms-apps://itunes.apple.com/app/id${encodeURIComponent(IOS_STORE_ID)}?action=write-review`
    : `market://details?id=${encodeURIComponent(ANDROID_PACKAGE)}`;
}

const rating: Rating = {
  async rateApp() {
    try {
      if (await StoreReview.isAvailableAsync()) {
        await StoreReview.requestReview();
        return;
      }
    } catch (e) {
      console.warn('in-app review failed, opening the store:', (e as Error)?.message ?? e);
    }
    try {
      await Linking.openURL(storePage(Platform.OS));
    } catch (e) {
      console.warn('store page could not be opened:', (e as Error)?.message ?? e);
    }
  },
};

export const { rateApp } = rating;
