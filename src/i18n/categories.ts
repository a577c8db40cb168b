import { t } from './index';

// The groups directory's categories are stored, chosen and sent by their English names; on screen they
// read in the language of the moment. A category the catalogue does not know shows as stored.

const KEYS: Readonly<Record<string, string>> = {
  'Friendship': 'groupCategories.friendship',
  'Dating': 'groupCategories.dating',
  'Sports': 'groupCategories.sports',
  'Music': 'groupCategories.music',
  'Movies & TV': 'groupCategories.moviesTv',
  'Gaming': 'groupCategories.gaming',
  'Business': 'groupCategories.business',
  'Jobs': 'groupCategories.jobs',
  'Education': 'groupCategories.education',
  'Technology': 'groupCategories.technology',
  'Travel': 'groupCategories.travel',
  'Food & Cooking': 'groupCategories.food',
  'Health & Fitness': 'groupCategories.health',
  'Fashion & Beauty': 'groupCategories.fashion',
  'Religion': 'groupCategories.religion',
  'Buy & Sell': 'groupCategories.buySell',
  'Local Community': 'groupCategories.local',
};

/** A category's name as the app's language says it. */
export function categoryName(stored: unknown): string {
  const name = typeof stored === 'string' ? stored : '';
  const key = Object.hasOwn(KEYS, name) ? KEYS[name] : undefined;
  return key ? t(key) : name;
}
