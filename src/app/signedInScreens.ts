import Feeds from '../screens/feed/Feeds';
import Friends from '../screens/people/Friends';
import FriendProfile from '../screens/people/FriendProfile';
import FindFriends from '../screens/people/FindFriends';
import MyContacts from '../screens/people/MyContacts';
import { NearbyRow, RequestRow } from '../screens/people/FriendRows';
import { groupScreens } from '../screens/groups/routes';
import { profileScreens } from '../screens/profile/routes';
import { settingsScreens } from '../screens/settings/routes';
import Notifications from '../screens/notifications/Notifications';
import { lazyScreen, type ScreenComponent } from '../components/lazy';
import type { SharedRoute, TabRootRoute } from './routes';

// The screens of the signed-in area, which comes as one piece with its tabs. The editors and the city search
// are fetched when opened: most visits never open them. Each is named by a getter: the bundle's inline
// requires then run a screen's module (its styles included) when a stack first shows it, not at start.
type ScreenGetter = () => ScreenComponent;

const CreatePost = lazyScreen(() => import('../screens/feed/CreatePost'), 'CreatePost');
const LocationScreen = lazyScreen(() => import('../screens/profile/LocationScreen'), 'Location');

export const tabRootScreens: Record<TabRootRoute, ScreenGetter> = {
  Feeds: () => Feeds,
  Friends: () => Friends,
  MyGroups: () => groupScreens.MyGroups,
  Notifications: () => Notifications,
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
