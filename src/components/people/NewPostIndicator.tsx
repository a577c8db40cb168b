import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../platform/theme';

/** The pill that tells the feed has newer posts; a tap shows them. */
export function NewPostIndicator({ onPress, style }: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.pill, style]}>
      <Text style={styles.text}>New Posts Available</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    width: 188,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    // The brand colour, with its text at 4.5:1 or better in both schemes (the palettes' test).
    backgroundColor: colors.green,
    boxShadow: `0 2px 6px ${colors.shadow15}`,
    elevation: 4,
  },
  text: { color: colors.onGreen, fontSize: 14, fontWeight: '600' },
});
