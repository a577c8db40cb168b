import React, { useEffect, useMemo, useRef } from 'react';
import { Keyboard, Modal, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { KeyboardAwareScrollView } from '../../platform/keyboard';
import type { ICountry } from 'react-native-country-select';
import { CountryPicker } from '../../components/CountryPicker';
import { Button } from '../../components/Button';
import { ContentViewer, DigitBox } from '../../components/content';
import { colors } from '../../platform/theme';
import { getParam, navigate, type Screen } from '../../app/navigation';
import { alert } from '../../platform/dialog';
import push from '../../platform/push';
import { login, otpVerify, verifyPasscode } from '../../services/account';
import { failureText } from '../../services/request';
import { fetchContents } from '../../services/content';
import { clearStorage } from '../../storage/storage';
import { Toastify } from '../../storage/utils';
import { firstMessage, isRecord, isStatus, isSuccess, type ContentPage, type StoredUser, messageOf } from '../../records';
import { createLocationChain, type ChainFields } from './locationChain';
import { callingCodeOf, flagOf, type Place } from './place';
import { canContinue, hasPasscode, MAX_PHONE_LENGTH, nextStageFor, resendLabel, RESEND_AFTER_S, verifyInput, type NextStage } from './signIn';
import { PasscodeCells, PASSCODE_LENGTH, useShake } from './PasscodeCells';
import { useFields } from './useFields';
import { keepSignIn, keepUser, NOT_KEPT, NOT_KEPT_TITLE } from './keepSignIn';

const OTP_LENGTH = 4;
export const NEW_CODE_SENT = 'We sent you a new code';
const NO_CONTENT: ContentPage = { content: '' };
export const WRONG_PASSCODE = 'Passcode Not Correct';

type Fields = ChainFields & {
  phone: string;
  playerId: string;
  isLoading: boolean;
  notification_arr: unknown;
  otpScreen: boolean;
  otp: string[];
  /** When "Send a new code" becomes available (ms since the epoch). */
  resendAt: number;
  passcodeScreen: boolean;
  user: StoredUser | null;
  passcode: string;
  warning?: string;
  modalVisible: boolean;
  modalContent: '' | 'tos' | 'privacy';
  tos: ContentPage;
  privacy: ContentPage;
  isPickingCountry: boolean;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function initialFields(given: Partial<Place> | undefined): Fields {
  const g = isRecord(given) ? given : {};
  return {
    lat: g.lat ?? null,
    lng: g.lng ?? null,
    city: text(g.city),
    state: text(g.state),
    country: text(g.country),
    callingCode: text(g.callingCode) || '1',
    cca2: text(g.cca2) || 'US',
    permission: undefined,
    phone: '',
    playerId: '',
    isLoading: false,
    notification_arr: 'NA',
    otpScreen: false,
    otp: Array(OTP_LENGTH).fill(''),
    resendAt: 0,
    passcodeScreen: false,
    user: null,
    passcode: '',
    warning: undefined,
    modalVisible: false,
    modalContent: '',
    tos: NO_CONTENT,
    privacy: NO_CONTENT,
    isPickingCountry: false,
  };
}

export type LoginScreenProps = Screen & {
  /** Seconds before another code may be asked for (shorter in tests). */
  resendAfterSeconds?: number;
};

/** Sign-in: the phone number, then the one-time code or the passcode, then wherever the account stands. */
export default function LoginScreen(props: LoginScreenProps) {
  const resendAfterMs = (props.resendAfterSeconds ?? RESEND_AFTER_S) * 1000;
  const given = getParam<Partial<Place>>(props, 'location');
  const { fields, get, set, isAlive } = useFields<Fields>(() => initialFields(given));
  const chain = useMemo(() => createLocationChain({ get, set, isAlive }), [get, set, isAlive]);
  const scroll = useRef<React.ComponentRef<typeof KeyboardAwareScrollView>>(null);
  const otpBoxes = useRef<(TextInput | null)[]>([]);
  const { style: shakeStyle, shake } = useShake();

  useEffect(() => {
    push
      .getPlayerId()
      .then((id) => {
        if (id) set({ playerId: id });
      })
      .catch((error: unknown) => console.warn('push id unavailable:', messageOf(error)));
    void chain.start(given);
    fetchContents()
      .then((body) => {
        const pages = isRecord(body) && Array.isArray(body.content_arr) ? body.content_arr : null;
        if (!pages) throw new Error('no content_arr in the answer');
        const page = (entry: unknown): ContentPage => (isRecord(entry) && typeof entry.content === 'string' ? (entry as ContentPage) : NO_CONTENT);
        set({ privacy: page(pages[1]), tos: page(pages[2]) });
      })
      .catch((error: unknown) => console.warn('content pages failed:', messageOf(error)));
    const keyboard = Keyboard.addListener('keyboardDidHide', () => scroll.current?.scrollTo({ y: 0, animated: true }));
    return () => {
      keyboard.remove();
      chain.stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the route's place is read once, when the screen starts
  }, [chain, set]);

  // The countdown of "Send a new code" redraws the stage until the offer opens.
  const isCounting = fields.otpScreen && fields.resendAt > Date.now();
  useEffect(() => {
    if (!isCounting) return;
    const timer = setInterval(() => {
      set({});
      if (Date.now() >= get().resendAt) clearInterval(timer);
    }, 250);
    return () => clearInterval(timer);
  }, [isCounting, get, set]);

  /** Told when the device did not keep what the next start needs: the user stays to try again. */
  const notKept = (error: unknown) => {
    console.warn('storing the signed-in user failed:', messageOf(error));
    alert(NOT_KEPT_TITLE, NOT_KEPT);
  };

  /* ---------- routing ---------- */

  /** The passcode stage: the device store is emptied first, and only the backend knows the passcode. */
  async function showPasscode(user: StoredUser): Promise<void> {
    try {
      await clearStorage();
    } catch (error) {
      notKept(error);
      return;
    }
    set({ user, passcode: '', warning: undefined, otpScreen: false, passcodeScreen: true });
  }

  async function passcodeDecision(user: StoredUser, notifications: unknown): Promise<void> {
    if (hasPasscode(user)) return showPasscode(user);
    try {
      await keepSignIn(user, notifications);
    } catch (error) {
      notKept(error);
      return;
    }
    navigate('App');
  }

  async function nextStage(user: unknown, notifications: unknown): Promise<void> {
    if (!isRecord(user)) {
      console.warn('sign-in answer carries no user record');
      alert('Error', 'Please Try Again');
      return;
    }
    const record = user as StoredUser;
    const stage = nextStageFor(record);
    if (stage.kind === 'otp') {
      set({ user: record, otpScreen: true, otp: Array(OTP_LENGTH).fill(''), resendAt: Date.now() + resendAfterMs });
      return;
    }
    if (stage.kind === 'passcode') return passcodeDecision(record, notifications);
    return openStage(stage, record);
  }

  async function openStage(stage: Extract<NextStage, { kind: 'open' }>, user: StoredUser): Promise<void> {
    if (stage.storeUser) {
      try {
        await keepUser(user);
      } catch (error) {
        notKept(error);
        return;
      }
    }
    navigate(stage.route, stage.params);
  }

  /* ---------- phone entry ---------- */

  const signInFields = (f: Fields, phone: string, phone_code: string) => ({
    player_id: f.playerId,
    user_type: 'user',
    phone,
    phone_code,
    lat: f.lat,
    lng: f.lng,
    city: f.city,
    state: f.state,
    country: f.country,
    action: 'normal_login',
  });

  async function _handleLogin(): Promise<void> {
    const f = get();
    if (!canContinue(f)) return;
    set({ isLoading: true });
    try {
      const answer = await login(signInFields(f, f.phone, f.callingCode));
      if (!isSuccess(answer)) {
        alert('Error', firstMessage(answer, 'Please Try Again'));
      } else {
        const notifications = (answer as { notification_arr?: unknown }).notification_arr;
        set({ notification_arr: notifications });
        await nextStage((answer as { user_details?: unknown }).user_details, notifications);
      }
    } catch (error) {
      alert(messageOf(error), 'Please Try Again');
    } finally {
      set({ isLoading: false });
    }
  }

  function pickCountry(country: ICountry): void {
    const cca2 = String(country.cca2).toUpperCase();
    const suffixes = country.idd?.suffixes ?? [];
    // The picker lists some codes by area (+1 201, ...); the country's own code is wanted.
    const fallback = (country.idd?.root ?? '').replace(/^\+/, '') + (suffixes.length === 1 ? suffixes[0] : '');
    set({ cca2, callingCode: callingCodeOf(cca2) || fallback, isPickingCountry: false });
  }

  /* ---------- one-time code ---------- */

  async function verifyCode(digits: string[]): Promise<void> {
    const f = get();
    if (f.isLoading || !f.user) return;
    set({ isLoading: true });
    try {
      const answer = await otpVerify({
        otp: digits.join(''),
        phone: text(f.user.phone) || f.phone,
        code: text(f.user.phone_code) || f.callingCode,
      });
      if (isSuccess(answer)) {
        const notifications = (answer as { notification_arr?: unknown }).notification_arr;
        set({ notification_arr: notifications });
        const user = (answer as { user?: unknown }).user;
        // A code alone does not sign in an account with a passcode: its token opens only the passcode step.
        if ((answer as { passcode_required?: unknown }).passcode_required === true && isRecord(user)) await showPasscode(user as StoredUser);
        else await nextStage(user, notifications);
      } else {
        alert('Error', firstMessage(answer, 'The code is not correct'));
        set({ otp: Array(OTP_LENGTH).fill('') });
        otpBoxes.current[0]?.focus();
      }
    } catch (error) {
      console.warn('code check failed:', messageOf(error));
    } finally {
      set({ isLoading: false });
    }
  }

  function typeDigit(index: number, typed: string): void {
    const digits = [...get().otp];
    const clean = typed.replace(/\D/g, '');
    if (clean.length > 1) {
      // A pasted code fills the boxes from this one on.
      for (let i = 0; i < clean.length && index + i < OTP_LENGTH; i++) digits[index + i] = clean[i];
    } else {
      digits[index] = clean;
    }
    set({ otp: digits });
    if (clean !== '') {
      const next = Math.min(index + clean.length, OTP_LENGTH - 1);
      if (digits.every((d) => d !== '')) {
        Keyboard.dismiss();
        void verifyCode(digits);
      } else otpBoxes.current[next]?.focus();
    }
  }

  /** Signs in again with the same number: the backend sends a new code in place of the open one. */
  async function sendNewCode(): Promise<void> {
    const f = get();
    if (f.isLoading || !f.user || Date.now() < f.resendAt) return;
    set({ isLoading: true });
    try {
      const answer = await login(signInFields(f, text(f.user.phone) || f.phone, text(f.user.phone_code) || f.callingCode));
      if (isSuccess(answer)) {
        set({ otp: Array(OTP_LENGTH).fill(''), resendAt: Date.now() + resendAfterMs });
        Toastify(NEW_CODE_SENT);
        otpBoxes.current[0]?.focus();
      } else {
        alert('Error', firstMessage(answer, 'Please Try Again'));
      }
    } catch (error) {
      alert(messageOf(error), 'Please Try Again');
    } finally {
      set({ isLoading: false });
    }
  }

  function backToPhone(): void {
    set({ otpScreen: false, otp: Array(OTP_LENGTH).fill(''), user: null });
  }

  /* ---------- passcode ---------- */

  async function loginApp(user: StoredUser): Promise<void> {
    try {
      await keepSignIn(user, get().notification_arr);
    } catch (error) {
      notKept(error);
      return;
    }
    navigate('App');
  }

  /** A right passcode: the account goes on where it stands, into the tabs when registration is done. */
  async function afterPasscode(user: StoredUser): Promise<void> {
    const stage = nextStageFor(user);
    if (stage.kind === 'passcode') return loginApp(user);
    if (stage.kind === 'otp') {
      console.warn('passcode answer names an unverified number');
      alert('Error', 'Please Try Again');
      return;
    }
    return openStage(stage, user);
  }

  async function confirmPasscode(): Promise<void> {
    const { passcode, isLoading } = get();
    // A second tap while the passcode is being checked would check and enter twice.
    if (isLoading || passcode.length < PASSCODE_LENGTH) return;
    set({ isLoading: true });
    try {
      const answer = await verifyPasscode({ passcode });
      const user = isRecord(answer) && isRecord(answer.user) ? (answer.user as StoredUser) : null;
      if (isStatus(answer) && user) {
        await afterPasscode(user);
        return;
      }
      const warning = firstMessage(answer, WRONG_PASSCODE);
      shake(() => set({ passcode: '', warning }));
    } catch (error) {
      alert('Error', failureText(error, messageOf(error)));
    } finally {
      set({ isLoading: false });
    }
  }

  /* ---------- drawing ---------- */

  const openModal = (modalContent: 'tos' | 'privacy') => set({ modalContent, modalVisible: true });
  const closeModal = () => set({ modalVisible: false });

  const renderPhoneEntry = () => (
    <View style={styles.stage}>
      <Text style={styles.heading} role="heading">
        Sign up or log in
      </Text>
      <Text style={styles.subheading}>Enter your WhatsApp number</Text>
      <Text style={styles.hint}>Enter your WhatsApp Number to create an account or log in</Text>
      <View style={styles.inputRow}>
        <TouchableOpacity
          style={styles.picker}
          onPress={() => set({ isPickingCountry: true })}
          accessibilityRole="button"
          accessibilityLabel={`Country ${fields.cca2.toUpperCase()}, calling code +${fields.callingCode}`}
          testID="country-picker"
        >
          <Text style={styles.flag}>{flagOf(fields.cca2)}</Text>
          <Text style={styles.triangle}>▼</Text>
          <Text style={styles.callingCode}>+{fields.callingCode}</Text>
        </TouchableOpacity>
        <TextInput
          value={fields.phone}
          onChangeText={(typed) => set({ phone: verifyInput(get().phone, typed) })}
          placeholder="000 000 0000"
          placeholderTextColor={colors.rule}
          keyboardType="number-pad"
          returnKeyType="done"
          maxLength={MAX_PHONE_LENGTH}
          style={styles.phone}
          accessibilityLabel="WhatsApp number"
        />
      </View>
      <Button text="CONTINUE" onTap={() => void _handleLogin()} disabled={!canContinue(fields)} isLoading={fields.isLoading} style={styles.wide} />
      <Text style={styles.agree}>
        By clicking continue you agree to our{' '}
        <Text style={styles.link} onPress={() => openModal('tos')} role="link">
          Terms and Condition
        </Text>
        {' and '}
        <Text style={styles.link} onPress={() => openModal('privacy')} role="link">
          Privacy Policy.
        </Text>
      </Text>
      <CountryPicker
        visible={fields.isPickingCountry}
        onClose={() => set({ isPickingCountry: false })}
        onSelect={pickCountry}
        showSearchInput
        showAlphabetFilter
        language="eng"
        searchPlaceholder="Search country"
      />
    </View>
  );

  const renderOtp = () => {
    const user = fields.user ?? {};
    const code = fields.otp.join('');
    const secondsLeft = Math.max(0, Math.ceil((fields.resendAt - Date.now()) / 1000));
    return (
      <View style={styles.stage}>
        <Text style={styles.heading} role="heading">
          Enter your code
        </Text>
        <Text style={styles.hint}>
          We sent a 4-digit code to +{text(user.phone_code) || fields.callingCode} {text(user.phone) || fields.phone}
        </Text>
        <View style={styles.otpRow}>
          {fields.otp.map((digit, index) => (
            <DigitBox
              key={index}
              value={digit}
              maxLength={index === 0 ? OTP_LENGTH : 1}
              keyboardType="number-pad"
              onChange={(typed) => typeDigit(index, typed)}
              onKeyPress={({ nativeEvent }) => {
                if (nativeEvent.key === 'Backspace' && get().otp[index] === '' && index > 0) otpBoxes.current[index - 1]?.focus();
              }}
              inputRef={(box) => {
                otpBoxes.current[index] = box;
              }}
              autoFocus={index === 0}
              accessibilityLabel={`Code digit ${index + 1}`}
            />
          ))}
        </View>
        <Button
          text="VERIFY"
          onTap={() => void verifyCode(get().otp)}
          disabled={code.length < OTP_LENGTH}
          isLoading={fields.isLoading}
          style={styles.wide}
        />
        <TouchableOpacity
          onPress={() => void sendNewCode()}
          disabled={secondsLeft > 0 || fields.isLoading}
          accessibilityRole="button"
          accessibilityState={{ disabled: secondsLeft > 0 || fields.isLoading }}
          style={styles.resend}
        >
          <Text style={[styles.link, styles.centred, secondsLeft > 0 && styles.waiting]}>{resendLabel(secondsLeft)}</Text>
        </TouchableOpacity>
        <Text style={[styles.link, styles.centred]} onPress={backToPhone} role="link">
          Change number
        </Text>
      </View>
    );
  };

  const renderPasscode = () => (
    <View style={styles.stage}>
      <Text style={styles.heading} role="heading">
        Welcome back {text(fields.user?.name)}!
      </Text>
      <Text style={styles.hint}>Enter your passcode to login!</Text>
      <View style={shakeStyle} testID="passcode-shake">
        <PasscodeCells value={fields.passcode} onChange={(passcode) => set({ passcode })} autoFocus />
      </View>
      {fields.warning ? <Text style={styles.warning}>{fields.warning}</Text> : null}
      <Button text="LOGIN" onTap={() => void confirmPasscode()} disabled={fields.passcode.length <= 3} style={styles.wide} />
      <Text style={styles.agree}>
        Having Issues?{' '}
        <Text style={styles.link} onPress={() => openModal('tos')} role="link">
          Contact Support
        </Text>
      </Text>
    </View>
  );

  return (
    <>
      <KeyboardAwareScrollView ref={scroll} style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {fields.passcodeScreen ? renderPasscode() : fields.otpScreen ? renderOtp() : renderPhoneEntry()}
      </KeyboardAwareScrollView>
      <Modal visible={fields.modalVisible} animationType="slide" onRequestClose={closeModal}>
        <ContentViewer content={fields.modalContent === 'privacy' ? fields.privacy : fields.tos} close={closeModal} />
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 32 },
  stage: { width: '100%' },
  heading: { fontSize: 26, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: 16 },
  subheading: { fontSize: 17, fontWeight: '600', color: colors.text, textAlign: 'center', marginBottom: 6 },
  hint: { fontSize: 14, color: colors.muted, textAlign: 'center', marginBottom: 24 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.rule,
    marginBottom: 28,
  },
  picker: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingRight: 10 },
  flag: { fontSize: 24 },
  triangle: { fontSize: 9, color: colors.muted, marginHorizontal: 4 },
  callingCode: { fontSize: 17, color: colors.text },
  phone: { flex: 1, fontSize: 18, paddingVertical: 10, color: colors.text, letterSpacing: 1 },
  wide: { width: '95%' },
  agree: { fontSize: 13, color: colors.muted, textAlign: 'center', marginTop: 18, lineHeight: 19 },
  link: { color: colors.green, fontWeight: '600' },
  centred: { textAlign: 'center', marginTop: 18, fontSize: 14 },
  resend: { alignSelf: 'center' },
  waiting: { color: colors.muted, fontWeight: '400' },
  otpRow: { flexDirection: 'row', justifyContent: 'center', marginBottom: 28 },
  warning: { color: colors.danger, textAlign: 'center', marginBottom: 12 },
});
