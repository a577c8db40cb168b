import React from 'react';
import Svg, { Path } from 'react-native-svg';
import { colors, useSvgColor } from '../../platform/theme';

/** A down-pointing arrow, 25 × 15: the row opens a choice. */
export function DropIcon({ color = colors.muted }: { color?: string }) {
  const stroke = useSvgColor(color);
  return (
    <Svg width={25} height={15} viewBox="0 0 25 15" aria-hidden testID="icon-drop">
      <Path d="M3 3l9.5 9L22 3" fill="none" stroke={stroke} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
