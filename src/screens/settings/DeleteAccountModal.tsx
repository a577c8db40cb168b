import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '../../platform/theme';
import { DELETION_REASONS, OTHERS, deleteMyAccount, reasonText } from './deletion';
import { useT } from '../../i18n';

type Props = { visible: boolean; onClose: () => void };

/** Asks why the user leaves, then deletes the account after a Confirm; "Delete" acts once at a time. */
export function DeleteAccountModal({ visible, onClose }: Props) {
  const t = useT();
  const [selected, setSelected] = useState(0);
  const [typed, setTyped] = useState('');
  const isPending = useRef(false);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  // Each opening starts at the first reason.
  useEffect(() => {
    if (visible) {
      setSelected(0);
      setTyped('');
    }
  }, [visible]);

  const remove = async () => {
    if (isPending.current) return;
    isPending.current = true;
    try {
      const outcome = await deleteMyAccount(reasonText(selected, typed));
      if ((outcome === 'declined' || outcome === 'deleted') && isMounted.current) onClose();
    } finally {
      isPending.current = false;
    }
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.centre}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel={t('deletion.close')} testID="delete-backdrop" />
        <View style={styles.panel} role="dialog" aria-label={t('deletion.title')}>
          <Text style={styles.title} role="heading">
            {t('deletion.title')}
          </Text>
          <Text style={styles.subtitle}>{t('deletion.reasons')}</Text>
          <View role="radiogroup">
            {DELETION_REASONS.map((reason, index) => (
              <Pressable
                key={reason}
                role="radio"
                aria-checked={index === selected}
                aria-label={t(`deletion.reason${index}`)}
                onPress={() => {
                  if (index !== selected) setSelected(index);
                }}
                style={styles.option}
              >
                <View style={[styles.radio, index === selected && styles.radioOn]}>
                  {index === selected ? <View style={styles.radioDot} /> : null}
                </View>
                <Text style={styles.optionText}>{t(`deletion.reason${index}`)}</Text>
              </Pressable>
            ))}
          </View>
          <TextInput
            value={typed}
            onChangeText={setTyped}
            onFocus={() => setSelected(OTHERS)}
            multiline
            numberOfLines={3}
            style={styles.field}
            aria-label={t('deletion.yourReason')}
            placeholderTextColor={colors.muted}
          />
          <View style={styles.buttons}>
            <Pressable role="button" onPress={() => void remove()} style={[styles.button, styles.delete]}>
              <Text style={styles.buttonText}>{t('deletion.delete')}</Text>
            </Pressable>
            <Pressable role="button" onPress={onClose} style={[styles.button, styles.cancel]}>
              <Text style={styles.buttonText}>{t('common.cancel')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.shade50 },
  panel: { width: '100%', maxWidth: 400, borderRadius: 12, padding: 20, backgroundColor: colors.surface },
  title: { fontSize: 19, fontWeight: '700', textAlign: 'center', color: colors.text },
  subtitle: { fontSize: 14, color: colors.muted, marginTop: 10, marginBottom: 8 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 7 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: colors.muted, alignItems: 'center', justifyContent: 'center' },
  radioOn: { borderColor: colors.danger },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.dangerFill },
  optionText: { flex: 1, marginStart: 10, fontSize: 14, color: colors.text },
  field: {
    minHeight: 70,
    marginTop: 10,
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.rule,
    fontSize: 14,
    color: colors.text,
    textAlignVertical: 'top',
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16, gap: 12 },
  button: { flex: 1, height: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  delete: { backgroundColor: colors.dangerFill },
  cancel: { backgroundColor: colors.neutralFill },
  buttonText: { color: colors.onShade, fontSize: 16, fontWeight: '600' },
});
