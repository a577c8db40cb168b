// The tab bar's measures and words, without the store or the icons: the web page's first script draws
// the tabs with them before the rest of the app has arrived.

/** Height of a tab; the markers are laid over the tab at the icon's place. */
export const TAB_HEIGHT = 52;

/** The count shown on the Notifications tab, or null when there is no badge. */
export function badgeText(count: unknown): string | null {
  if (count === null || count === undefined || count === '') return null;
  const n = Number(count);
  return Number.isFinite(n) && n > 0 ? String(count) : null;
}

/** What a screen reader says for a tab: its name, with the count or the new posts its marker shows. */
export function tabLabel(tab: string, unread: string | null, hasNewPosts: boolean): string {
  if (tab === 'Notifications' && unread !== null) return `Notifications, ${unread} unread`;
  if (tab === 'Feeds' && hasNewPosts) return 'Feeds, new posts';
  return tab;
}
