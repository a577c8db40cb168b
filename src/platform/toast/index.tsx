import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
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

const config: ToastConfig = {
  [TOAST_TYPE]: ({ text1, onPress }) => (
    <Pressable role="alert" aria-live="polite" onPress={onPress} style={styles.toast} testID="toast">
      <Text style={styles.text}>{text1}</Text>
    </Pressable>
  ),
};

/** The one toast outlet, mounted last at the root so toasts draw above every screen. */
export function ToastOutlet(): React.JSX.Element {
  return <Toast config={config} position="bottom" visibilityTime={TOAST_DURATION_MS} bottomOffset={48} />;
}

const styles = StyleSheet.create({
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
