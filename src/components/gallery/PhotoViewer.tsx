import React, { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedReaction, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { ImageZoom } from '@likashefqet/react-native-image-zoom';
import { LoadingAnimation } from '../header/LoadingAnimation';
import type { GalleryImage } from './setGalleryImages';
import { colors } from '../../platform/theme';
import { useT } from '../../i18n';

export type PhotoViewerProps = {
  modalVisible: boolean;
  imageUrls: readonly GalleryImage[];
  index?: number;
  onRequestClose?: () => void;
  onSwipeDown?: () => void;
  /** The close button's glyph; the caller brings the app's icon, so this code shares none with the rest. */
  closeIcon?: ReactNode;
};

// How far, or how fast, a drag must go to turn the page or to close.
const PAGE_TURN_SHARE = 0.2;
const SWIPE_DOWN_DISTANCE = 120;
const FLING_SPEED = 800;
const AXIS_DISTANCE = 4;

/**
 * Full-screen zoomable photos, paged sideways. The pager is a pan gesture rather than a
 * native pager, so it pages with a finger, a mouse drag or a trackpad alike, on web too.
 */
export function PhotoViewer({ modalVisible, imageUrls, index = 0, onRequestClose, onSwipeDown, closeIcon }: PhotoViewerProps) {
  const t = useT();
  const close = onRequestClose ?? onSwipeDown;
  return (
    <Modal
      visible={modalVisible}
      transparent
      animationType="fade"
      // The system back action closes only a viewer whose caller asked for it.
      onRequestClose={() => onRequestClose?.()}
    >
      <GestureHandlerRootView style={styles.layer}>
        {modalVisible ? <Pager urls={Array.isArray(imageUrls) ? imageUrls : []} start={index} onSwipeDown={onSwipeDown} /> : null}
        <Pressable accessibilityRole="button" accessibilityLabel={t('gallery.close')} hitSlop={12} onPress={() => close?.()} style={styles.close}>
          {closeIcon ?? <Text style={styles.closeGlyph}>✕</Text>}
        </Pressable>
      </GestureHandlerRootView>
    </Modal>
  );
}

function clampIndex(i: number, count: number): number {
  if (!Number.isFinite(i) || count === 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.floor(i)));
}

function Pager({ urls, start, onSwipeDown }: { urls: readonly GalleryImage[]; start: number; onSwipeDown?: () => void }) {
  const t = useT();
  const { width, height } = useWindowDimensions();
  const [current, setCurrent] = useState(() => clampIndex(start, urls.length));
  const [isZoomed, setZoomed] = useState(false);
  const offset = useSharedValue(-current * width);
  const dragX = useSharedValue(0);
  const dragY = useSharedValue(0);
  const axis = useRef<'x' | 'y' | null>(null);

  // What the gesture reads when it runs, so it never acts on the page of an earlier drawing.
  const live = useRef({ current, count: urls.length, width, onSwipeDown });
  live.current = { current, count: urls.length, width, onSwipeDown };

  // A resized window keeps the same photo in view.
  useEffect(() => {
    offset.value = -live.current.current * width;
  }, [offset, width]);

  const pan = useMemo(() => {
    const turnTo = (next: number) => {
      const target = clampIndex(next, live.current.count);
      offset.value = withTiming(-target * live.current.width, { duration: 220 });
      setCurrent(target);
    };
    return Gesture.Pan()
      .withTestId('photo-pager')
      .runOnJS(true)
      .enabled(!isZoomed)
      .maxPointers(1)
      .minDistance(8)
      .onBegin(() => {
        axis.current = null;
      })
      .onUpdate((e) => {
        const { current: page, count } = live.current;
        // The first update can come before any movement; the direction is read from real movement.
        if (axis.current === null && Math.max(Math.abs(e.translationX), Math.abs(e.translationY)) >= AXIS_DISTANCE) {
          axis.current = Math.abs(e.translationX) >= Math.abs(e.translationY) ? 'x' : 'y';
        }
        if (axis.current === 'x') {
          const atEdge = (page === 0 && e.translationX > 0) || (page === count - 1 && e.translationX < 0);
          dragX.value = atEdge ? e.translationX / 3 : e.translationX;
        } else if (axis.current === 'y') {
          dragY.value = Math.max(0, e.translationY);
        }
      })
      .onEnd((e) => {
        const { current: page, width: pageWidth } = live.current;
        if (axis.current === 'x') {
          offset.value += dragX.value;
          dragX.value = 0;
          const isNext = e.translationX < -pageWidth * PAGE_TURN_SHARE || e.velocityX < -FLING_SPEED;
          const isPrevious = e.translationX > pageWidth * PAGE_TURN_SHARE || e.velocityX > FLING_SPEED;
          turnTo(isNext ? page + 1 : isPrevious ? page - 1 : page);
        } else if (axis.current === 'y') {
          const isSwipeDown = e.translationY > SWIPE_DOWN_DISTANCE || e.velocityY > FLING_SPEED;
          dragY.value = withTiming(0, { duration: 180 });
          if (isSwipeDown) live.current.onSwipeDown?.();
        }
      })
      .onFinalize(() => {
        axis.current = null;
      });
  }, [isZoomed, offset, dragX, dragY]);

  const rowStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: offset.value + dragX.value }, { translateY: dragY.value }],
  }));

  return (
    <GestureDetector gesture={pan} touchAction="none">
      <View style={styles.fill} accessibilityLabel={urls.length > 0 ? t('gallery.photoOf', { n: current + 1, count: urls.length }) : undefined}>
        <Animated.View style={[styles.row, { width: width * Math.max(1, urls.length), height }, rowStyle]}>
          {urls.map((image, i) => (
            <View key={`${i}-${image?.url}`} style={{ width, height }}>
              {/* Only the photos next to the one shown are loaded. */}
              {Math.abs(i - current) <= 1 ? (
                <Page url={typeof image?.url === 'string' ? image.url : ''} width={width} height={height} onZoom={i === current ? setZoomed : undefined} />
              ) : null}
            </View>
          ))}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

function Page({ url, width, height, onZoom }: { url: string; width: number; height: number; onZoom?: (isZoomed: boolean) => void }) {
  const t = useT();
  const [isLoading, setLoading] = useState(url !== '');
  const [hasFailed, setFailed] = useState(false);
  const scale = useSharedValue(1);
  const report = useCallback((isZoomed: boolean) => onZoom?.(isZoomed), [onZoom]);

  useAnimatedReaction(
    () => scale.value > 1.01,
    (isZoomed, wasZoomed) => {
      if (isZoomed !== wasZoomed) scheduleOnRN(report, isZoomed);
    },
  );

  if (url === '' || hasFailed) {
    return (
      <View style={[styles.centre, { width, height }]}>
        <Text style={styles.failed}>{t('gallery.cannotShow')}</Text>
      </View>
    );
  }
  return (
    <View style={{ width, height }}>
      <ImageZoom
        uri={url}
        scale={scale}
        minScale={1}
        maxScale={5}
        isDoubleTapEnabled
        accessibilityRole="image"
        accessibilityLabel={t('gallery.photo')}
        onLoadEnd={() => setLoading(false)}
        onError={() => {
          setLoading(false);
          setFailed(true);
        }}
        style={{ width, height }}
      />
      {isLoading ? (
        <View style={[styles.centre, styles.loader]}>
          <LoadingAnimation size={50} color={colors.onShade} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  closeGlyph: { color: colors.onShade, fontSize: 24, lineHeight: 27 },
  layer: { flex: 1, backgroundColor: colors.viewerBackground },
  fill: { flex: 1, overflow: 'hidden' },
  row: { flexDirection: 'row' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  loader: { position: 'absolute', top: 0, end: 0, bottom: 0, start: 0, pointerEvents: 'none' },
  failed: { color: colors.onShade, fontSize: 15 },
  close: {
    position: 'absolute',
    top: 40,
    start: 16,
    width: 27,
    height: 27,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
