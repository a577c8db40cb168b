import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../platform/theme';

/** A 30 % black layer over its parent; it only darkens, taps go through to the parent. */
export function OverLay({ style }: { style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.layer, style]} />;
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, end: 0, bottom: 0, start: 0, backgroundColor: colors.shade30, pointerEvents: 'none' },
});
