import React, { startTransition, useEffect, useRef, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { useIsFocused, type NavigationState, type ParamListBase, type PartialState } from '@react-navigation/native';
import { preloadAreas, sharedScreens, tabRootScreens } from './signedInScreens';
import { subscribeLive } from '../live/subscriptions';
import { SHARED_ROUTES, TABS, type TabName, type TabRootRoute } from './routes';
import { badgeText, NewPostsDot, NotificationsBadge, TAB_HEIGHT, tabIcon, tabLabel } from './TabBarIcon';
import { useAppSelector } from '../store';
import { colors } from '../platform/theme';
import { syncClosedAppPush } from '../services/closedAppPush';
import { useT } from '../i18n';

// The signed-in area: the tabs, each with its stack of shared screens. Fetched with the first signed-in
// screen, never on the sign-in road.
const AppStack = createNativeStackNavigator();
const Tabs = createMaterialTopTabNavigator();

const noHeader = { headerShown: false } as const;

/** Root screens register these as route parameters to scroll to the top and reload on a re-press. */
export const TAB_RESCROLL: Partial<Record<TabName, string>> = {
  Feeds: 'feedScroll',
  Friends: 'friendsScroll',
  Notifications: 'notificationScroll',
};

const ICONS: Record<TabName, (p: { focused: boolean }) => React.ReactElement> = {
  Feeds: tabIcon('home_tab_icon', 'home_tab_icon_filled'),
  Friends: tabIcon('friends_tab_icon', 'friends_tab_icon_filled'),
  Groups: tabIcon('group_tab_icon', 'group_tab_icon_filled'),
  Notifications: tabIcon('notification_tab_icon', 'notification_tab_icon_filled'),
  Profile: tabIcon('profile_tab', 'profile_tab_filled'),
};

const MARKERS: Partial<Record<TabName, () => React.ReactElement>> = {
  Feeds: NewPostsDot,
  Notifications: NotificationsBadge,
};

/**
 * A tab that is not shown stays mounted beside the shown one: out of reach of the keyboard's Tab key
 * (the browser's `inert`) and of screen readers, so focus moves only through what is on screen.
 */
function useHiddenWhenUnfocused() {
  const isFocused = useIsFocused();
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (Platform.OS === 'web' && node && 'inert' in node) node.inert = !isFocused;
  }, [isFocused]);
  return {
    ref,
    props: { accessibilityElementsHidden: !isFocused, importantForAccessibility: isFocused ? ('auto' as const) : ('no-hide-descendants' as const) },
  };
}

function tabStack(root: TabRootRoute) {
  const Stack = createNativeStackNavigator();
  function TabStack() {
    const hidden = useHiddenWhenUnfocused();
    return (
      <View ref={hidden.ref} style={styles.fill} {...hidden.props}>
        <Stack.Navigator screenOptions={noHeader}>
          <Stack.Screen name={root} getComponent={tabRootScreens[root]} />
          {SHARED_ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              getComponent={sharedScreens[name]}
              options={name === 'AccountSettings' ? { gestureEnabled: false } : undefined}
            />
          ))}
        </Stack.Navigator>
      </View>
    );
  }
  TabStack.displayName = `${root}Stack`;
  return TabStack;
}

const TAB_STACKS = Object.fromEntries(TABS.map((t) => [t.name, tabStack(t.root)])) as unknown as Record<TabName, React.ComponentType>;

type StackState = NavigationState | PartialState<NavigationState> | undefined;

/** The re-press action of a tab whose stack shows its root screen, if it registered one. */
export function rescrollAction(tab: TabName, stack: StackState): (() => void) | null {
  const key = TAB_RESCROLL[tab];
  if (!key) return null;
  if (stack && (stack.index ?? 0) !== 0) return null;
  const params = stack?.routes?.[0]?.params as Record<string, unknown> | undefined;
  const action = params?.[key];
  return typeof action === 'function' ? (action as () => void) : null;
}

function TabBar() {
  const t = useT();
  const unread = badgeText(useAppSelector((s) => s.notification.count));
  const hasNewPosts = !useAppSelector((s) => s.post.seen);
  return (
    <Tabs.Navigator
      initialRouteName="Feeds"
      // Back (the browser's, or a phone's) returns to the tab shown before, as it does for screens.
      backBehavior="history"
      tabBarPosition="bottom"
      // Known at once: otherwise the pager draws nothing until it has measured itself.
      initialLayout={{ width: Dimensions.get('window').width, height: Dimensions.get('window').height }}
      screenOptions={{
        lazy: true,
        swipeEnabled: true,
        animationEnabled: false,
        tabBarShowLabel: false,
        tabBarShowIcon: true,
        tabBarActiveTintColor: colors.green,
        tabBarInactiveTintColor: colors.muted,
        tabBarIndicatorStyle: { height: 0 },
        tabBarStyle: { backgroundColor: colors.surface, borderTopWidth: 1, borderTopColor: colors.rule },
        tabBarItemStyle: { height: TAB_HEIGHT, minHeight: TAB_HEIGHT },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={TAB_STACKS[tab.name]}
          options={{
            tabBarIcon: ICONS[tab.name],
            tabBarBadge: MARKERS[tab.name],
            tabBarAccessibilityLabel: tabLabel(tab.name, unread, hasNewPosts),
            title: tab.name === 'Feeds' ? t('feed.title') : t(`tabs.${tab.name}`),
          }}
          listeners={({ navigation, route }) => ({
            tabPress: () => {
              const state = navigation.getState() as NavigationState<ParamListBase>;
              const isFocused = state.routes[state.index]?.key === route.key;
              if (!isFocused) return;
              const action = rescrollAction(tab.name, state.routes[state.index]?.state);
              action?.();
            },
          })}
        />
      ))}
    </Tabs.Navigator>
  );
}

// The areas that come later are fetched this long after the tabs are drawn.
const AREAS_AFTER_MS = 1_500;

// The tabs and the first tab's screen are a large tree: drawn in a transition, React builds it in slices
// between frames (no single task holds the page for all of it), and the screens' start-up effects run
// once it has been painted. The action sheet (the profile's photo menu) lives with the only area that opens it.
export default function SignedIn() {
  const [isDrawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  useEffect(() => {
    if (!isDrawn) return;
    // The backend keeps this browser's push subscription for whoever is signed in now; no permission is asked here.
    void syncClosedAppPush(false);
    // The live channels of the signed-in user, whichever tab opens first (registration ends on Friends):
    // every tab, the feed too, is created when it is first shown.
    subscribeLive();
    const timer = setTimeout(preloadAreas, AREAS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [isDrawn]);
  if (!isDrawn) return <View style={styles.page} />;
  return (
    <ActionSheetProvider>
      <AppStack.Navigator screenOptions={noHeader}>
        <AppStack.Screen name="Tab" component={TabBar} />
      </AppStack.Navigator>
    </ActionSheetProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, page: { flex: 1, backgroundColor: colors.background } });
