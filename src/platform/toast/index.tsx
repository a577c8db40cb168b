import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import type { Toaster } from './types';

export type { Toaster } from './types';

/** Android's long toast. */
export const TOAST_DURATION_MS = 3500;
const TOAST_TYPE = 'tarlonix';
const KEPT = 20;

let shown: string[] = [];
const listeners = new Set<(message: string) => void>();

const toaster: Toaster = {
  Toastify(message) {
    shown = [...shown, message].slice(-KEPT);
    listeners.forEach((listener) => listener(message));
    Toast.show({
      type: TOAST_TYPE,
      text1: message,
      position: 'bottom',
      visibilityTime: TOAST_DURATION_MS,
      onPress: () => Toast.hide(),
    });
  },
};

export const { Toastify } = toaster;

/** The messages shown so far, oldest first (the last few only); for tests. */
export function lastToasts(): readonly string[] {
  return shown;
}

export function clearToasts(): void {
  shown = [];
}

export function subscribeToasts(listener: (message: string) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// A hidden toast stays mounted below the screen: out of reach of focus and screen readers.
const renderToast = ({ text1, onPress, isVisible }: ToastConfigParams<unknown>) => (
  <Pressable role="alert" aria-live="polite" aria-hidden={!isVisible} focusable={isVisible} onPress={onPress} style={styles.toast} testID="toast">
    <Text style={styles.text}>{text1}</Text>
  </Pressable>
);

// The library's own types too: before the first toast it renders a hidden one of type "success".
const config: ToastConfig = { success: renderToast, error: renderToast, info: renderToast, [TOAST_TYPE]: renderToast };

/** The one toast outlet, mounted last at the root so toasts draw above every screen. */
export function ToastOutlet(): React.JSX.Element {
  // Clipped to the screen: on web the hidden toast below it would otherwise grow the page, and
  // a later focus or tap would scroll the whole app up.
  return (
    <View style={styles.layer}>
      <Toast config={config} position="bottom" visibilityTime={TOAST_DURATION_MS} bottomOffset={48} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    pointerEvents: 'box-none',
    // web: clip, not hidden, since a scroll container would let focus or find-in-page scroll the
    // hidden toast into view; a phone has no page to grow
    ...Platform.select<ViewStyle>({ web: { overflow: 'clip' } as unknown as ViewStyle, default: {} }),
  },
  toast: {
    maxWidth: '90%',
    minHeight: 44,
    paddingVertical: 12,
    paddingHorizontal: 18,
    borderRadius: 22,
    justifyContent: 'center',
    backgroundColor: '#323232',
    boxShadow: '0 3px 10px rgba(0,0,0,0.3)',
    elevation: 6,
  },
  text: { color: '#fff', fontSize: 15, lineHeight: 20, textAlign: 'center' },
});
