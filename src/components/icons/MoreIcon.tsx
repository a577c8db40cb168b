import React from 'react';
import Svg, { Circle } from 'react-native-svg';
import { colors } from '../theme';

/** Three dots in a row: the control that opens a menu. */
export function MoreIcon({ size = 24, color = colors.grey }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Circle cx={5} cy={12} r={2.2} fill={color} />
      <Circle cx={12} cy={12} r={2.2} fill={color} />
      <Circle cx={19} cy={12} r={2.2} fill={color} />
    </Svg>
  );
}
