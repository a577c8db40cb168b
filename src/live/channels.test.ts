/*
 * Pins the exact channel names built from a stored user. Each row gives the user's fields and the
 * post, user and group channels expected from them, and a single test body runs every name builder
 * on that user.
 */
import type { StoredUser } from '../records';
import { groupChannel, notificationChannel, postChannels, userChannels } from './channels';

/**
 * `fields` is spread last, so a row overrides the defaults even with an explicit undefined, which
 * is how the last row removes country and state.
 */
const user = (fields: StoredUser): StoredUser => ({ user_id: 42, country: 'Testland', state: 'North Coast', ...fields });

test.each<[string, StoredUser, string[], string[], string]>([
  [
    '"both", a state of two words',
    user({ other_user_gender: 'both' }),
    ['posts-Testland-North_Coast-male', 'posts-Testland-North_Coast-female'],
    ['user-Testland-North_Coast-male', 'user-Testland-North_Coast-female'],
    'group-Testland-North_Coast',
  ],
  [
    'an accented letter is dropped',
    user({ other_user_gender: 'female', country: 'Côte Verte', state: 'Île Nord' }),
    ['posts-Cte_Verte-le_Nord-female'],
    ['user-Cte_Verte-le_Nord-female'],
    'group-Cte_Verte-le_Nord',
  ],
  [
    'missing country and state leave empty parts',
    user({ other_user_gender: 'male', country: undefined, state: undefined }),
    ['posts---male'],
    ['user---male'],
    'group--',
  ],
])('%s', (_, u, posts, users, group) => {
  expect(postChannels(u)).toEqual(posts);
  expect(userChannels(u)).toEqual(users);
  expect(groupChannel(u)).toBe(group);
  // No row overrides `user_id`, so this name stays the same whatever the region or gender.
  expect(notificationChannel(u)).toBe('private-notifications-42');
});
