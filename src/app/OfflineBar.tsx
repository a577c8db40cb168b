import React from 'react';
import { OfflineLine } from './OfflineLine';
import { navigationRef, shownRoot } from './navigation';
import { refreshUnreadCount } from '../services/unreadCount';
import type { TabName } from './routes';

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
export function OfflineBar(): React.JSX.Element {
  return <OfflineLine onBackOnline={refreshShown} />;
}

export default OfflineBar;
