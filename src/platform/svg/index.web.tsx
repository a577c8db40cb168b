import type { ComponentType, ReactElement } from 'react';
import { unstable_createElement } from 'react-native';
import type { SvgFacility } from './types';

export type * from './types';

declare module 'react-native' {
  /** react-native-web's element factory: a DOM element taking the same accessibility, test and style props as a View. */
  export function unstable_createElement(tag: string, props: object): ReactElement;
}

// A browser draws SVG itself: the elements go to the page through react-dom, as the svg package's web
// build does, without that package's code for native drawing, touches and measuring.
function element<P extends object>(tag: string): ComponentType<P> {
  const Element = (props: P) => unstable_createElement(tag, props);
  Element.displayName = tag;
  return Element;
}

const svg: SvgFacility = {
  Svg: element('svg'),
  Rect: element('rect'),
  Circle: element('circle'),
  Path: element('path'),
  Defs: element('defs'),
  ClipPath: element('clipPath'),
  LinearGradient: element('linearGradient'),
  Stop: element('stop'),
};

export const { Svg, Rect, Circle, Path, Defs, ClipPath, LinearGradient, Stop } = svg;
