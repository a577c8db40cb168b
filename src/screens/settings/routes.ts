import type { ScreenComponent } from '../../components/lazy';
import Notifications from './Notifications';
import Settings from './Settings';
import HelpSupport from './HelpSupport';
import AppSettings from './AppSettings';
import BlockedUsers from './BlockedUsers';

// The screens of the notifications and settings area, by route. SecuritySettings, opened by
// no screen, shows the push preference as AppSettings does.
export const settingsScreens: Record<'Notifications' | 'Settings' | 'HelpSupport' | 'AppSettings' | 'SecuritySettings' | 'BlockedUsers', ScreenComponent> = {
  Notifications,
  Settings,
  HelpSupport,
  AppSettings,
  SecuritySettings: AppSettings,
  BlockedUsers,
};
