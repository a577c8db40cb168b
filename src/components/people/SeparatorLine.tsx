import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../platform/theme';

/** A full-width rule: 5 thick in light grey, or thin and near-white with `tin`. */
export function SeparatorLine({ tin, style }: { tin?: boolean; style?: StyleProp<ViewStyle> }) {
  return <View accessibilityRole="none" style={[tin ? styles.tin : styles.thick, style]} />;
}

const styles = StyleSheet.create({
  thick: { width: '100%', height: 5, backgroundColor: colors.rule },
  tin: { width: '100%', height: 1, backgroundColor: colors.separator },
});
