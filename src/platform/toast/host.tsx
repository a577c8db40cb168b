import React, { useEffect } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import { TOAST_DURATION_MS, TOAST_TYPE } from './constants';
import { colors } from '../theme';

// A hidden toast stays mounted below the screen: out of reach of focus and screen readers.
const renderToast = ({ text1, onPress, isVisible }: ToastConfigParams<unknown>) => (
  <Pressable role="alert" aria-live="polite" aria-hidden={!isVisible} focusable={isVisible} onPress={onPress} style={styles.toast} testID="toast">
    <Text style={styles.text}>{text1}</Text>
  </Pressable>
);

// The library's own types too: before the first toast it renders a hidden one of type "success".
const config: ToastConfig = { success: renderToast, error: renderToast, info: renderToast, [TOAST_TYPE]: renderToast };

/** Shows one message at the mounted outlet. */
export function showToast(message: string): void {
  Toast.show({
    type: TOAST_TYPE,
    text1: message,
    position: 'bottom',
    visibilityTime: TOAST_DURATION_MS,
    onPress: () => Toast.hide(),
  });
}

/** The toast package's outlet; tells the adapter when it can take messages. */
export default function ToastHost({ onReady }: { onReady: (show: (message: string) => void) => void }): React.JSX.Element {
  useEffect(() => onReady(showToast), [onReady]);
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
    end: 0,
    bottom: 0,
    start: 0,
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
    backgroundColor: colors.toast,
    boxShadow: `0 3px 10px ${colors.shadow30}`,
    elevation: 6,
  },
  text: { color: colors.onShade, fontSize: 15, lineHeight: 20, textAlign: 'center' },
});
