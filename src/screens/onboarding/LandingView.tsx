import React, { useMemo, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { MouseDrag } from './MouseDrag';
import { Button } from '../../components/Button';
import { colors } from '../../platform/theme';
import { useT } from '../../i18n';

// What Landing draws, apart from what it asks the device and the backend.

type Slide = { key: string; picture: ImageSourcePropType; title: SlideText; description: SlideText; isMain?: boolean };
type SlideText = `landing.${'main' | 'nearby' | 'groups'}${'Title' | 'Text'}`;

export const SLIDES: readonly Slide[] = [
  {
    key: 'main',
    picture: require('../../../assets/img/landing_slide.png'),
    title: 'landing.mainTitle',
    description: 'landing.mainText',
    isMain: true,
  },
  {
    key: 'nearby',
    picture: require('../../../assets/img/user_phone.png'),
    title: 'landing.nearbyTitle',
    description: 'landing.nearbyText',
  },
  {
    key: 'groups',
    picture: require('../../../assets/img/landing_slide3.png'),
    title: 'landing.groupsTitle',
    description: 'landing.groupsText',
  },
];

/** The count while it is not known yet: drawn as the language's "Counting...". */
export const COUNTING = 'Counting...';

// A mouse drag past this share of a page, or a quick flick, turns the page.
const PAGE_TURN_SHARE = 0.2;
const FLICK_SPEED = 500;

export type LandingViewProps = {
  /** The user count as shown, or COUNTING. */
  count: string;
  onGetStarted: () => void;
};

/** Three intro pages, the user count and GET STARTED. */
export function LandingView({ count, onGetStarted }: LandingViewProps) {
  const t = useT();
  const [page, setPage] = useState(0);
  const [isDragging, setDragging] = useState(false);
  const { width } = useWindowDimensions();
  // Three fixed pages: a plain paging scroll view (a virtualised list would only add weight to the first page).
  const slider = useRef<ScrollView>(null);
  // What the drag reads when it runs, not the values of an earlier drawing.
  const live = useRef({ offset: 0, width, dragStart: 0 });
  live.current.width = width;

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    live.current.offset = x;
    setPage(Math.max(0, Math.min(SLIDES.length - 1, Math.round(x / width))));
  };

  // A finger or a wheel scrolls the list itself; a mouse has no such scrolling, so a drag with
  // it moves the pages here.
  const drag = useMemo(() => {
    const clampPage = (n: number) => Math.max(0, Math.min(SLIDES.length - 1, n));
    return {
      onStart: () => {
        live.current.dragStart = live.current.offset;
        setDragging(true);
      },
      onUpdate: (translationX: number) => {
        const max = (SLIDES.length - 1) * live.current.width;
        const offset = Math.max(0, Math.min(max, live.current.dragStart - translationX));
        slider.current?.scrollTo({ x: offset, animated: false });
      },
      onEnd: (translationX: number, velocityX: number) => {
        const { width: pageWidth, dragStart } = live.current;
        const from = Math.round(dragStart / pageWidth);
        const isNext = translationX < -pageWidth * PAGE_TURN_SHARE || velocityX < -FLICK_SPEED;
        const isPrevious = translationX > pageWidth * PAGE_TURN_SHARE || velocityX > FLICK_SPEED;
        const to = clampPage(isNext ? from + 1 : isPrevious ? from - 1 : from);
        slider.current?.scrollTo({ x: to * pageWidth, animated: true });
        setPage(to);
      },
      onFinalize: () => setDragging(false),
    };
  }, []);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <MouseDrag {...drag}>
        <ScrollView
          ref={slider}
          horizontal
          // Snapping would pull each step of a mouse drag back to the page it started on.
          pagingEnabled={!isDragging}
          style={styles.slider}
          // A tab stop, so the keyboard can page through the slides with the arrow keys.
          tabIndex={0}
          role="region"
          aria-label={t('landing.about')}
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onScrollEnd}
          onScroll={onScrollEnd}
          scrollEventThrottle={64}
        >
          {SLIDES.map((item) => (
            <View key={item.key} style={[styles.slide, { width }]}>
              <Image source={item.picture} style={styles.picture} resizeMode="contain" />
              <Text style={[styles.title, item.isMain && styles.mainTitle]} role="heading">
                {t(item.title)}
              </Text>
              <Text style={styles.description}>{t(item.description)}</Text>
              {item.isMain ? (
                <Text style={styles.footer} testID="user-count">
                  <Text style={styles.count}>{count === COUNTING ? t('landing.counting') : count}</Text>
                  {t('landing.countFooter')}
                </Text>
              ) : null}
            </View>
          ))}
        </ScrollView>
      </MouseDrag>
      <View style={styles.dots} accessibilityRole="image" accessibilityLabel={t('landing.page', { page: page + 1, pages: SLIDES.length })}>
        {SLIDES.map((slide, index) => (
          <View key={slide.key} style={[styles.dot, index === page && styles.dotActive]} />
        ))}
      </View>
      <Button text={t('landing.getStarted')} onTap={onGetStarted} style={styles.getStarted} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  // A scroll view grows by default; the pages take only their height.
  slider: { flexGrow: 0 },
  slide: { alignItems: 'center', paddingHorizontal: 24 },
  picture: { width: 300, height: 170, marginBottom: 24 },
  title: { fontSize: 24, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: 10 },
  mainTitle: { fontSize: 40, color: colors.green },
  description: { fontSize: 15, lineHeight: 22, color: colors.muted, textAlign: 'center' },
  footer: { marginTop: 18, fontSize: 14, lineHeight: 20, color: colors.muted, textAlign: 'center' },
  count: { fontWeight: '700', color: colors.text },
  dots: { flexDirection: 'row', justifyContent: 'center', marginVertical: 24 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: colors.rule },
  dotActive: { backgroundColor: colors.green },
  getStarted: { width: '95%', backgroundColor: colors.green },
});
