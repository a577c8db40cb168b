import React from 'react';
import { StyleSheet, Text, TouchableOpacity, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { LoadingAnimation } from './header/LoadingAnimation';
import { colors } from '../platform/theme';

export type ButtonProps = {
  text?: string;
  /** Show `text` as given instead of in capitals. */
  lowercase?: boolean;
  onTap?: () => void;
  disabled?: boolean;
  /** Shows the loading animation in place of the label; taps are ignored meanwhile. */
  isLoading?: boolean;
  /** Drawn in place of both label and animation. */
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  activeOpacity?: number;
  testID?: string;
};

// The brand green, dark enough for its white label to read.
export const BUTTON_GREEN = colors.green;

/** The standard button of the onboarding screens and beyond. */
export function Button({
  text = '',
  lowercase = false,
  onTap,
  disabled = false,
  isLoading = false,
  children,
  style,
  textStyle,
  activeOpacity = 0.7,
  testID,
}: ButtonProps) {
  const label = lowercase ? text : text.toUpperCase();
  // A tap while a request runs would start it a second time.
  const onPress = () => {
    if (!disabled && !isLoading) onTap?.();
  };
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label || undefined}
      accessibilityState={{ disabled, busy: isLoading }}
      disabled={disabled}
      activeOpacity={activeOpacity}
      onPress={onPress}
      testID={testID}
      style={[styles.button, disabled && styles.disabled, disabled && !isLoading && styles.unfilled, style]}
    >
      {children ??
        (isLoading ? (
          <LoadingAnimation size={40} color={colors.text} />
        ) : (
          <Text style={[styles.text, disabled && styles.disabledText, textStyle]} numberOfLines={1}>
            {label}
          </Text>
        ))}
    </TouchableOpacity>
  );
}

export default Button;

const styles = StyleSheet.create({
  button: {
    height: 40,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 20,
    borderWidth: 0,
    backgroundColor: BUTTON_GREEN,
  },
  disabled: { opacity: 0.5, borderWidth: 1, borderColor: colors.muted },
  unfilled: { backgroundColor: 'transparent' },
  text: { color: colors.onGreen, fontSize: 15, fontWeight: '600', letterSpacing: 0.5 },
  // White on no fill would vanish.
  disabledText: { color: colors.muted },
});
