import { lazyScreen, type ScreenComponent } from '../../components/lazy';
import AllGroups from './AllGroups';
import Group from './Group';
import MyGroups from './MyGroups';
import Sorting from './Sorting';

// The screens of the groups area, by route.
export const groupScreens: Record<'MyGroups' | 'AllGroups' | 'Group' | 'AddGroup' | 'Sorting', ScreenComponent> = {
  MyGroups,
  AllGroups,
  Group,
  // An editor: fetched when opened.
  AddGroup: lazyScreen(() => import('./AddGroup'), 'AddGroup'),
  Sorting,
};
