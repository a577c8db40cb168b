import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { colors } from '../../platform/theme';
import { DOTS, DotsRow, dotLook, PULSE_MS, STEP_MS, type LoadingAnimationProps } from './loadingDots';

export type { LoadingAnimationProps };
// One turn: each dot swells and fades in turn, then waits for the others, as on a phone.
const CYCLE_MS = (DOTS - 1) * STEP_MS + 2 * PULSE_MS;

type Keyframes = Record<string, { opacity: number; transform: string }>;

const REST = { opacity: 0.25, transform: 'scale(0.6)' };
const PEAK = { opacity: 1, transform: 'scale(1.1)' };
const at = (ms: number) => `${((ms / CYCLE_MS) * 100).toFixed(2)}%`;

/** Dot `i`'s turn within the cycle. */
function pulse(i: number): Keyframes {
  const start = i * STEP_MS;
  return { '0%': REST, [at(start)]: REST, [at(start + PULSE_MS)]: PEAK, [at(start + 2 * PULSE_MS)]: REST, '100%': REST };
}

// A browser plays the dots as a CSS animation: the same three dots, without the Animated library in
// the first page's script (GET STARTED on Landing shows them).
// (Keyframes are compiled by StyleSheet.create, not in a style given inline.)
const dotAnimations = Object.values(
  StyleSheet.create(
    Object.fromEntries(
      Array.from({ length: DOTS }, (_, i) => [
        `dot${i}`,
        {
          animationKeyframes: [pulse(i)],
          animationDuration: `${CYCLE_MS}ms`,
          animationTimingFunction: 'ease-in-out',
          animationIterationCount: 'infinite',
        } as unknown as ViewStyle,
      ]),
    ),
  ),
);

/** The app's looping loading animation: three dots that swell and fade in turn. */
export function LoadingAnimation({ size = 50, color = colors.text, style, testID = 'loading-animation' }: LoadingAnimationProps) {
  const look = dotLook(size, color);
  return (
    <DotsRow size={size} style={style} testID={testID}>
      {dotAnimations.map((animation, i) => (
        <View key={i} style={[look, REST as unknown as ViewStyle, animation]} />
      ))}
    </DotsRow>
  );
}
