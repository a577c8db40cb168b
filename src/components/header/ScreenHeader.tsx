import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Dimensions,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { openContacts } from './contacts';
import { colors } from '../../platform/theme';
import { HEADER_LOOK } from './headerLook';
import { useT } from '../../i18n';

export type ScreenHeaderProps = {
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  logoContainerStyle?: StyleProp<ViewStyle>;
  searchContainerStyle?: StyleProp<ViewStyle>;
  /** Shows a back control (and no Contacts button); a tap on the title runs it too. */
  back?: () => void;
  /** The title moves to the middle of the bar. */
  main?: boolean;
  hideTitle?: boolean;
  /** A second line under the title; also switches buttons and search bar to the light look. */
  location?: string;
  logo?: boolean;
  logoRender?: () => React.ReactNode;
  logoPress?: () => void;
  left?: () => React.ReactNode;
  right?: () => React.ReactNode;
  search?: boolean;
  searchText?: string;
  onSearchChange?: (text: string) => void;
  onSearchSubmit?: (text: string | undefined) => void;
  searchVisible?: boolean;
  hideContact?: boolean;
};

export const TITLE_SLIDE_MS = 800;
export const TITLE_FADE_MS = 1500;
const TITLE_START_LEFT = 150;

const logoPicture = require('../../../assets/img/logo.png');

/**
 * Where the title comes to rest, from its slot's start: with `main` the slot spans the whole bar
 * and centres it (whatever the side slots hold), tucked after the back arrow with `back`.
 */
export function titleRestingLeft({ main, back }: Pick<ScreenHeaderProps, 'main' | 'back'>, _windowWidth: number): number {
  if (main) return 0;
  if (back) return -35;
  return 0;
}

/** The header drawn at the top of a screen: logo, back, title, search and the way to Contacts. */
export function ScreenHeader(props: ScreenHeaderProps) {
  const { search, searchVisible = false } = props;
  const [isSearching, setSearching] = useState(searchVisible);
  // Kept here so the title's entrance plays once per header, not again after each search.
  const offset = useRef(new Animated.Value(TITLE_START_LEFT)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  const hasPlayed = useRef(false);
  // A search in force keeps its field, so nothing filters the list out of sight.
  const isInForce = (props.searchText ?? '').trim() !== '';
  if ((isSearching || isInForce) && search) return <SearchBand {...props} onLeave={() => setSearching(false)} />;
  return <Bar {...props} onSearch={() => setSearching(true)} offset={offset} opacity={opacity} hasPlayed={hasPlayed} />;
}

type TitleAnimation = { offset: Animated.Value; opacity: Animated.Value; hasPlayed: React.MutableRefObject<boolean> };

function Bar({
  title,
  titleStyle,
  style,
  logoContainerStyle,
  back,
  main,
  hideTitle,
  location,
  logo,
  logoRender,
  logoPress,
  left,
  right,
  search,
  hideContact,
  onSearch,
  offset,
  opacity,
  hasPlayed,
}: ScreenHeaderProps & { onSearch: () => void } & TitleAnimation) {
  const t = useT();
  const restingLeft = titleRestingLeft({ main, back }, Dimensions.get('window').width);

  useEffect(() => {
    // Once per header: the title slides in from the right and fades in.
    if (hasPlayed.current) return;
    hasPlayed.current = true;
    Animated.parallel([
      Animated.timing(offset, { toValue: restingLeft, duration: TITLE_SLIDE_MS, useNativeDriver: false }),
      Animated.timing(opacity, { toValue: 1, duration: TITLE_FADE_MS, useNativeDriver: false }),
    ]).start();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per header: the animated values and the played flag are the header's own for its life, and the title slides to where it rests at the first draw
  }, []);

  const isLight = location !== undefined;
  const showContacts = !hideContact && !back;

  return (
    <View style={[styles.bar, style]} testID="screen-header">
      {logo || logoRender ? (
        <Pressable onPress={logoPress} style={[styles.logo, logoContainerStyle]} aria-label={t('header.logo')} role={logoPress ? 'button' : undefined}>
          {logoRender ? logoRender() : <Image source={logoPicture} style={styles.logoPicture} />}
        </Pressable>
      ) : null}
      {back ? (
        <TouchableOpacity onPress={back} style={styles.back} accessibilityRole="button" accessibilityLabel={t('header.back')} testID="header-back">
          <Ionicons name="arrow-back" size={24} color={colors.text} />
        </TouchableOpacity>
      ) : null}
      {left ? left() : null}
      <View style={main ? styles.centredTitleSlot : styles.titleSlot} pointerEvents={main ? 'box-none' : 'auto'}>
        {!hideTitle ? (
          <Animated.View style={{ start: offset, opacity }}>
            <Text style={[styles.title, titleStyle]} onPress={back} role="heading" numberOfLines={1}>
              {title}
            </Text>
            {location !== undefined ? (
              <Text style={styles.location} numberOfLines={1}>
                {location}
              </Text>
            ) : null}
          </Animated.View>
        ) : null}
      </View>
      {main ? <View style={styles.titleSlot} /> : null}
      {right ? right() : null}
      <View style={styles.buttons}>
        {search ? <RoundButton icon="search" label={t('header.search')} showLabel isLight={isLight} onPress={onSearch} /> : null}
        {showContacts ? (
          <RoundButton icon="people" label={t('header.contacts')} showLabel={!!search} isLight={isLight} onPress={openContacts} />
        ) : null}
      </View>
    </View>
  );
}

function RoundButton({
  icon,
  label,
  showLabel,
  isLight,
  onPress,
}: {
  icon: 'search' | 'people';
  label: string;
  showLabel: boolean;
  isLight: boolean;
  onPress: () => void;
}) {
  return (
    <TouchableOpacity onPress={onPress} style={styles.roundButton} accessibilityRole="button" accessibilityLabel={label}>
      <View style={[styles.circle, isLight && styles.circleLight]}>
        <Ionicons name={icon} size={18} color={colors.text} />
      </View>
      {showLabel ? <Text style={styles.buttonLabel}>{label}</Text> : null}
    </TouchableOpacity>
  );
}

function SearchBand({
  searchText,
  onSearchChange,
  onSearchSubmit,
  location,
  searchContainerStyle,
  onLeave,
}: ScreenHeaderProps & { onLeave: () => void }) {
  const t = useT();
  const input = useRef<TextInput>(null);
  // Pressing the search button takes the focus from the field first (on web); that blur
  // must not close the band before the press lands.
  const isPressingSubmit = useRef(false);
  const hasText = (searchText ?? '') !== '';
  // Leaving search empties it, so the list is the whole one again.
  const leave = useCallback(() => {
    onSearchChange?.('');
    onLeave();
  }, [onSearchChange, onLeave]);
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      leave();
      return true;
    });
    return () => back.remove();
  }, [leave]);
  return (
    <View style={[styles.band, location !== undefined && styles.bandLight, searchContainerStyle]} testID="header-search">
      <TouchableOpacity
        onPressIn={() => (isPressingSubmit.current = true)}
        onPressOut={() => (isPressingSubmit.current = false)}
        onPress={leave}
        style={styles.leave}
        accessibilityRole="button"
        accessibilityLabel={t('header.closeSearch')}
      >
        <Ionicons name="arrow-back" size={22} color={colors.text} />
      </TouchableOpacity>
      <TextInput
        ref={input}
        autoFocus
        value={searchText}
        placeholder={t('header.searchApp')}
        placeholderTextColor={colors.muted}
        onChangeText={(text) => onSearchChange?.(text)}
        onBlur={() => {
          if (!isPressingSubmit.current && !hasText) onLeave();
        }}
        returnKeyType="search"
        onSubmitEditing={() => onSearchSubmit?.(searchText)}
        style={styles.searchField}
        aria-label={t('header.searchApp')}
      />
      {hasText ? (
        <TouchableOpacity
          onPressIn={() => (isPressingSubmit.current = true)}
          onPressOut={() => (isPressingSubmit.current = false)}
          onPress={() => {
            onSearchChange?.('');
            input.current?.focus();
          }}
          style={styles.clear}
          accessibilityRole="button"
          accessibilityLabel={t('header.clearSearch')}
        >
          <Ionicons name="close-circle" size={20} color={colors.muted} />
        </TouchableOpacity>
      ) : null}
      <TouchableOpacity
        onPressIn={() => (isPressingSubmit.current = true)}
        onPressOut={() => (isPressingSubmit.current = false)}
        onPress={() => {
          onSearchSubmit?.(searchText);
          input.current?.focus();
        }}
        style={[styles.circle, styles.searchSubmit]}
        accessibilityRole="button"
        accessibilityLabel={t('header.search')}
      >
        <Ionicons name="search" size={18} color={colors.onGreen} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  ...HEADER_LOOK,
  logo: { marginEnd: 8 },
  logoPicture: { width: 40, height: 40 },
  // Above the title, which comes to rest partly over it.
  back: { width: 70, height: 44, justifyContent: 'center', zIndex: 1 },
  // Not clipped: with a back control the title rests partly over the control's padding.
  titleSlot: { flex: 1 },
  centredTitleSlot: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  location: { fontSize: 12, color: colors.muted, marginTop: 1 },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  band: {
    height: 70.4,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: colors.rule,
  },
  bandLight: { backgroundColor: colors.surface },
  searchField: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 16,
    backgroundColor: colors.surface,
    fontSize: 15,
    color: colors.text,
  },
  searchSubmit: { marginStart: 10, backgroundColor: colors.green },
  leave: { width: 36, height: 40, justifyContent: 'center' },
  // Over the field's end, inside its rounded box.
  clear: { marginStart: -36, width: 32, height: 40, alignItems: 'center', justifyContent: 'center' },
});
