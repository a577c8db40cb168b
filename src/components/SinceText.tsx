import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { fromNowUtc } from '../records/time';
import { useMinuteTick } from '../live/useMinuteTick';

/** "5 mins ago" of a backend date-time, moving on each minute while it shows. */
export function SinceText({ time, style }: { time: unknown; style?: StyleProp<TextStyle> }) {
  useMinuteTick();
  return <Text style={style}>{fromNowUtc(time)}</Text>;
}
