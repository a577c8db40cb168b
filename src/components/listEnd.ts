import type { NativeScrollEvent } from 'react-native';

type ScrollLike = Pick<NativeScrollEvent, 'layoutMeasurement' | 'contentOffset' | 'contentSize'>;

/** True within 20 points of the end of a list; lists load their next page on it. */
export function isCloseToBottom({ layoutMeasurement, contentOffset, contentSize }: ScrollLike): boolean {
  return layoutMeasurement.height + contentOffset.y >= contentSize.height - 20;
}
