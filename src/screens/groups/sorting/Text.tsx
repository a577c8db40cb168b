import React from 'react';
import { Text as NativeText, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { colors } from '../../../platform/theme';

export type TextProps = {
  children?: React.ReactNode;
  center?: boolean;
  bold?: boolean;
  semiBold?: boolean;
  left?: boolean;
  right?: boolean;
  fontSize?: number;
  color?: string;
  fontFamily?: string;
  style?: StyleProp<TextStyle>;
  accessibilityRole?: 'header' | 'text';
};

/** A text of the sorting screen: 12-point black by default, with the placement and weight options. */
export function Text({ children, center, bold, semiBold, left, right, fontSize = 12, color = colors.text, fontFamily, style, accessibilityRole }: TextProps) {
  return (
    <NativeText
      accessibilityRole={accessibilityRole}
      style={[
        { fontSize, color },
        fontFamily !== undefined && { fontFamily },
        bold && styles.bold,
        semiBold && styles.semiBold,
        center && styles.center,
        left && styles.left,
        right && styles.right,
        style,
      ]}
    >
      {children}
    </NativeText>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  center: { textAlign: 'center', alignSelf: 'center' },
  left: { marginEnd: 'auto' },
  right: { marginStart: 'auto' },
});
