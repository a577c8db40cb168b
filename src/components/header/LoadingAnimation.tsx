import React, { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme';

export type LoadingAnimationProps = {
  /** Width and height of the square the dots are drawn in. */
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const DOTS = 3;
const STEP_MS = 160;
const PULSE_MS = 420;

/**
 * The app's looping loading animation: three dots that swell and fade in turn. Drawn with
 * Animated rather than a player, so it looks the same on every platform and needs no download.
 */
export function LoadingAnimation({ size = 50, color = colors.text, style, testID = 'loading-animation' }: LoadingAnimationProps) {
  const values = useRef(Array.from({ length: DOTS }, () => new Animated.Value(0))).current;

  useEffect(() => {
    const pulse = (v: Animated.Value, i: number) =>
      Animated.sequence([
        Animated.delay(i * STEP_MS),
        Animated.timing(v, { toValue: 1, duration: PULSE_MS, easing: Easing.out(Easing.quad), useNativeDriver: false }),
        Animated.timing(v, { toValue: 0, duration: PULSE_MS, easing: Easing.in(Easing.quad), useNativeDriver: false }),
        Animated.delay((DOTS - 1 - i) * STEP_MS),
      ]);
    const loop = Animated.loop(Animated.parallel(values.map(pulse)));
    loop.start();
    return () => loop.stop();
  }, [values]);

  const dot = Math.max(4, Math.round(size / 5));
  return (
    <View
      style={[styles.row, { width: size, height: size }, style]}
      testID={testID}
      role="progressbar"
      aria-label="Loading"
      aria-busy
    >
      {values.map((v, i) => (
        <Animated.View
          key={i}
          style={{
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            marginHorizontal: dot / 5,
            backgroundColor: color,
            opacity: v.interpolate({ inputRange: [0, 1], outputRange: [0.25, 1] }),
            transform: [{ scale: v.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1.1] }) }],
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
