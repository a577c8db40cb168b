import React, { forwardRef, type ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

// A browser keeps the focused field in view by itself, so the keyboard package (and the animation
// library it needs) stays out of the web build: a plain scroll view does the same work here.

export type KeyboardAwareScrollViewRef = ScrollView;

export const KeyboardAwareScrollView = forwardRef<ScrollView, ScrollViewProps & { bottomOffset?: number }>(function KeyboardAwareScrollView(
  { bottomOffset: _bottomOffset, ...props },
  ref,
) {
  return <ScrollView ref={ref} {...props} />;
});

export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
