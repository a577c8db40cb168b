import Feeds from '../screens/feed/Feeds';
import Friends from '../screens/people/Friends';
import FriendProfile from '../screens/people/FriendProfile';
import FindFriends from '../screens/people/FindFriends';
import MyContacts from '../screens/people/MyContacts';
import { NearbyRow, RequestRow } from '../screens/people/FriendRows';
import { lazyScreen, type LazyComponent, type ScreenComponent } from '../components/lazy';
import type { SharedRoute, TabRootRoute } from './routes';

// The screens of the signed-in area. The feed and the people screens come with its tabs; the groups, the
// own profile and the notifications with the settings each come as one piece when one of their screens is
// first shown (or once the tabs are drawn and the page is idle), and the editors and the city search when
// opened. Each is named by a getter: the bundle's inline requires then run a screen's module (its styles
// included) when a stack first shows it, not at start.
type ScreenGetter = () => ScreenComponent;

const CreatePost = lazyScreen(() => import('../screens/feed/CreatePost'), 'CreatePost');
const LocationScreen = lazyScreen(() => import('../screens/profile/LocationScreen'), 'Location');

/** Each screen of an area fetched as one piece, by route. */
function lazyArea<R extends string>(load: () => Promise<Record<R, ScreenComponent>>, routes: readonly R[]): Record<R, LazyComponent<object>> {
  return Object.fromEntries(routes.map((route) => [route, lazyScreen<object>(() => load().then((screens): { default: ScreenComponent } => ({ default: screens[route] })), route)])) as Record<R, LazyComponent<object>>;
}

const groupScreens = lazyArea(() => import('../screens/groups/routes').then((m) => m.groupScreens), ['MyGroups', 'AllGroups', 'Group', 'AddGroup', 'Sorting']);
const profileScreens = lazyArea(() => import('../screens/profile/routes').then((m) => m.profileScreens), ['Profile', 'EditBio', 'AccountSettings', 'Edit']);
const settingsScreens = lazyArea(
  () =>
    Promise.all([import('../screens/settings/routes'), import('../screens/notifications/Notifications')]).then(([settings, notifications]) => ({
      ...settings.settingsScreens,
      Notifications: notifications.default,
    })),
  ['Notifications', 'Settings', 'HelpSupport', 'AppSettings', 'SecuritySettings', 'BlockedUsers', 'LanguageSettings'],
);

/** Fetches the areas that come later, so that a tab opens at once. */
export function preloadAreas(): void {
  for (const screen of [groupScreens.MyGroups, profileScreens.Profile, settingsScreens.Notifications]) screen.preload().catch(() => undefined);
}

export const tabRootScreens: Record<TabRootRoute, ScreenGetter> = {
  Feeds: () => Feeds,
  Friends: () => Friends,
  MyGroups: () => groupScreens.MyGroups,
  Notifications: () => settingsScreens.Notifications,
  Profile: () => profileScreens.Profile,
};

export const sharedScreens: Record<SharedRoute, ScreenGetter> = {
  FindFriends: () => FindFriends,
  FriendProfile: () => FriendProfile,
  AccountSettings: () => profileScreens.AccountSettings,
  MyContacts: () => MyContacts,
  AppSettings: () => settingsScreens.AppSettings,
  EditBio: () => profileScreens.EditBio,
  CreatePost: () => CreatePost,
  Group: () => groupScreens.Group,
  AddGroup: () => groupScreens.AddGroup,
  AllGroups: () => groupScreens.AllGroups,
  Sorting: () => groupScreens.Sorting,
  Edit: () => profileScreens.Edit,
  HelpSupport: () => settingsScreens.HelpSupport,
  Settings: () => settingsScreens.Settings,
  BlockedUsers: () => settingsScreens.BlockedUsers,
  LanguageSettings: () => settingsScreens.LanguageSettings,
  FriendRequests: () => RequestRow,
  AllUsers: () => NearbyRow,
  Location: () => LocationScreen,
  SecuritySettings: () => settingsScreens.SecuritySettings,
};
