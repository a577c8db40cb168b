import React, { useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '../../platform/theme';
import { useT } from '../../i18n';

type Props = {
  modalVisible: boolean;
  reportText: string;
  onChangeText: (text: string) => void;
  /** "Proceed"; while a returned promise is unsettled, further taps are ignored. */
  onReporting: () => void | Promise<unknown>;
  /** "Cancel" and a tap beside the dialog. */
  onBackdropPress: () => void;
  /** The screen's own report is under way (its confirmation included): "Proceed" ignores taps. */
  isPending?: boolean;
};

const isPromise = (value: unknown): value is Promise<unknown> => typeof (value as Promise<unknown> | undefined)?.then === 'function';

/** The dialog that takes the reporter's comment on a post; the screen holds its text and visibility. */
export function ReportPostModal({ modalVisible, reportText, onChangeText, onReporting, onBackdropPress, isPending = false }: Props) {
  const t = useT();
  const isSendingRef = useRef(false);
  const [isSending, setSending] = useState(false);
  const isBusy = isPending || isSending;

  const proceed = useCallback(() => {
    if (isPending || isSendingRef.current) return;
    const pending = onReporting();
    if (!isPromise(pending)) return;
    isSendingRef.current = true;
    setSending(true);
    const settle = () => {
      isSendingRef.current = false;
      setSending(false);
    };
    pending.then(settle, settle);
  }, [isPending, onReporting]);

  return (
    <Modal visible={modalVisible} transparent animationType="fade" onRequestClose={onBackdropPress}>
      <View style={styles.screen}>
        <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onBackdropPress} accessibilityLabel={t('compose.closeReport')} />
        <View style={styles.dialog} accessibilityRole="none" aria-modal>
          <TextInput
            style={styles.field}
            value={reportText}
            onChangeText={onChangeText}
            placeholder={t('compose.reportComment')}
            placeholderTextColor={colors.muted}
            textAlign="center"
            autoFocus
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onBackdropPress} style={styles.button}>
              <Text style={[styles.buttonText, { color: colors.green }]}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ busy: isBusy }}
              onPress={proceed}
              style={[styles.button, isBusy && styles.pending]}
            >
              <Text style={[styles.buttonText, { color: colors.danger }]}>{t('compose.proceed')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', paddingHorizontal: 40 },
  backdrop: { backgroundColor: colors.shade50 },
  dialog: { backgroundColor: colors.surface, borderRadius: 8, padding: 16, alignItems: 'center' },
  field: { width: 293, maxWidth: '100%', height: 44, borderBottomWidth: 1, borderBottomColor: colors.rule, fontSize: 15, color: colors.text },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignSelf: 'stretch', marginTop: 16, gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  pending: { opacity: 0.5 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
