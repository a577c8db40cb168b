import { Linking, Platform } from 'react-native';
import * as StoreReview from 'expo-store-review';
import type { Rating, StoreListing } from './types';

export type { Rating, StoreListing } from './types';

/** The store's own page for writing a review: the App Store on iOS, Google's store on Android. */
export function storePage(os: string, listing: StoreListing): string {
  return os === 'ios'
    ? `itms-apps://itunes.apple.com/app/id${encodeURIComponent(listing.iosStoreId)}?action=write-review`
    : `market://details?id=${encodeURIComponent(listing.androidPackage)}`;
}

const rating: Rating = {
  async rateApp(listing) {
    try {
      if (await StoreReview.isAvailableAsync()) {
        await StoreReview.requestReview();
        return;
      }
    } catch (e) {
      console.warn('in-app review failed, opening the store:', (e as Error)?.message ?? e);
    }
    try {
      await Linking.openURL(storePage(Platform.OS, listing));
    } catch (e) {
      console.warn('store page could not be opened:', (e as Error)?.message ?? e);
    }
  },
};

export const { rateApp } = rating;
