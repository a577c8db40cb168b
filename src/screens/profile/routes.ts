import type { ComponentType } from 'react';
import { placeholder } from '../Placeholder';

// The screens of the own-profile area, by route.
export const profileScreens: Record<'Profile' | 'EditBio' | 'AccountSettings' | 'Edit', ComponentType<any>> = {
  Profile: placeholder('Profile'),
  EditBio: placeholder('EditBio'),
  AccountSettings: placeholder('AccountSettings'),
  Edit: placeholder('Edit'),
};
