import React from 'react';
import { View, type ViewProps } from 'react-native';

// In a browser the root needs nothing of the gesture package: the photo viewer, its one user here,
// brings its own root and its code only when opened.
export function GestureHandlerRootView(props: ViewProps) {
  return <View {...props} />;
}
