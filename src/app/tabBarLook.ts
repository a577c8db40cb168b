import { colors } from '../platform/theme';
import { t } from '../i18n';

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
  if (tab === 'Notifications' && unread !== null) return t('tabs.unread', { count: unread });
  if (tab === 'Feeds' && hasNewPosts) return t('tabs.newPosts');
  return t(`tabs.${tab}`, { defaultValue: tab });
}

/** The Notifications tab's count, drawn over its icon. */
export const BADGE_LOOK = {
  minWidth: 20,
  height: 20,
  borderRadius: 10,
  paddingHorizontal: 3,
  backgroundColor: colors.dangerFill,
  borderWidth: 1,
  borderColor: colors.background,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export const BADGE_TEXT_LOOK = { color: colors.onShade, fontSize: 10, fontWeight: '700' } as const;
