import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { onReconnect, startConnectivity, useIsOffline } from '../services/connectivity';
import { navigationRef, shownRoot } from './navigation';
import { refreshUnreadCount } from '../services/unreadCount';
import type { TabName } from './routes';
import { colors } from '../platform/theme';
import { useT } from '../i18n';

type NavState = { index?: number; routes?: { name: string; state?: NavState }[] } | undefined;

const focused = (state: NavState) => state?.routes?.[state.index ?? 0];

/** The tab shown in the signed-in area and the state of its stack, found from the top of the tree. */
export function shownTab(root: NavState): { tab: TabName; stack: NavState } | null {
  const app = focused(root);
  if (app?.name !== 'App') return null;
  const tabs = app.state?.routes?.find((r) => r.name === 'Tab')?.state;
  const tab = focused(tabs);
  return tab ? { tab: tab.name as TabName, stack: tab.state } : null;
}

/**
 * Back online: the badge's count, and the list on screen reloads as a re-press of its tab
 * reloads it. The tab bar's code is in by then whenever the tabs are shown.
 */
export function refreshShown(): void {
  if (shownRoot() !== 'App') return;
  refreshUnreadCount();
  const shown = shownTab(navigationRef.isReady() ? (navigationRef.getRootState() as NavState) : undefined);
  if (!shown) return;
  import('./SignedIn')
    .then(({ rescrollAction }) => {
      rescrollAction(shown.tab, shown.stack as Parameters<typeof rescrollAction>[1])?.();
    })
    .catch((error: unknown) => console.warn('reloading the shown list failed:', (error as Error)?.message ?? error));
}

/** A quiet line above everything while the backend is out of reach; mounted once at the root. */
export function OfflineBar(): React.JSX.Element | null {
  const t = useT();
  const isOffline = useIsOffline();
  useEffect(() => {
    const stop = startConnectivity();
    const off = onReconnect(refreshShown);
    return () => {
      off();
      stop();
    };
  }, []);
  if (!isOffline) return null;
  return (
    <View accessible role="status" accessibilityLiveRegion="polite" style={styles.bar} testID="offline-bar">
      <Text style={styles.text}>{t('ask.offline')}</Text>
    </View>
  );
}

export default OfflineBar;

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.offlineBar, paddingVertical: 4, paddingHorizontal: 12, alignItems: 'center' },
  text: { color: colors.onShade, fontSize: 12 },
});
