/*
 * Draws a head and shoulders over a filled disc in a 100 × 100 view box, with a translated label
 * so that screen readers announce the missing photo.
 */
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
import { colors, useSvgColor } from '../../platform/theme';
import { useT } from '../../i18n';

export const PLACEHOLDER_DISC = colors.placeholderDisc;
const OUTLINE = colors.placeholderOutline;

/** A light grey disc with the outline of a person: the picture of someone without a photo. */
export function PersonPlaceholder({ width = 120, height = width }: { width?: number; height?: number }) {
  // The view box keeps its proportions when width and height differ: at 120 × 60 the disc is 60
  // across and centred, not stretched.
  const t = useT();
  const disc = useSvgColor(PLACEHOLDER_DISC);
  const outline = useSvgColor(OUTLINE);
  return (
    <Svg width={width} height={height} viewBox="0 0 100 100" accessibilityRole="image" accessibilityLabel={t('header.noPhoto')}>
      <Circle cx={50} cy={50} r={50} fill={disc} />
      <Circle cx={50} cy={38} r={15} fill="none" stroke={outline} strokeWidth={4} />
      <Path d="M22 80c3-15 15-23 28-23s25 8 28 23" fill="none" stroke={outline} strokeWidth={4} strokeLinecap="round" />
    </Svg>
  );
}
