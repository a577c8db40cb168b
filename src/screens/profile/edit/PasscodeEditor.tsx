import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { colors } from '../../../platform/theme';
import { updatePassCode } from '../../../services/account';
import { alert } from '../../../platform/dialog';
import { Toastify } from '../../../storage/utils';
import { firstMessage, isStatus, messageOf } from '../../../records';
import { hasPasscode } from '../../onboarding/signIn';
import { useShake } from '../../onboarding/PasscodeCells';
import { checkPasscode } from '../profileRules';
import { PIN_LENGTH, PinRow } from './PinRow';
import type { EditorProps } from './save';
import { useT } from '../../../i18n';

/** Old, new and confirmation cells; a mismatch shakes before anything is sent, a wrong old passcode when the backend says so. */
export function PasscodeEditor({ userData, close, onBusy }: EditorProps & { onBusy?: (isBusy: boolean) => void }) {
  const t = useT();
  const isSet = hasPasscode(userData);
  const [old, setOld] = useState('');
  const [passcode, setPasscode] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [isLoading, setLoading] = useState(false);
  const loading = useRef(false);
  const shaking = useRef(false);
  const oldShake = useShake();
  const confirmShake = useShake();
  const newRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  const isComplete = passcode.length === PIN_LENGTH && confirmation.length === PIN_LENGTH && (!isSet || old.length === PIN_LENGTH);
  const clearAll = () => {
    setOld('');
    setPasscode('');
    setConfirmation('');
  };
  const busy = (value: boolean) => {
    loading.current = value;
    setLoading(value);
    onBusy?.(value);
  };

  const submit = async () => {
    if (!isComplete || loading.current || shaking.current) return;
    const outcome = checkPasscode({ passcode, confirm: confirmation });
    const shakeThen = (shake: (onEnd: () => void) => void, message: string) => {
      // One shake and one alert however often the row is tapped meanwhile.
      shaking.current = true;
      shake(() => {
        shaking.current = false;
        clearAll();
        alert(message);
      });
    };
    if (outcome === 'mismatch') {
      shakeThen(confirmShake.shake, t('editing.passcodesDiffer'));
      return;
    }
    busy(true);
    try {
      const answer = await updatePassCode({ passcode, ...(isSet ? { old_passcode: old } : {}) });
      busy(false);
      const message = firstMessage(answer, t('editing.passcodeNotChanged'));
      if (isStatus(answer)) {
        Toastify(t('editing.passcodeSaved'));
        close();
      } else if (message === t('editing.oldWrong')) shakeThen(oldShake.shake, message);
      else alert(message);
    } catch (error) {
      Toastify(messageOf(error));
      busy(false);
    }
  };

  return (
    <View>
      <Text style={styles.intro}>{t('editing.passcodeIntro')}</Text>
      {isSet ? (
        <View>
          <Text style={styles.caption}>{t('editing.enterOld')}</Text>
          <PinRow value={old} onChange={setOld} onFilled={() => newRef.current?.focus()} label={t('editing.old')} autoFocus shakeStyle={oldShake.style} />
        </View>
      ) : null}
      <Text style={styles.caption}>{t('editing.enterNew')}</Text>
      <PinRow ref={newRef} value={passcode} onChange={setPasscode} onFilled={() => confirmRef.current?.focus()} label={t('editing.new')} autoFocus={!isSet} />
      <Text style={styles.caption}>{t('editing.confirmNew')}</Text>
      <PinRow ref={confirmRef} value={confirmation} onChange={setConfirmation} onFilled={() => confirmRef.current?.blur()} label={t('editing.confirm')} shakeStyle={confirmShake.style} />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !isComplete || isLoading }}
        onPress={() => void submit()}
        style={[styles.button, isComplete && !isLoading && styles.active]}
      >
        <Text style={[styles.buttonText, isComplete && !isLoading && styles.activeText]}>{t('editing.update')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: 15, color: colors.text, padding: 15 },
  caption: { fontSize: 12, letterSpacing: 0.5, paddingHorizontal: 15, paddingTop: 12, color: colors.muted },
  button: { marginTop: 30, height: 60, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  active: { backgroundColor: colors.green },
  buttonText: { fontSize: 16, color: colors.muted },
  activeText: { color: colors.onGreen, fontWeight: '600' },
});
