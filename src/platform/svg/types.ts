import type { ComponentType, ReactElement, ReactNode } from 'react';
import type { AccessibilityRole, StyleProp, ViewStyle } from 'react-native';

// The vector drawing the app's icons, skeletons and markers use: an <svg> and the few shapes they draw.

type Length = number | string;

type Paint = {
  fill?: string;
  stroke?: string;
  strokeWidth?: Length;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  /** A clip defined in the drawing, as `url(#id)`. */
  clipPath?: string;
};

export type SvgProps = {
  width?: Length;
  height?: Length;
  viewBox?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  'aria-hidden'?: boolean;
  testID?: string;
  children?: ReactNode;
};

export type RectProps = Paint & { x?: Length; y?: Length; width?: Length; height?: Length; rx?: Length; ry?: Length };
export type CircleProps = Paint & { cx?: Length; cy?: Length; r?: Length };
export type PathProps = Paint & { d: string };
export type DefsProps = { children?: ReactNode };
export type ClipPathProps = { id: string; children?: ReactNode };
export type LinearGradientProps = { id: string; x1?: Length; y1?: Length; x2?: Length; y2?: Length; children?: ReactElement[] };
export type StopProps = { offset: Length; stopColor: string; stopOpacity?: Length };

export type SvgFacility = {
  Svg: ComponentType<SvgProps>;
  Rect: ComponentType<RectProps>;
  Circle: ComponentType<CircleProps>;
  Path: ComponentType<PathProps>;
  Defs: ComponentType<DefsProps>;
  ClipPath: ComponentType<ClipPathProps>;
  LinearGradient: ComponentType<LinearGradientProps>;
  Stop: ComponentType<StopProps>;
};
