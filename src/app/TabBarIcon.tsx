import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../store';
import { TabIcon, TAB_ICON_SIZE, type TabIconName } from '../components/icons/TabIcon';
import { colors } from '../components/theme';

/** The count shown on the Notifications tab, or null when there is no badge. */
export function badgeText(count: unknown): string | null {
  if (count === null || count === undefined || count === '') return null;
  const n = Number(count);
  return Number.isFinite(n) && n > 0 ? String(count) : null;
}

export function NotificationsTabIcon({ focused }: { focused: boolean }) {
  const count = useAppSelector((s) => s.notification.count);
  const text = badgeText(count);
  return (
    <View style={styles.box}>
      <TabIcon name={focused ? 'notification_tab_icon_filled' : 'notification_tab_icon'} focused={focused} />
      {text !== null && (
        <View style={styles.badge} accessibilityLabel={`${text} unread notifications`} testID="notifications-badge">
          <Text style={styles.badgeText} numberOfLines={1}>
            {text}
          </Text>
        </View>
      )}
    </View>
  );
}

export function FeedsTabIcon({ focused }: { focused: boolean }) {
  const seen = useAppSelector((s) => s.post.seen);
  return (
    <View style={styles.box}>
      <TabIcon name={focused ? 'home_tab_icon_filled' : 'home_tab_icon'} focused={focused} />
      {!seen && <View style={styles.dot} accessibilityLabel="New posts" testID="feeds-new-dot" />}
    </View>
  );
}

export function plainTabIcon(unfocused: TabIconName, filled: TabIconName): (p: { focused: boolean }) => React.ReactElement {
  return function PlainTabIcon({ focused }: { focused: boolean }) {
    return (
      <View style={styles.box}>
        <TabIcon name={focused ? filled : unfocused} focused={focused} />
      </View>
    );
  };
}

const styles = StyleSheet.create({
  box: { width: TAB_ICON_SIZE + 16, height: TAB_ICON_SIZE + 8, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -4,
    right: 0,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 3,
    backgroundColor: colors.red,
    borderWidth: 1,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: '700' },
  dot: { position: 'absolute', bottom: 0, width: 4, height: 4, borderRadius: 2, backgroundColor: colors.red },
});
