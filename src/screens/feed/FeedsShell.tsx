/*
 * Draws a still picture of the feed page from plain props, with no store, request or navigation of
 * its own; the only thing that reacts is the tab bar, which reports a tap through onTab.
 * FeedsShell lays out the page and draws either previews of stored posts or empty shapes. Each
 * preview checks the fields of its post before using them, since stored data may lack them or hold
 * another type, and passes its photos on to a grid. Styles are shared with the real feed, so that
 * little moves when the app takes over.
 */
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { colors } from '../../platform/theme';
import { HEADER_LOOK } from '../../components/header/headerLook';
import { TABS, type TabName } from '../../app/routes';
import { BADGE_LOOK, BADGE_TEXT_LOOK, TAB_HEIGHT, tabLabel } from '../../app/tabBarLook';
import { address, drawablePhotos, FEED_LOOK, POST_LOOK, postDistanceText } from './feedLook';
import { type GridCell } from './imageLayout';
import { PhotoCells } from './PhotoCells';
import { isRecord, sameId, type Picture, type Post } from '../../records';
import { useT } from '../../i18n';

// The tabs with the feed's page as it starts, drawn by the web page's first script for someone signed in
// while the rest of the app arrives: the header bar, the greeting and the region, the posts shimmering and
// the tab bar. The app's own tabs take the page over, unseen, once its feed is there.

/** How many stored posts the early page draws: enough to fill a phone's screen. */
export const SHELL_POSTS = 3;

type Props = {
  name: string;
  state: string;
  avatar: string | undefined;
  /** The unread count shown on the Notifications tab, or null. */
  unread: string | null;
  /** The newest stored posts, and the user's own id to tell their own posts. */
  posts: readonly Post[];
  /**
   * Typed unknown because it is only compared, through sameId, with an author's id.
   */
  me: unknown;
  onTab: (tab: TabName) => void;
};

/**
 * With no stored posts two empty shapes are drawn; otherwise up to SHELL_POSTS cards and no
 * shapes. Five posts give the first three, one post gives a single card. A post without an id
 * takes its position as key.
 */
export function FeedsShell({ name, state, avatar, unread, posts, me, onTab }: Props) {
  const t = useT();
  // Search, contacts, the prompt and the camera are plain views that hold their places and cannot
  // be pressed. A post whose author is not a record counts as someone else's. Only the
  // Notifications tab is given the unread count; its badge is hidden from screen readers because
  // the tab's label receives the same count.
  return (
    <View style={styles.page} testID="feeds-shell">
      <View style={styles.bar}>
        <View style={styles.headerAvatar}>{avatar ? <Image source={{ uri: avatar }} style={styles.headerPicture} accessibilityLabel={t('feed.yourProfile')} /> : null}</View>
        <View style={styles.titleSlot} />
        {[t('header.search'), t('header.contacts')].map((label) => (
          <View key={label} style={styles.roundButton}>
            <View style={[styles.circle, styles.circleLight]} />
            <Text style={styles.buttonLabel}>{label}</Text>
          </View>
        ))}
      </View>
      <View style={styles.body}>
        <Text style={styles.greeting}>{t('feed.greeting', { name })}</Text>
        <View style={styles.promptRow}>
          <View style={styles.prompt}>
            <Text style={styles.promptText}>{t('feed.prompt')}</Text>
          </View>
          <View style={styles.camera} />
        </View>
        <View style={styles.rule} />
        <View style={[styles.separator, styles.thick]} />
        <Text style={styles.happening} role="heading">
          HAPPENING IN {state.toUpperCase()}
        </Text>
        {posts.length === 0 ? (
          <>
            <PostShape />
            <PostShape />
          </>
        ) : (
          posts.slice(0, SHELL_POSTS).map((post, at) => (
            <View key={String(post.id ?? at)}>
              <PostPreview post={post} isOwn={isRecord(post.author) && sameId(post.author.user_id, me)} />
              <View style={[styles.separator, styles.thick]} />
            </View>
          ))
        )}
      </View>
      <View style={styles.tabs} role="tablist">
        {TABS.map(({ name: tab }) => (
          <TouchableOpacity
            key={tab}
            accessibilityRole="tab"
            aria-selected={tab === 'Feeds'}
            aria-label={tabLabel(tab, tab === 'Notifications' ? unread : null, false)}
            style={styles.tab}
            activeOpacity={1}
            onPress={() => onTab(tab)}
          >
            {tab === 'Notifications' && unread !== null ? (
              <View style={styles.badge} aria-hidden>
                <Text style={styles.badgeText} numberOfLines={1}>
                  {unread}
                </Text>
              </View>
            ) : null}
          </TouchableOpacity>
        ))}
      </View>
    </View>
  );
}

/** A stored post as the feed draws it, without what its buttons need (they come with the app). */
function PostPreview({ post, isOwn }: { post: Post; isOwn: boolean }) {
  const t = useT();
  // Without a usable author the name stays blank, the picture is a plain circle and the block
  // label is left out, but the rest of the card is still drawn.
  const author = isRecord(post.author) ? post.author : undefined;
  // Each level is checked before going deeper, so a missing images or avatar gives no picture
  // instead of an error.
  const avatar = address(isRecord(author?.images) && isRecord(author.images.avatar) ? author.images.avatar.thumb : undefined);
  // Null means no distance is drawn. That is so for the user's own posts, where it would say
  // nothing.
  const distance = isOwn ? null : postDistanceText(author?.distance);
  // Anything but a string becomes empty, and an empty text gets no row at all, so it leaves no
  // gap.
  const text = typeof post.text === 'string' ? post.text : '';
  // Filtered before counting, so the grid is laid out for the photos that can be drawn. If none is
  // left, there is no grid.
  const photos = drawablePhotos(post.images);
  // The report and block labels only take up the room of the real buttons and do not respond to
  // taps. They are left out on the user's own posts.
  return (
    <View style={styles.card}>
      <View style={styles.authorRow}>
        <View style={[styles.avatar, styles.face]}>{avatar ? <Image source={{ uri: avatar }} style={styles.facePicture} /> : null}</View>
        <View style={styles.middle}>
          <Text style={styles.firstLine}>
            <Text style={styles.name}>{typeof author?.name === 'string' ? author.name : ''}</Text>{' '}
            <Text style={styles.action}>{typeof post.action === 'string' ? post.action : ''}</Text>
          </Text>
          <Text style={styles.time}>
            {typeof post.time_passed === 'string' ? post.time_passed : ''}
            {distance !== null && `. ${distance}`}
          </Text>
        </View>
      </View>
      {text !== '' && <Text style={styles.text}>{text}</Text>}
      {photos.length > 0 && <PhotoPreview photos={photos} />}
      {!isOwn && (
        <>
          <View style={[styles.tinRule, styles.reportRule]} />
          <View style={styles.footerActions}>
            {author && (
              <View style={styles.report}>
                <Text style={styles.reportText}>{t('feed.blockUser')}</Text>
              </View>
            )}
            <View style={styles.report}>
              <View style={styles.flag} />
              <Text style={styles.reportText}>{t('feed.report')}</Text>
            </View>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * PhotoCells lays out the grid for the given count and calls cell for its cells, which bring their
 * own size and margins. The index in each cell picks the photo.
 */
function PhotoPreview({ photos }: { photos: readonly Picture[] }) {
  const count = photos.length;
  const cell = (c: GridCell) => {
    const picture = photos[c.index];
    // A single photo is drawn large, so the full picture comes first and the thumb is the
    // fallback. With two or more the order is reversed, as small cells do well with thumbs. The
    // fallback applies only when address() gives null or undefined.
    const uri = count === 1 ? address(picture?.photo) ?? address(picture?.thumb) : address(picture?.thumb) ?? address(picture?.photo);
    return (
      <View key={c.index} style={[styles.cell, c.size, c.margins]}>
        <Image source={{ uri }} resizeMode="cover" style={styles.picture} />
      </View>
    );
  };
  return <PhotoCells count={count} style={styles.grid} cell={cell} />;
}

/** A post still to come: the author's round picture, two lines, and the body. */
function PostShape() {
  // Built from plain views in the shimmer's base colour, without the animation or the SVG drawing
  // that the feed's own placeholder needs.
  return (
    <View style={styles.placeholder}>
      <View style={styles.shapeHead}>
        <View style={styles.shapeFace} />
        <View>
          <View style={[styles.shapeLine, styles.shapeName]} />
          <View style={[styles.shapeLine, styles.shapeTime]} />
        </View>
      </View>
      <View style={styles.shapeBody} />
    </View>
  );
}

/**
 * Later entries win where names coincide: HEADER_LOOK over POST_LOOK over FEED_LOOK, and the
 * entries written out here over all three. Reordering the spreads could change the look without
 * any error. The flag and camera entries are sizes without a picture, which keep the space for
 * icons that come later. The badge starts 2 units past the middle of its tab; start and
 * marginStart follow the reading direction, so it mirrors in right-to-left layouts.
 */
const styles = StyleSheet.create({
  ...FEED_LOOK,
  ...POST_LOOK,
  // The app's screen header, whose title slides in once the app has taken over.
  ...HEADER_LOOK,
  face: { overflow: 'hidden', backgroundColor: colors.shimmerBase },
  facePicture: { width: '100%', height: '100%' },
  tinRule: { width: '100%', height: 1, backgroundColor: colors.separator },
  flag: { width: 11.6, height: 14.95 },
  headerAvatar: { width: 44, height: 44, borderRadius: 22, overflow: 'hidden', backgroundColor: colors.shimmerBase, marginEnd: 8 },
  headerPicture: { width: 44, height: 44 },
  titleSlot: { flex: 1 },
  // The camera button's place: its icon comes with the app.
  camera: { width: 30, height: 33 },
  body: { flex: 1, overflow: 'hidden' },
  separator: { width: '100%', backgroundColor: colors.rule },
  shapeHead: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 0 },
  shapeFace: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.shimmerBase, marginEnd: 20 },
  shapeLine: { height: 10, backgroundColor: colors.shimmerBase, marginVertical: 4 },
  shapeName: { width: 115 },
  shapeTime: { width: 90 },
  shapeBody: { height: 100, marginTop: 24, backgroundColor: colors.shimmerBase },
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.rule,
  },
  tab: { flex: 1, height: TAB_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  badge: { ...BADGE_LOOK, position: 'absolute', top: 6, start: '50%', marginStart: 2 },
  badgeText: BADGE_TEXT_LOOK,
});
