// Every route of the tree. The switch keeps no history between its three roots.
export const SWITCH_ROUTES = ['AuthLoading', 'App', 'Auth'] as const;
export const AUTH_ROUTES = ['Landing', 'Login', 'Register', 'UploadImages'] as const;
export const TABS = [
  { name: 'Feeds', root: 'Feeds' },
  { name: 'Friends', root: 'Friends' },
  { name: 'Groups', root: 'MyGroups' },
  { name: 'Notifications', root: 'Notifications' },
  { name: 'Profile', root: 'Profile' },
] as const;
/** Routes present in every tab stack, so they open on top of whichever tab is shown. */
export const SHARED_ROUTES = [
  'FindFriends',
  'FriendProfile',
  'AccountSettings',
  'MyContacts',
  'AppSettings',
  'EditBio',
  'CreatePost',
  'Group',
  'AddGroup',
  'AllGroups',
  'Sorting',
  'Edit',
  'HelpSupport',
  'Settings',
  'BlockedUsers',
  // registered, but opened by no screen
  'FriendRequests',
  'AllUsers',
  'Location',
  'SecuritySettings',
] as const;

export type SwitchRoute = (typeof SWITCH_ROUTES)[number];
export type AuthRoute = (typeof AUTH_ROUTES)[number];
export type TabName = (typeof TABS)[number]['name'];
export type TabRootRoute = (typeof TABS)[number]['root'];
export type SharedRoute = (typeof SHARED_ROUTES)[number];
export type RouteName = SwitchRoute | AuthRoute | TabName | TabRootRoute | SharedRoute | 'Tab';

export type Params = Record<string, unknown> | undefined;
