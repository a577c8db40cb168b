import React, { useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '../../platform/theme';
import { createReport, type PostReport } from '../../services/feed';
import { confirm, Toastify } from '../../storage/utils';
import { firstMessage, isStatus, messageOf, type Post } from '../../records';
import { t as translate, useT } from '../../i18n';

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

/** What a report of `post` sends, before the reporter's comment. */
export function reportOf(post: Post): PostReport {
  return { other_user_id: post.author?.user_id ?? '', content_id: post.content_id ?? '', type: post.type };
}

export type ReportOutcome = 'sent' | 'declined' | 'refused' | 'failed';

/**
 * Asks "Confirm", then sends the report; an empty comment travels as no `comment` at all.
 * "sent" and "declined" mean the dialog closes and the pending report is dropped; on
 * "refused" and "failed" it stays open with its text. Every outcome but "declined" is toasted.
 */
export async function sendPostReport(report: PostReport): Promise<ReportOutcome> {
  try {
    const isSure = await confirm(translate('compose.reportSure'));
    if (!isSure) return 'declined';
    const { comment, ...rest } = report;
    const typed = typeof comment === 'string' && comment.trim() !== '' ? { comment } : {};
    const answer = await createReport({ ...rest, ...typed });
    Toastify(firstMessage(answer, isStatus(answer) ? translate('compose.reported') : translate('compose.reportNotTaken')));
    return isStatus(answer) ? 'sent' : 'refused';
  } catch (e) {
    Toastify(translate('compose.reportFailed', { reason: messageOf(e) }));
    return 'failed';
  }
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
