import React, { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { colors } from '../../platform/theme';
import { DOTS, DotsRow, dotLook, PULSE_MS, STEP_MS, type LoadingAnimationProps } from './loadingDots';

export type { LoadingAnimationProps };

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

  const look = dotLook(size, color);
  return (
    <DotsRow size={size} style={style} testID={testID}>
      {values.map((v, i) => (
        <Animated.View
          key={i}
          style={{
            ...look,
            opacity: v.interpolate({ inputRange: [0, 1], outputRange: [0.25, 1] }),
            transform: [{ scale: v.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1.1] }) }],
          }}
        />
      ))}
    </DotsRow>
  );
}
