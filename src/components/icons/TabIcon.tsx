import React from 'react';
import { Platform } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors } from '../../platform/theme';

type IoniconName = React.ComponentProps<typeof Ionicons>['name'];

/** The tab bar's icons, by the names the app uses for them. */
const ICONS = {
  home_tab_icon: 'home-outline',
  home_tab_icon_filled: 'home',
  friends_tab_icon: 'people-outline',
  friends_tab_icon_filled: 'people',
  group_tab_icon: 'chatbubbles-outline',
  group_tab_icon_filled: 'chatbubbles',
  notification_tab_icon: 'notifications-outline',
  notification_tab_icon_filled: 'notifications',
  profile_tab: 'person-circle-outline',
  profile_tab_filled: 'person-circle',
} satisfies Record<string, IoniconName>;

export type TabIconName = keyof typeof ICONS;

export const TAB_ICON_SIZE = Platform.OS === 'ios' ? 28 : 25;

export function TabIcon({ name, focused }: { name: TabIconName; focused: boolean }) {
  return <Ionicons name={ICONS[name]} size={TAB_ICON_SIZE} color={focused ? colors.green : colors.muted} />;
}
