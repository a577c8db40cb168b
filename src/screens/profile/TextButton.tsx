/*
 * Shows its text in upper case, muted and centred, as a pressable with padding but no border or
 * fill. The text drops to 0.4 opacity while pressed, and the accessibility label is upper-cased
 * too: "cancel" is announced as "CANCEL".
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../../platform/theme';

export type TextButtonProps = { text: string; onPress?: () => void };

/** A small label-only control, such as "cancel". */
export function TextButton({ text, onPress }: TextButtonProps) {
  return (
    <Pressable onPress={onPress} style={styles.button} role="button" aria-label={text.toUpperCase()}>
      {({ pressed }) => <Text style={[styles.text, pressed && styles.pressed]}>{text.toUpperCase()}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 20 },
  text: { fontSize: 14, color: colors.mutedAlt, textAlign: 'center', letterSpacing: 0.5 },
  pressed: { opacity: 0.4 },
});
