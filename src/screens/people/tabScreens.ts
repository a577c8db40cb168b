import type { ScreenComponent } from '../../components/lazy';
import Friends from './Friends';
import { NearbyRow, RequestRow } from './FriendRows';

// The Friends tab's screen, with the rows its stack also names as routes: one piece, fetched when the tab
// is first shown (at once when the app opens on it) or once the feed is drawn and the page is idle.
export const friendsScreens: Record<'Friends' | 'FriendRequests' | 'AllUsers', ScreenComponent> = { Friends, FriendRequests: RequestRow, AllUsers: NearbyRow };
