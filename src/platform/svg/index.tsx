import React from 'react';
import RealSvg, { Circle as RealCircle, ClipPath as RealClipPath, Defs as RealDefs, LinearGradient as RealLinearGradient, Path as RealPath, Rect as RealRect, Stop as RealStop } from 'react-native-svg';
import type { SvgFacility } from './types';

export type * from './types';

// On a phone the shapes are drawn natively by the svg package.
const svg: SvgFacility = {
  Svg: (props) => <RealSvg {...props} />,
  Rect: (props) => <RealRect {...props} />,
  Circle: (props) => <RealCircle {...props} />,
  Path: (props) => <RealPath {...props} />,
  Defs: (props) => <RealDefs {...props} />,
  ClipPath: (props) => <RealClipPath {...props} />,
  LinearGradient: (props) => <RealLinearGradient {...props} />,
  Stop: (props) => <RealStop {...props} />,
};

export const { Svg, Rect, Circle, Path, Defs, ClipPath, LinearGradient, Stop } = svg;
