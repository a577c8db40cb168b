import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ICountry } from 'react-native-country-select';
import { CountryPicker } from '../../../components/CountryPicker';
import { CALLING_CODES } from '../../onboarding/callingCodes';
import { ListItem } from '../../../components/people';
import { DigitBox } from '../../../components/content';
import { colors } from '../../../platform/theme';
import { fetchCityState, fetchIp, sendNumberCode, verifyNumberCode } from '../../../services/account';
import { alert } from '../../../platform/dialog';
import { Toastify } from '../../../storage/utils';
import { firstMessage, isRecord, isStatus, messageOf } from '../../../records';
import { callingCodeOf, flagOf } from '../../onboarding/place';
import { MAX_PHONE_LENGTH, resendLabel, RESEND_AFTER_S, verifyInput } from '../../onboarding/signIn';
import { phoneToSend } from '../profileRules';
import type { EditorProps } from './save';
import { currentLanguage, useT } from '../../../i18n';

const CODE_LENGTH = 4;
const withoutPlus = (value: unknown): string => (typeof value === 'string' ? value.replace(/^\+/, '') : '');

/** A country using the calling code, preferring the one the network address is in. */
function countryFor(callingCode: string, preferred = ''): string {
  if (preferred && callingCodeOf(preferred) === callingCode) return preferred.toUpperCase();
  return Object.keys(CALLING_CODES).find((c) => CALLING_CODES[c] === callingCode) ?? '';
}

/** A new number: a code goes to it, and only that code, typed here, moves the account to it. */
export function PhoneEditor({ userData, close }: EditorProps) {
  const t = useT();
  const storedCode = typeof userData.phone_code === 'string' || typeof userData.phone_code === 'number' ? String(userData.phone_code) : '';
  const [callingCode, setCallingCode] = useState(storedCode);
  const [cca2, setCca2] = useState(() => countryFor(storedCode));
  const [phone, setPhone] = useState(userData.phone !== undefined && userData.phone !== null ? String(userData.phone) : '');
  const [isPicking, setPicking] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const [sentTo, setSentTo] = useState<{ phone_code: string; phone: string } | null>(null);
  const [digits, setDigits] = useState<string[]>(Array(CODE_LENGTH).fill(''));
  const [resendAt, setResendAt] = useState(0);
  const [, tick] = useState(0);
  const boxes = useRef<(TextInput | null)[]>([]);
  const busy = useRef(false);

  useEffect(() => {
    let live = true;
    // The stored calling code stays; the network address only fills it when there is none.
    const fill = (code: string, country: string) => {
      if (!live) return;
      setCallingCode((shown) => (shown === '' ? code : shown));
      setCca2((shown) => countryFor(storedCode || code, country) || shown);
    };
    fetchIp()
      .then((answer) => (isRecord(answer) ? fill(withoutPlus(answer.calling_code), String(answer.country_code2 ?? '')) : undefined))
      .catch(() =>
        fetchCityState()
          .then((answer) => (isRecord(answer) ? fill(withoutPlus(answer.country_calling_code), String(answer.country ?? '')) : undefined))
          .catch((error) => console.warn(`IP lookups failed: ${messageOf(error)}`)),
      );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the network's country fills the field once, when the editor opens, beside the code stored then
  }, []);

  useEffect(() => {
    if (!sentTo) return;
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [sentTo]);

  const run = async (task: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setBusy(true);
    try {
      await task();
    } catch (error) {
      alert(t('common.error'), messageOf(error));
    } finally {
      busy.current = false;
      setBusy(false);
    }
  };

  const sendCode = () =>
    run(async () => {
      const number = phoneToSend(phone);
      if (number.length < 5 || callingCode === '') {
        alert(t('common.error'), t('phoneEditor.invalid'));
        return;
      }
      const answer = await sendNumberCode({ phone_code: callingCode, phone: number });
      if (!isStatus(answer)) {
        alert(t('common.error'), firstMessage(answer, t('phoneEditor.notSent')));
        return;
      }
      setSentTo({ phone_code: callingCode, phone: number });
      setDigits(Array(CODE_LENGTH).fill(''));
      setResendAt(Date.now() + RESEND_AFTER_S * 1000);
    });

  const verify = (code: string[]) =>
    run(async () => {
      const answer = await verifyNumberCode({ otp: code.join('') });
      if (isStatus(answer)) {
        Toastify(t('phoneEditor.updated'));
        close();
        return;
      }
      alert(t('common.error'), firstMessage(answer, t('phoneEditor.notChecked')));
      setDigits(Array(CODE_LENGTH).fill(''));
      boxes.current[0]?.focus();
    });

  const typeDigit = (index: number, typed: string) => {
    const only = typed.replace(/\D/g, '');
    const next = [...digits];
    if (only.length > 1) {
      // A pasted code fills the boxes from this one on.
      [...only.slice(0, CODE_LENGTH - index)].forEach((d, i) => (next[index + i] = d));
    } else next[index] = only;
    setDigits(next);
    const filled = next.findIndex((d) => d === '');
    if (filled === -1) {
      boxes.current[CODE_LENGTH - 1]?.blur();
      void verify(next);
    } else if (only !== '') boxes.current[filled]?.focus();
  };

  const pick = (country: ICountry) => {
    const code = String(country.cca2).toUpperCase();
    const suffixes = country.idd?.suffixes ?? [];
    const fallback = (country.idd?.root ?? '').replace(/^\+/, '') + (suffixes.length === 1 ? suffixes[0] : '');
    setCca2(code);
    setCallingCode(callingCodeOf(code) || fallback);
    setPicking(false);
  };

  if (sentTo) {
    const secondsLeft = Math.max(0, Math.ceil((resendAt - Date.now()) / 1000));
    return (
      <View style={styles.stage}>
        <Text style={styles.heading} role="heading">
          {t('signIn.codeHeading')}
        </Text>
        <Text style={styles.hint}>{t('signIn.codeSent', { code: sentTo.phone_code, phone: sentTo.phone })}</Text>
        <View style={styles.codeRow}>
          {digits.map((digit, index) => (
            <DigitBox
              key={index}
              value={digit}
              maxLength={index === 0 ? CODE_LENGTH : 1}
              keyboardType="number-pad"
              onChange={(typed) => typeDigit(index, typed)}
              onKeyPress={({ nativeEvent }) => {
                if (nativeEvent.key === 'Backspace' && digits[index] === '' && index > 0) boxes.current[index - 1]?.focus();
              }}
              inputRef={(box) => {
                boxes.current[index] = box;
              }}
              autoFocus={index === 0}
              accessibilityLabel={t('signIn.codeDigit', { digit: index + 1 })}
            />
          ))}
        </View>
        <ListItem
          text={t('phoneEditor.verify')}
          center
          style={digits.every((d) => d !== '') && !isBusy ? styles.active : undefined}
          onPress={() => (digits.every((d) => d !== '') ? void verify(digits) : undefined)}
        />
        <Pressable accessibilityRole="button" disabled={secondsLeft > 0 || isBusy} accessibilityState={{ disabled: secondsLeft > 0 || isBusy }} onPress={() => void sendCode()} style={styles.link}>
          <Text style={[styles.linkText, secondsLeft > 0 && styles.waiting]}>{resendLabel(secondsLeft)}</Text>
        </Pressable>
        <Pressable accessibilityRole="link" onPress={() => setSentTo(null)} style={styles.link}>
          <Text style={styles.linkText}>{t('signIn.changeNumber')}</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View>
      <ListItem
        label={t('edit.phone')}
        icon="check"
        warning={t('phoneEditor.verified')}
        text={() => (
          <View style={styles.numberRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('signIn.country', { country: cca2, code: callingCode })}
              onPress={() => setPicking(true)}
              style={styles.country}
            >
              <Text style={styles.flag}>{flagOf(cca2)}</Text>
              <Text style={styles.triangle}>▼</Text>
              <Text style={styles.code}>{`+${callingCode}`}</Text>
            </Pressable>
            <TextInput
              value={phone}
              onChangeText={(typed) => setPhone(verifyInput(phone, typed))}
              placeholder="123 456 7890"
              placeholderTextColor={colors.rule}
              keyboardType="number-pad"
              returnKeyType="done"
              maxLength={MAX_PHONE_LENGTH}
              accessibilityLabel={t('settings.phoneNumber')}
              style={styles.number}
            />
          </View>
        )}
      />
      <ListItem text={t('phoneEditor.update')} center pad onPress={() => void sendCode()} />
      <CountryPicker
        visible={isPicking}
        onClose={() => setPicking(false)}
        onSelect={pick}
        showSearchInput
        language={currentLanguage() === 'es' ? 'spa' : 'eng'}
        searchPlaceholder={t('signIn.searchCountry')}
      />
    </View>
  );
}


const styles = StyleSheet.create({
  numberRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  country: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  flag: { fontSize: 22 },
  triangle: { fontSize: 10, color: colors.muted },
  code: { fontSize: 16, color: colors.text },
  number: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 8 },
  stage: { paddingTop: 20 },
  heading: { fontSize: 20, fontWeight: '700', textAlign: 'center', color: colors.text },
  hint: { fontSize: 14, color: colors.muted, textAlign: 'center', marginVertical: 10, paddingHorizontal: 20 },
  codeRow: { flexDirection: 'row', justifyContent: 'center', marginVertical: 16 },
  active: { backgroundColor: colors.green },
  link: { alignItems: 'center', paddingVertical: 12 },
  linkText: { color: colors.green, fontSize: 15 },
  waiting: { color: colors.muted },
});
