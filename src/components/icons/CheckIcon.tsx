import React from 'react';
import Svg, { Path } from 'react-native-svg';
import { colors, useSvgColor } from '../../platform/theme';
import { useT } from '../../i18n';

export const CHECK_BLUE = colors.check;

/** The blue check mark of a chosen row. */
export function CheckIcon({ size = 20, color = CHECK_BLUE, label }: { size?: number; color?: string; label?: string }) {
  const t = useT();
  const stroke = useSvgColor(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityRole="image" accessibilityLabel={label ?? t('header.selected')} testID="icon-check">
      <Path d="M4 12.5l5 5L20 6.5" fill="none" stroke={stroke} strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
