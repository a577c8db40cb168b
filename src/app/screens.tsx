import type { ComponentType } from 'react';
import Feeds from '../screens/feed/Feeds';
import LandingScreen from '../screens/onboarding/LandingScreen';
import LoginScreen from '../screens/onboarding/LoginScreen';
import RegisterScreen from '../screens/onboarding/RegisterScreen';
import LocationScreen from '../screens/onboarding/LocationScreen';
import UploadImages from '../screens/onboarding/UploadImages';
import Friends from '../screens/people/Friends';
import FriendProfile from '../screens/people/FriendProfile';
import FindFriends from '../screens/people/FindFriends';
import MyContacts from '../screens/people/MyContacts';
import CreatePost from '../screens/feed/CreatePost';
import { NearbyRow, RequestRow } from '../screens/people/FriendRows';
import { groupScreens } from '../screens/groups/routes';
import { profileScreens } from '../screens/profile/routes';
import { settingsScreens } from '../screens/settings/routes';
import type { AuthRoute, SharedRoute, TabRootRoute } from './routes';

// The screen of every route; each area lists its own. Screens not built yet show their route's name.
type AnyScreen = ComponentType<any>;

export const authScreens: Record<AuthRoute, AnyScreen> = {
  Landing: LandingScreen,
  Login: LoginScreen,
  Register: RegisterScreen,
  UploadImages,
};

export const tabRootScreens: Record<TabRootRoute, AnyScreen> = {
  Feeds,
  Friends,
  MyGroups: groupScreens.MyGroups,
  Notifications: settingsScreens.Notifications,
  Profile: profileScreens.Profile,
};

export const sharedScreens: Record<SharedRoute, AnyScreen> = {
  FindFriends,
  FriendProfile,
  AccountSettings: profileScreens.AccountSettings,
  MyContacts,
  AppSettings: settingsScreens.AppSettings,
  EditBio: profileScreens.EditBio,
  CreatePost,
  Group: groupScreens.Group,
  AddGroup: groupScreens.AddGroup,
  AllGroups: groupScreens.AllGroups,
  Sorting: groupScreens.Sorting,
  Edit: profileScreens.Edit,
  HelpSupport: settingsScreens.HelpSupport,
  Settings: settingsScreens.Settings,
  FriendRequests: RequestRow,
  AllUsers: NearbyRow,
  Location: LocationScreen,
  SecuritySettings: settingsScreens.SecuritySettings,
};
