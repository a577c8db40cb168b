import React from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { IoniconProps } from './types';

export type { IoniconName, IoniconProps } from './types';

/** An Ionicons glyph, drawn by the icon package (which loads its font). */
export function Ionicon(props: IoniconProps) {
  return <Ionicons {...props} />;
}
