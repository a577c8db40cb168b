import type { ComponentType } from 'react';
import Profile from './Profile';
import EditBio from './EditBio';
import AccountSettings from './AccountSettings';
import Edit from './Edit';

// The screens of the own-profile area, by route.
export const profileScreens: Record<'Profile' | 'EditBio' | 'AccountSettings' | 'Edit', ComponentType<any>> = {
  Profile,
  EditBio,
  AccountSettings,
  Edit,
};
