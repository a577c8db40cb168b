import { colors } from './theme';

/** The look of a note drawn as a DOM element of its own above the app (the push banners, the update note). */
export const floatingCard = (): Partial<CSSStyleDeclaration> => ({
  background: colors.surface,
  color: colors.bannerText,
  borderRadius: '12px',
  boxShadow: `0 4px 16px ${colors.shadow20}`,
  fontFamily: 'system-ui, -apple-system, Segoe UI, Roboto, sans-serif',
});
