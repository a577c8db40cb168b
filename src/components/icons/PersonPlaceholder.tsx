import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

export const PLACEHOLDER_DISC = '#f0f0f0';
const OUTLINE = '#b3b3b3';

/** A light grey disc with the outline of a person: the picture of someone without a photo. */
export function PersonPlaceholder({ width = 120, height = width }: { width?: number; height?: number }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 100 100" accessibilityRole="image" accessibilityLabel="No photo">
      <Circle cx={50} cy={50} r={50} fill={PLACEHOLDER_DISC} />
      <Circle cx={50} cy={38} r={15} fill="none" stroke={OUTLINE} strokeWidth={4} />
      <Path d="M22 80c3-15 15-23 28-23s25 8 28 23" fill="none" stroke={OUTLINE} strokeWidth={4} strokeLinecap="round" />
    </Svg>
  );
}
