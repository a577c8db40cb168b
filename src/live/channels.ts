import type { StoredUser } from '../records';
import { spaceWithUnderscore } from '../storage/utils';

// Channel names are the contract the backend publishes on; a missing country or state
// leaves its part empty (two hyphens) rather than skipping the subscription.

export const NEW_POSTS = 'new-posts';
/** A post of the region was deleted (`id`): it goes from every feed at once. */
export const DELETED_POST = 'delete-post';
export const NEW_USER = 'new-user';
/** Someone of the region hid from discovery (`user_id`). */
export const HIDE_USER = 'hide-user';
export const NEW_GROUP = 'new-group';
export const NEW_NOTIFICATION = 'new-notification';
/** On the private channel: someone blocked the signed-in user (`user_id`: who), or lifted that block. */
export const BLOCKED_ME = 'block';
export const UNBLOCKED_ME = 'unblock';

const region = (user: StoredUser) => `${spaceWithUnderscore(user.country)}-${spaceWithUnderscore(user.state)}`;

/** The genders whose channels the user listens to: both of them for "both". */
function genders(user: StoredUser): string[] {
  const gender = user.other_user_gender;
  return gender === 'both' ? ['male', 'female'] : [gender === undefined || gender === null ? '' : String(gender)];
}

export const postChannels = (user: StoredUser): string[] => genders(user).map((g) => `posts-${region(user)}-${g}`);
export const userChannels = (user: StoredUser): string[] => genders(user).map((g) => `user-${region(user)}-${g}`);
export const groupChannel = (user: StoredUser): string => `group-${region(user)}`;
// Private: only the signed-in owner's token gets its subscription signed.
export const notificationChannel = (user: StoredUser): string => `private-notifications-${user.user_id ?? ''}`;
