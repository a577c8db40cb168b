import type { ScreenComponent } from '../../components/lazy';
import Settings from './Settings';
import HelpSupport from './HelpSupport';
import AppSettings from './AppSettings';
import BlockedUsers from './BlockedUsers';
import LanguageSettings from './LanguageSettings';

// The screens of the settings area, by route. SecuritySettings, opened by
// no screen, shows the push preference as AppSettings does.
export const settingsScreens: Record<'Settings' | 'HelpSupport' | 'AppSettings' | 'SecuritySettings' | 'BlockedUsers' | 'LanguageSettings', ScreenComponent> = {
  Settings,
  HelpSupport,
  AppSettings,
  SecuritySettings: AppSettings,
  BlockedUsers,
  LanguageSettings,
};
