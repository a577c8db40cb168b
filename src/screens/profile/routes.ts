import Profile from './Profile';
import { lazyScreen, type ScreenComponent } from '../../components/lazy';
import AccountSettings from './AccountSettings';

// The screens of the own-profile area, by route.
export const profileScreens: Record<'Profile' | 'EditBio' | 'AccountSettings' | 'Edit', ScreenComponent> = {
  Profile,
  AccountSettings,
  // The editors: fetched when opened.
  EditBio: lazyScreen(() => import('./EditBio'), 'EditBio'),
  Edit: lazyScreen(() => import('./Edit'), 'Edit'),
};
