import React from 'react';
import Svg, { Circle } from 'react-native-svg';
import { colors, useSvgColor } from '../../platform/theme';

/** Three dots in a row: the control that opens a menu. */
export function MoreIcon({ size = 24, color = colors.muted }: { size?: number; color?: string }) {
  const fill = useSvgColor(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Circle cx={5} cy={12} r={2.2} fill={fill} />
      <Circle cx={12} cy={12} r={2.2} fill={fill} />
      <Circle cx={19} cy={12} r={2.2} fill={fill} />
    </Svg>
  );
}
