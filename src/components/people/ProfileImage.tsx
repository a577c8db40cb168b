import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { PersonPlaceholder } from '../icons';
import { colors } from '../../platform/theme';
import { mediaAddress } from '../../services/mediaAddress';
import { t } from '../../i18n';

const DEFAULT_SIZE = 120;
const LOADING_GREY = colors.loading;

type Props = {
  source?: ImageSourcePropType | null;
  image?: string | null;
  onPress?: () => void;
  imagestyle?: StyleProp<ImageStyle>;
  width?: number;
  height?: number;
  accessibilityLabel?: string;
  testID?: string;
  /** How the picture fills its frame: cropped to fill (the default), or fitted whole. */
  resizeMode?: 'cover' | 'contain';
};

/** The address of an image source record, or nothing when it has none. */
export function sourceAddress(source: ImageSourcePropType | null | undefined): string | undefined {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return undefined;
  return mediaAddress((source as { uri?: unknown }).uri);
}

function sizeOf(style: ImageStyle, given: number | undefined, key: 'width' | 'height'): number {
  if (typeof given === 'number') return given;
  return typeof style[key] === 'number' ? (style[key] as number) : DEFAULT_SIZE;
}

/** A person's picture, or the person placeholder when there is none. */
export function ProfileImage({ source, image, onPress, imagestyle, width, height, accessibilityLabel, testID, resizeMode = 'cover' }: Props) {
  // Read when drawn, without a subscription per picture: a list draws many, and its screen draws them again on a language change.
  const label = accessibilityLabel ?? t('profile.picture');
  const flat = StyleSheet.flatten(imagestyle) ?? {};
  const size = { width: sizeOf(flat, width, 'width'), height: sizeOf(flat, height, 'height') };
  const uri = image !== 'NA' ? sourceAddress(source) : undefined;

  if (uri) {
    const picture = (
      <Image
        source={{ uri }}
        resizeMode={resizeMode}
        accessibilityRole={onPress ? undefined : 'image'}
        accessibilityLabel={label}
        style={[styles.picture, size, imagestyle]}
        testID={testID}
      />
    );
    if (!onPress) return picture;
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
        {picture}
      </Pressable>
    );
  }

  // The caller's frame (corner radius, border) is kept around the drawing.
  const frame = [flat as ViewStyle, size, styles.frame];
  const border = typeof flat.borderWidth === 'number' ? flat.borderWidth * 2 : 0;
  const drawing = <PersonPlaceholder width={size.width - border} height={size.height - border} />;
  if (!onPress) {
    return (
      <View style={frame} testID={testID}>
        {drawing}
      </View>
    );
  }
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={frame} testID={testID}>
      {drawing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: LOADING_GREY, overflow: 'hidden' },
  frame: { overflow: 'hidden', backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
});
