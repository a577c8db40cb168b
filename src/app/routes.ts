// The app's route table: every route's name, its web address and the title the browser's tab shows for it
// (the app's name where it has none). The navigators (AppNavigator, SignedIn), the web addresses
// (linking.ts) and the document titles (documentTitle.ts) are built from it. Each area's screens are named
// by route in that area's screen map (screens.tsx, signedInScreens.ts), which the types hold to this table:
// a table that imported the screens would pull the signed-in area into the first page's script.

type Route = {
  /** The address under its area's (a tab's screens live under the tab's address). */
  path: string;
  title?: string;
  /** How the address's parameters are read back. */
  parse?: Record<string, (value: string) => unknown>;
};

const asNumber = (value: string): number | string => (/^\d{1,15}$/.test(value) ? Number(value) : value);

/** The switch keeps no history between its three roots. */
export const SWITCH_ROUTES = ['AuthLoading', 'App', 'Auth'] as const;

const AUTH_TABLE = {
  Landing: { path: 'welcome' },
  Login: { path: 'login' },
  Register: { path: 'register' },
  UploadImages: { path: 'register/photos' },
} as const satisfies Record<string, Route>;

/** The five tabs, each with the route at the bottom of its stack. */
export const TABS = [
  { name: 'Feeds', root: 'Feeds', path: 'feed' },
  { name: 'Friends', root: 'Friends', path: 'friends' },
  { name: 'Groups', root: 'MyGroups', path: 'groups', rootTitle: 'My Groups' },
  { name: 'Notifications', root: 'Notifications', path: 'notifications' },
  { name: 'Profile', root: 'Profile', path: 'me' },
] as const satisfies readonly { name: string; root: string; path: string; rootTitle?: string }[];

/** Routes present in every tab stack, so they open on top of whichever tab is shown. */
const SHARED_TABLE = {
  FindFriends: { path: 'find-friends', title: 'Find friends' },
  FriendProfile: { path: 'user/:user', title: 'Profile', parse: { user: asNumber } },
  AccountSettings: { path: 'account-settings', title: 'Edit Profile' },
  MyContacts: { path: 'my-contacts', title: 'Contacts' },
  AppSettings: { path: 'app-settings', title: 'Push notification' },
  EditBio: { path: 'edit-bio', title: 'Edit Bio' },
  CreatePost: { path: 'create-post', title: 'New Post' },
  Group: { path: 'group/:id', title: 'Group', parse: { id: asNumber } },
  AddGroup: { path: 'add-group', title: 'Add Group' },
  AllGroups: { path: 'all-groups', title: 'All Groups' },
  Sorting: { path: 'sorting', title: 'Categories' },
  Edit: { path: 'edit', title: 'Edit' },
  HelpSupport: { path: 'help-support', title: 'Help & Support' },
  Settings: { path: 'settings', title: 'Settings' },
  BlockedUsers: { path: 'blocked-users', title: 'Blocked users' },
  LanguageSettings: { path: 'language', title: 'Language' },
  // registered, but opened by no screen
  FriendRequests: { path: 'friend-requests' },
  AllUsers: { path: 'all-users' },
  Location: { path: 'location' },
  SecuritySettings: { path: 'security-settings' },
} as const satisfies Record<string, Route>;

export type SwitchRoute = (typeof SWITCH_ROUTES)[number];
export type AuthRoute = keyof typeof AUTH_TABLE;
export type TabName = (typeof TABS)[number]['name'];
export type TabRootRoute = (typeof TABS)[number]['root'];
export type SharedRoute = keyof typeof SHARED_TABLE;
export type RouteName = SwitchRoute | AuthRoute | TabName | TabRootRoute | SharedRoute | 'Tab';

export type Params = Record<string, unknown> | undefined;

export const AUTH_ROUTES = Object.keys(AUTH_TABLE) as AuthRoute[];
export const SHARED_ROUTES = Object.keys(SHARED_TABLE) as SharedRoute[];

export const authRoute = (name: AuthRoute): Route => AUTH_TABLE[name];
export const sharedRoute = (name: SharedRoute): Route => SHARED_TABLE[name];

/** The title of every route that has one, by route name. */
export const ROUTE_TITLES: Readonly<Record<string, string>> = Object.fromEntries([
  ...TABS.flatMap((tab) => ('rootTitle' in tab ? [[tab.root, tab.rootTitle]] : [])),
  ...Object.entries(SHARED_TABLE).flatMap(([name, route]) => ('title' in route ? [[name, route.title]] : [])),
]);
