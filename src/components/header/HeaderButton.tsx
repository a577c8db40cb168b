import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../../platform/theme';

type Props = { label: string; isDisabled?: boolean; isStrong?: boolean; onPress: () => void };

/** A text button for a header's side slots ("Cancel", "Post", "Save"); light grey while disabled. */
export function HeaderButton({ label, isDisabled = false, isStrong = false, onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      disabled={isDisabled}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled }}
      hitSlop={8}
    >
      <Text style={[styles.label, isStrong && styles.strong, isDisabled && styles.disabled]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 12, paddingVertical: 8, justifyContent: 'center' },
  label: { fontSize: 16, color: colors.text },
  strong: { color: colors.green, fontWeight: '700' },
  disabled: { color: colors.rule },
});
