import type { ScreenComponent } from '../../components/lazy';
import FindFriends from './FindFriends';
import FriendProfile from './FriendProfile';
import MyContacts from './MyContacts';

// The people screens opened from another screen (a profile, the search, the contacts), by route: one piece,
// fetched when one is first shown or once the tabs are drawn and the page is idle.
export const peopleScreens: Record<'FriendProfile' | 'FindFriends' | 'MyContacts', ScreenComponent> = { FindFriends, FriendProfile, MyContacts };
