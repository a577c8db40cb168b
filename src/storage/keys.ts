/** The device store's keys. Kept apart from the store's code so the web page's first script can open it. */
export const STORAGE_KEYS = {
  userData: 'userData',
  friends: 'friends',
  groups: 'groups',
  posts: 'posts',
  notification: 'notification',
  token: 'token',
  groupSorting: 'groupSorting',
  login: 'login',
  notifications: 'notifications',
} as const;
