import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PendingDialog } from './queue';
import { colors } from '../theme';

// A queued dialog as the page draws it.

export function DialogModal({ dialog: shown }: { dialog: PendingDialog }): React.JSX.Element {
  const titleId = `dialog-title-${shown.id}`;
  const messageId = `dialog-message-${shown.id}`;
  const hasMessage = shown.message !== '';
  // On web the Modal is the element with role "dialog": it traps focus inside, moves it to the
  // first button, and turns Escape into onRequestClose, which only a cancelable dialog obeys.
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={shown.onDismiss}
      role="dialog"
      aria-modal
      aria-labelledby={titleId}
      aria-describedby={hasMessage ? messageId : undefined}
    >
      <View
        style={styles.backdrop}
        testID="dialog-backdrop"
        onStartShouldSetResponder={() => true}
        onResponderRelease={shown.onDismiss}
      >
        <View style={styles.card} onStartShouldSetResponder={() => true}>
          <Text role="heading" nativeID={titleId} style={styles.title}>
            {shown.title}
          </Text>
          {hasMessage ? (
            <Text nativeID={messageId} style={styles.message}>
              {shown.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {shown.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                onPress={() => shown.onButton(button)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.shade45,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 8,
    backgroundColor: colors.surface,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    boxShadow: `0 6px 24px ${colors.shadow25}`,
  },
  title: { fontSize: 18, fontWeight: '600', color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, color: colors.textSoft, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 4, marginStart: 4 },
  buttonPressed: { backgroundColor: colors.pressed },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.action },
  destructive: { color: colors.dialogDanger },
});
