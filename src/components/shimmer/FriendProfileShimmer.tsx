import React from 'react';
import { useWindowDimensions } from 'react-native';
import { Rect } from 'react-native-svg';
import { Shimmer } from './Shimmer';
import { colors } from '../../platform/theme';

/** The skeleton of a profile while it loads: the cover, then two lines under the picture. */
export function FriendProfileShimmer() {
  const { width, height } = useWindowDimensions();
  return (
    <Shimmer primaryColor={colors.shimmerBase} secondaryColor={colors.shimmerHighlight} width={width} height={height}>
      <Rect x="0" y="0" width="100%" height="280" />
      <Rect x="10%" y="317" width="80%" height="10" />
      <Rect x="10%" y="337" width="80%" height="10" />
    </Shimmer>
  );
}
