import { colors } from '../../platform/theme';
import { CELL_BOTTOM } from './imageLayout';
import { decimal } from '../../live/decimal';
import { isRecord, type Picture } from '../../records';
import { mediaAddress } from '../../services/mediaAddress';
import { formatDistance } from '../../i18n/format';

// The feed's page and the top of its list.
export const FEED_LOOK = {
  page: { flex: 1, backgroundColor: colors.background },
  greeting: { paddingHorizontal: 16, paddingTop: 14, fontSize: 20, fontWeight: '700', color: colors.text },
  promptRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  prompt: { flex: 1 },
  promptText: { fontSize: 16, color: colors.muted },
  rule: { width: '70%', height: 1, marginStart: 16, backgroundColor: colors.rule, marginBottom: 8 },
  thick: { height: 15 },
  happening: { paddingHorizontal: 16, paddingVertical: 12, fontSize: 14, fontWeight: '700', color: colors.muted, letterSpacing: 0.5 },
  placeholder: { overflow: 'hidden', height: 200 },
} as const;

/** A post of the feed, as the feed draws it. */
export const POST_LOOK = {
  card: { backgroundColor: colors.surface, paddingBottom: 10 },
  authorRow: { flexDirection: 'row', alignItems: 'center', marginTop: 15, marginHorizontal: 5, marginBottom: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, borderColor: colors.background },
  // The name line gives way; the request button keeps its one line, clear of the edge.
  middle: { flex: 1, marginStart: 8 },
  firstLine: { fontSize: 14, color: colors.text },
  name: { fontWeight: '700', color: colors.text },
  badge: { width: 14, height: 14, marginStart: 3, transform: [{ translateY: 2 }] },
  action: { color: colors.muted },
  time: { fontSize: 11, color: colors.muted, marginTop: 2 },
  review: { fontSize: 12, fontWeight: '600', color: colors.danger, marginTop: 2 },
  end: { flexShrink: 0, alignItems: 'flex-end', marginStart: 8, marginEnd: 5 },
  text: { fontSize: 17, marginHorizontal: 10, marginBottom: 10, color: colors.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', width: '100%' },
  cell: { marginBottom: CELL_BOTTOM, backgroundColor: colors.rule, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  reportRule: { marginTop: 20, marginBottom: 10 },
  footerActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16 },
  report: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', marginEnd: 10, gap: 4, opacity: 0.6 },
  reportText: { fontSize: 12, color: colors.text },
} as const;

/** "12.50 Km Away", or nothing when the distance is missing or unreadable. */
export function postDistanceText(distance: unknown): string | null {
  return formatDistance(decimal(distance));
}

/** A picture address of a record, loadable where the app runs; nothing when there is none. */
export const address = (value: unknown): string | undefined => mediaAddress(value);

/** The post's photos when every entry has a picture; otherwise none are drawn. */
export function drawablePhotos(images: unknown): readonly Picture[] {
  if (!Array.isArray(images)) return [];
  return images.every((p) => isRecord(p) && (address(p.photo) || address(p.thumb))) ? (images as Picture[]) : [];
}

