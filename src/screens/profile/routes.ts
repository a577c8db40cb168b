import type { ComponentType } from 'react';
import Profile from './Profile';
import { lazyScreen } from '../../components/lazy';
import AccountSettings from './AccountSettings';

// The screens of the own-profile area, by route.
export const profileScreens: Record<'Profile' | 'EditBio' | 'AccountSettings' | 'Edit', ComponentType<any>> = {
  Profile,
  AccountSettings,
  // The editors: fetched when opened.
  EditBio: lazyScreen(() => import('./EditBio'), 'EditBio'),
  Edit: lazyScreen(() => import('./Edit'), 'Edit'),
};
