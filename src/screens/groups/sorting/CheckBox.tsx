import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors } from '../../../platform/theme';

export type CheckBoxProps = {
  onPress?: () => void;
  checked?: boolean;
  size?: number;
  backgroundColor?: string;
  color?: string;
  center?: boolean;
  left?: boolean;
  right?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  accessibilityLabel?: string;
};

/** A small square that shows a check mark while ticked. */
export function CheckBox({ onPress, checked = false, size = 16, backgroundColor = colors.surface, color = colors.green, center, left, right, style, children, accessibilityLabel }: CheckBoxProps) {
  return (
    <Pressable
      onPress={onPress}
      role="checkbox"
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={accessibilityLabel}
      hitSlop={8}
      style={[
        styles.box,
        { width: size, height: size, backgroundColor },
        center && styles.center,
        left && styles.left,
        right && styles.right,
        style,
      ]}
    >
      {checked && <Ionicons name="checkmark" size={Math.max(12, size)} color={color} aria-hidden />}
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: colors.checkBorder, borderRadius: 2, alignItems: 'center', justifyContent: 'center' },
  center: { alignSelf: 'center' },
  left: { marginEnd: 'auto' },
  right: { marginStart: 'auto' },
});
