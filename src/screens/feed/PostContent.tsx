import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { BtnRender, ProfileImage, SeparatorLine } from '../../components/people';
import { CheckIcon, MoreIcon } from '../../components/icons';
import { colors, useSvgColor } from '../../platform/theme';
import { isRecord, postTimeText, type Picture, type Post, type User } from '../../records';
import { useMinuteTick } from '../../live/useMinuteTick';
import { type GridCell } from './imageLayout';
import { PhotoCells } from './PhotoCells';
import { address, drawablePhotos, POST_LOOK, postDistanceText } from './feedLook';
import { PostMenu, type MenuAction } from './PostMenu';
import { blockPerson } from '../../services/blocks';
import { t as translate, useT } from '../../i18n';
import { phrasePostAge } from '../../i18n/format';

export { postDistanceText };

export type ViewerPhoto = { url: string };

type Props = {
  data: Post;
  /** The post is the signed-in user's own. */
  user: boolean;
  /** The menu offers "Edit Post" (the post's type is "post"). */
  canEdit: boolean;
  imagePress?: (photos: ViewerPhoto[], index: number) => void;
  viewUser?: (author: User) => void;
  requestTap?: (author: User) => unknown;
  onDelete: MenuAction;
  onEdit: MenuAction;
  onReportClick?: (post: Post) => void;
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
};

/** The backend marks verified authors with 1, "1", "yes" or true, and everyone else with "no". */
export function isVerified(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'yes';
}

/** One post of the feed: author, time and distance, text, photos, and what the reader may do with it. */
export const PostContent = memo(function PostContent({
  data,
  user: isOwn,
  canEdit,
  imagePress,
  viewUser,
  requestTap,
  onDelete,
  onEdit,
  onReportClick,
  style,
  containerStyle,
}: Props) {
  const t = useT();
  const [showPopover, setShowPopover] = useState(false);
  const moreRef = useRef<View>(null);
  const togglePopover = useCallback(() => setShowPopover((shown) => !shown), []);
  // Handed to the screen: it runs when a request settles, by which time the menu may be shut.
  const closeMenu = useCallback(() => setShowPopover(false), []);

  const author = isRecord(data.author) ? data.author : undefined;
  const openAuthor = useMemo(
    () => (!isOwn && author && viewUser ? () => viewUser(author) : undefined),
    [isOwn, author, viewUser],
  );
  const contact = useCallback((a: User) => requestTap?.(a), [requestTap]);
  const report = useCallback(() => onReportClick?.(data), [onReportClick, data]);
  // A block takes the author's posts out of the store, and so this card off the feed.
  const block = useCallback(() => void (author && blockPerson(author)), [author]);

  const photos = drawablePhotos(data.images);
  const distance = isOwn ? null : postDistanceText(author?.distance);
  const text = typeof data.text === 'string' ? data.text : '';

  return (
    <View style={[styles.card, containerStyle]} testID="post-card">
      <View style={styles.authorRow}>
        <ProfileImage
          source={{ uri: address(author?.images?.avatar?.thumb) }}
          width={40}
          height={40}
          imagestyle={styles.avatar}
          onPress={openAuthor}
          accessibilityLabel={t('feed.authorPicture', { name: author?.name ?? t('feed.author') })}
        />
        <View style={styles.middle}>
          <Text style={styles.firstLine}>
            <Text style={styles.name} onPress={openAuthor} accessibilityRole={openAuthor ? 'link' : undefined}>
              {author?.name ?? ''}
            </Text>
            {isVerified(author?.verified) && (
              <View style={styles.badge}>
                <CheckIcon size={14} label={t('header.verified')} />
              </View>
            )}
            {' '}
            <Text style={styles.action}>{sharedWhat(t, data)}</Text>
          </Text>
          <Text style={styles.time}>
            <PostTime post={data} />
            {distance !== null && `. ${distance}`}
          </Text>
          {isOwn && data.under_review === 'yes' && <Text style={styles.review}>{t('feed.underReview')}</Text>}
        </View>
        <View style={styles.end}>
          {isOwn ? (
            <Pressable ref={moreRef} accessibilityRole="button" accessibilityLabel={t('feed.postMenu')} onPress={togglePopover} hitSlop={10}>
              <MoreIcon />
            </Pressable>
          ) : (
            author && <BtnRender data={author} onPress={contact} />
          )}
        </View>
      </View>
      <View style={style}>
        {text !== '' && (
          <Text style={styles.text} testID="post-text">
            {text}
          </Text>
        )}
        {photos.length > 0 && <PhotoGrid photos={photos} imagePress={imagePress} />}
        {!isOwn && (
          <>
            <SeparatorLine tin style={styles.reportRule} />
            <View style={styles.footerActions}>
              {author && (
                <Pressable accessibilityRole="button" onPress={block} style={styles.report} hitSlop={6}>
                  <Text style={styles.reportText}>{t('feed.blockUser')}</Text>
                </Pressable>
              )}
              <Pressable accessibilityRole="button" onPress={report} style={styles.report} hitSlop={6}>
                <FlagIcon />
                <Text style={styles.reportText}>{t('feed.report')}</Text>
              </Pressable>
            </View>
          </>
        )}
      </View>
      {isOwn && (
        <PostMenu
          post={data}
          anchor={moreRef}
          isVisible={showPopover}
          canEdit={canEdit && data.type === 'post'}
          closeMenu={closeMenu}
          onDelete={onDelete}
          onEdit={onEdit}
        />
      )}
    </View>
  );
});

type GridProps = { photos: readonly Picture[]; imagePress?: (photos: ViewerPhoto[], index: number) => void };

/** The photos in a wrapping, centred row whose cell shapes depend on how many there are. */
/** The post's age, moving on each minute without drawing the rest of the card again. */
/** What the author did, worded by the app from the post's photos (the backend's words are English only). */
function sharedWhat(t: ReturnType<typeof useT>, post: Post): string {
  const photos = Array.isArray(post.images) ? post.images.length : 0;
  return photos === 0 ? t('feed.sharedPost') : t('feed.sharedPhotos', { count: photos });
}

function PostTime({ post }: { post: Post }) {
  useMinuteTick();
  return <Text>{postTimeText(post, Date.now(), phrasePostAge)}</Text>;
}

const PhotoGrid = memo(function PhotoGrid({ photos, imagePress }: GridProps) {
  const count = photos.length;
  const viewerPhotos = useMemo(() => photos.map((p) => ({ url: address(p.photo) ?? address(p.thumb) ?? '' })), [photos]);
  const press = useCallback((index: number) => imagePress?.(viewerPhotos, index), [imagePress, viewerPhotos]);
  const cell = (c: GridCell) => (
    <RenderImagePattern key={c.index} cell={c} count={count} picture={photos[c.index]} onPress={press} />
  );
  return <PhotoCells count={count} style={styles.grid} cell={cell} />;
});

type CellProps = { cell: GridCell; count: number; picture: Picture | undefined; onPress: (index: number) => void };

function RenderImagePattern({ cell, count, picture, onPress }: CellProps) {
  // A single photo is drawn large enough to need the full-size picture.
  const uri = count === 1 ? address(picture?.photo) ?? address(picture?.thumb) : address(picture?.thumb) ?? address(picture?.photo);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={translate('gallery.photoOf', { n: cell.index + 1, count })}
      onPress={() => onPress(cell.index)}
      style={[styles.cell, cell.size, cell.margins]}
      testID={`post-photo-${cell.index}`}
    >
      <Image source={{ uri }} resizeMode="cover" style={styles.picture} />
    </Pressable>
  );
}

/** A red pennant on a grey pole. */
function FlagIcon() {
  const pole = useSvgColor(colors.muted);
  const pennant = useSvgColor(colors.danger);
  return (
    <Svg width={11.6} height={14.95} viewBox="0 0 11.6 14.95" aria-hidden>
      <Rect x={0} y={0} width={1.4} height={14.95} rx={0.7} fill={pole} />
      <Path d="M1.4 0.6 L11.6 3.9 L1.4 7.4 Z" fill={pennant} />
    </Svg>
  );
}

const styles = StyleSheet.create(POST_LOOK);

