import type { ComponentType } from 'react';
import { placeholder } from '../Placeholder';

// The screens of the notifications and settings area, by route.
export const settingsScreens: Record<'Notifications' | 'Settings' | 'HelpSupport' | 'AppSettings' | 'SecuritySettings', ComponentType<any>> = {
  Notifications: placeholder('Notifications'),
  Settings: placeholder('Settings'),
  HelpSupport: placeholder('HelpSupport'),
  AppSettings: placeholder('AppSettings'),
  SecuritySettings: placeholder('SecuritySettings'),
};
