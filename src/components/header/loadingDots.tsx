import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useT } from '../../i18n';

// What both ways of playing the loading dots draw: the square, its three dots and their timing.

export type LoadingAnimationProps = {
  /** Width and height of the square the dots are drawn in. */
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export const DOTS = 3;
export const STEP_MS = 160;
export const PULSE_MS = 420;

/** One dot's size and colour, for a square of `size`. */
export function dotLook(size: number, color: string): ViewStyle {
  const dot = Math.max(4, Math.round(size / 5));
  return { width: dot, height: dot, borderRadius: dot / 2, marginHorizontal: dot / 5, backgroundColor: color };
}

/** The square holding the dots, announced as a progress bar. */
export function DotsRow({ size, style, testID, children }: { size: number; style?: StyleProp<ViewStyle>; testID: string; children: React.ReactNode }) {
  const t = useT();
  return (
    <View style={[styles.row, { width: size, height: size }, style]} testID={testID} role="progressbar" aria-label={t('header.loading')} aria-busy>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
