import { openWebPage } from '../appLink';
import { STORE_LISTING_URL } from '../../services/config';
import type { Rating } from './types';

export type { Rating } from './types';

// A browser has no rating prompt: the store listing opens in a new tab.
const rating: Rating = {
  async rateApp() {
    await openWebPage(STORE_LISTING_URL);
  },
};

export const { rateApp } = rating;
