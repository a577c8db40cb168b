// What the browser's tab says: the title the screen shows, "Tarlonix" on the tabs and the sign-in road.
const TITLES: Readonly<Record<string, string>> = {
  AccountSettings: 'Edit Profile',
  AddGroup: 'Add Group',
  AllGroups: 'All Groups',
  AppSettings: 'Push notification',
  BlockedUsers: 'Blocked users',
  CreatePost: 'New Post',
  Edit: 'Edit',
  EditBio: 'Edit Bio',
  FindFriends: 'Find friends',
  FriendProfile: 'Profile',
  Group: 'Group',
  HelpSupport: 'Help & Support',
  MyContacts: 'Contacts',
  MyGroups: 'My Groups',
  Settings: 'Settings',
  Sorting: 'Categories',
};

export const APP_TITLE = 'Tarlonix';

/** The document title for the route shown; never a route's own name. */
export function documentTitle(routeName: string | undefined): string {
  return (routeName !== undefined && Object.prototype.hasOwnProperty.call(TITLES, routeName) ? TITLES[routeName] : undefined) ?? APP_TITLE;
}
