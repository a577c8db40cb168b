import type { ComponentType } from 'react';
import { placeholder } from '../screens/Placeholder';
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
import type { AuthRoute, SharedRoute, TabRootRoute } from './routes';

// The screen of every route. Screens not built yet show their route's name.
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
  MyGroups: placeholder('MyGroups'),
  Notifications: placeholder('Notifications'),
  Profile: placeholder('Profile'),
};

export const sharedScreens: Record<SharedRoute, AnyScreen> = {
  FindFriends,
  FriendProfile,
  AccountSettings: placeholder('AccountSettings'),
  MyContacts,
  AppSettings: placeholder('AppSettings'),
  EditBio: placeholder('EditBio'),
  CreatePost,
  Group: placeholder('Group'),
  AddGroup: placeholder('AddGroup'),
  AllGroups: placeholder('AllGroups'),
  Sorting: placeholder('Sorting'),
  Edit: placeholder('Edit'),
  HelpSupport: placeholder('HelpSupport'),
  Settings: placeholder('Settings'),
  FriendRequests: RequestRow,
  AllUsers: NearbyRow,
  Location: LocationScreen,
  SecuritySettings: placeholder('SecuritySettings'),
};
