import React, { useEffect, useId, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { ClipPath, Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { colors, useSvgColor } from '../../platform/theme';
import { useT } from '../../i18n';

export type ShimmerProps = {
  primaryColor?: string;
  secondaryColor?: string;
  /** One sweep, in milliseconds. */
  duration?: number;
  width?: number | string;
  height?: number | string;
  x1?: string;
  y1?: string;
  x2?: string;
  y2?: string;
  style?: StyleProp<ViewStyle>;
  /** The shapes to fill (react-native-svg shapes). */
  children?: React.ReactNode;
};

export type Offsets = readonly [number, number, number];

/** Distinct, so the first frame of a sweep is drawn from a gradient, not a flat fill. */
export const INITIAL_OFFSETS: Offsets = [0.0001, 0.0002, 0.0003];

const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

/** The three stop offsets at fraction `s` of a sweep. */
export function sweepOffsets(s: number): Offsets {
  return [clamp01(-2 + 3 * s), clamp01(-1.5 + 3 * s), clamp01(-1 + 3 * s)];
}

/** A loading skeleton: its shapes filled with a lighter band that sweeps from left to right. */
export function Shimmer({
  primaryColor = colors.skeleton,
  secondaryColor = colors.skeletonSweep,
  duration = 2000,
  width = 300,
  height = 200,
  x1 = '0',
  y1 = '0',
  x2 = '100%',
  y2 = '0',
  style,
  children,
}: ShimmerProps) {
  const t = useT();
  const [offsets, setOffsets] = useState<Offsets>(INITIAL_OFFSETS);
  // Element ids for the gradient and the clip; useId's text is made safe for url(#…).
  const base = useSvgColor(primaryColor);
  const sweepColor = useSvgColor(secondaryColor);
  const id = useId().replace(/[^A-Za-z0-9]/g, '');

  useEffect(() => {
    let isRemoved = false;
    let frame: number | null = null;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const after = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    };

    const sweep = () => {
      if (isRemoved) return;
      const start = Date.now();
      const step = () => {
        frame = null;
        if (isRemoved) return;
        const s = duration > 0 ? Math.min(1, (Date.now() - start) / duration) : 1;
        const next = sweepOffsets(s);
        // While all three sit together at an end the band is off the shapes: keep the last drawing.
        if (!(next[0] === next[1] && next[1] === next[2])) setOffsets(next);
        if (s < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
      after(duration / 2, () => after(duration / 2, sweep));
    };
    sweep();

    return () => {
      isRemoved = true;
      if (frame !== null) cancelAnimationFrame(frame);
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, [duration]);

  return (
    <Svg width={width} height={height} style={style} accessibilityRole="progressbar" accessibilityLabel={t('header.loading')}>
      <Defs>
        <LinearGradient id={`shimmer-fill-${id}`} x1={x1} y1={y1} x2={x2} y2={y2}>
          <Stop offset={offsets[0]} stopColor={base} />
          <Stop offset={offsets[1]} stopColor={sweepColor} />
          <Stop offset={offsets[2]} stopColor={base} />
        </LinearGradient>
        <ClipPath id={`shimmer-shapes-${id}`}>{children}</ClipPath>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#shimmer-fill-${id})`} clipPath={`url(#shimmer-shapes-${id})`} />
    </Svg>
  );
}
