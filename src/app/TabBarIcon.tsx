import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useAppSelector } from '../store';
import { TabIcon, TAB_ICON_SIZE, type TabIconName } from '../components/icons/TabIcon';
import { colors } from '../platform/theme';
import { TABS } from './routes';
import { BADGE_LOOK, BADGE_TEXT_LOOK, TAB_HEIGHT, badgeText } from './tabBarLook';

export { TAB_HEIGHT, badgeText, tabLabel } from './tabBarLook';

export function tabIcon(unfocused: TabIconName, filled: TabIconName): (p: { focused: boolean }) => React.ReactElement {
  return function TabBarIcon({ focused }: { focused: boolean }) {
    return <TabIcon name={focused ? filled : unfocused} focused={focused} />;
  };
}

// The tab bar draws each icon twice (to fade between its two looks) but a marker once:
// markers are an overlay of the whole tab, centred on the icon like the icon itself.
function OverIcon({ children }: { children: React.ReactNode }) {
  const { width } = useWindowDimensions();
  return (
    <View pointerEvents="none" style={[styles.overlay, { width: width / TABS.length }]}>
      <View style={styles.iconBox}>{children}</View>
    </View>
  );
}

export function NotificationsBadge(): React.ReactElement {
  const text = badgeText(useAppSelector((s) => s.notification.count));
  if (text === null) return <></>;
  return (
    <OverIcon>
      {/* The tab's own name says the count ("Notifications, 3 unread"): the badge is only seen. */}
      <View style={styles.badge} aria-hidden testID="notifications-badge">
        <Text style={styles.badgeText} numberOfLines={1}>
          {text}
        </Text>
      </View>
    </OverIcon>
  );
}

export function NewPostsDot(): React.ReactElement {
  const seen = useAppSelector((s) => s.post.seen);
  if (seen) return <></>;
  return (
    <OverIcon>
      <View style={styles.dot} aria-hidden testID="feeds-new-dot" />
    </OverIcon>
  );
}

const styles = StyleSheet.create({
  overlay: { height: TAB_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  iconBox: { width: TAB_ICON_SIZE + 4, height: TAB_ICON_SIZE + 4 },
  badge: { ...BADGE_LOOK, position: 'absolute', top: -6, end: -12 },
  badgeText: BADGE_TEXT_LOOK,
  dot: { position: 'absolute', bottom: -5, alignSelf: 'center', width: 4, height: 4, borderRadius: 2, backgroundColor: colors.dangerFill },
});
