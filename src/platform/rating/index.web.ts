import { openWebPage } from '../appLink';
import type { Rating } from './types';

export type { Rating, StoreListing } from './types';

// A browser has no rating prompt: the store listing opens in a new tab.
const rating: Rating = {
  async rateApp(listing) {
    await openWebPage(listing.webPage);
  },
};

export const { rateApp } = rating;
