import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme';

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
    backgroundColor: '#f1f1f1',
    boxShadow: '0 2px 6px rgba(0,0,0,0.15)',
    elevation: 4,
  },
  text: { color: colors.grey, fontSize: 14, fontWeight: '600' },
});
