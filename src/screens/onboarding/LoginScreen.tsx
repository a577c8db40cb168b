/*
 * Takes a user from a phone number to being signed in, with one shared set of fields deciding
 * which stage is drawn: the passcode flag wins over the code flag, and phone entry is what
 * remains. Handlers read those fields through `get` when they run, so they see current values and
 * not those of an older render. Successful answers are routed by `nextStage` and `afterPasscode`
 * to another stage, a registration route or the tabs. Where the device must keep the user, storing
 * comes before navigating, and a failed write leaves the user on the stage. `isLoading` is set
 * around each sign-in request and cleared in a `finally`.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import { Keyboard, Modal, type TextInput } from 'react-native';
import { KeyboardAwareScrollView } from '../../platform/keyboard';
import type { ICountry } from 'react-native-country-select';
import { ContentViewer } from '../../components/content';
import { getParam, navigate, type Screen } from '../../app/navigation';
import { alert } from '../../platform/dialog';
import push from '../../platform/push';
import { login, otpVerify, verifyPasscode } from '../../services/account';
import { failureText } from '../../services/request';
import { fetchContents } from '../../services/content';
import { clearStorage } from '../../storage/storage';
import { Toastify } from '../../storage/utils';
import { firstMessage, isRecord, isStatus, isSuccess, type ContentPage, type StoredUser, messageOf } from '../../records';
import { createLocationChain } from './locationChain';
import { callingCodeOf, type Place } from './place';
import { canContinue, hasPasscode, nextStageFor, RESEND_AFTER_S, verifyInput, type NextStage } from './signIn';
import { PASSCODE_LENGTH, useShake } from './PasscodeCells';
import { PhoneStage } from './login/PhoneStage';
import { CodeStage } from './login/CodeStage';
import { PasscodeStage } from './login/PasscodeStage';
import { loginStyles } from './login/loginLook';
import { initialFields, NO_CONTENT, OTP_LENGTH, text, type Fields } from './login/loginFields';
import { useFields } from './useFields';
import { keepSignIn, keepUser } from './keepSignIn';
import { t } from '../../i18n';


export type LoginScreenProps = Screen & {
  /** Seconds before another code may be asked for (shorter in tests). */
  resendAfterSeconds?: number;
};

/**
 * Sign-in: the phone number, then the one-time code or the passcode, then wherever the account stands.
 * This screen holds the road between the stages; each stage's drawing is in ./login/.
 */
export default function LoginScreen(props: LoginScreenProps) {
  // Turned into milliseconds to be added to Date.now(); a prop of 1 gives 1000. With `??` a prop
  // of 0 counts as a real value and does not fall back to the default.
  const resendAfterMs = (props.resendAfterSeconds ?? RESEND_AFTER_S) * 1000;
  const given = getParam<Partial<Place>>(props, 'location');
  const { fields, get, set, isAlive } = useFields<Fields>(() => initialFields(given));
  // Has to stay the same object between renders: the start-up effect depends on it, and a new
  // chain would stop and restart the location search.
  const chain = useMemo(() => createLocationChain({ get, set, isAlive }), [get, set, isAlive]);
  const scroll = useRef<React.ComponentRef<typeof KeyboardAwareScrollView>>(null);
  // Filled by the code stage and used here to move the focus. Entries may be null or absent, hence
  // the optional calls.
  const otpBoxes = useRef<(TextInput | null)[]>([]);
  const { style: shakeStyle, shake } = useShake();

  // Starts three independent jobs: the push id, the place and the content pages. None waits for
  // another, and a failed push id or page request is logged without holding up the sign-in. The
  // cleanup drops the keyboard listener and stops the location chain.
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
        // Thrown so that an answer of the wrong shape ends in the same log as a failed request.
        if (!pages) throw new Error('no content_arr in the answer');
        // A missing or malformed entry becomes the empty page, so the viewer gets a usable object
        // even from a short list.
        const page = (entry: unknown): ContentPage => (isRecord(entry) && typeof entry.content === 'string' ? (entry as ContentPage) : NO_CONTENT);
        // Pages are picked by position: entry 1 is the privacy page and entry 2 the terms. With
        // two entries `pages[2]` is undefined and the terms become the empty page.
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
  // Depends on the boolean and not on the time left, so one interval serves a whole countdown; the
  // redraws it causes do not restart it.
  useEffect(() => {
    if (!isCounting) return;
    const timer = setInterval(() => {
      // Changes no field; it is there for the redraw, in which the time left is worked out again
      // from `resendAt`. At four ticks a second the label lags by about a quarter of a second at
      // most.
      set({});
      if (Date.now() >= get().resendAt) clearInterval(timer);
    }, 250);
    return () => clearInterval(timer);
  }, [isCounting, get, set]);

  /** Told when the device did not keep what the next start needs: the user stays to try again. */
  const notKept = (error: unknown) => {
    console.warn('storing the signed-in user failed:', messageOf(error));
    alert(t('common.error'), t('signIn.notKept'));
  };

  /* ---------- routing ---------- */

  /** The passcode stage: the device store is emptied first, and only the backend knows the passcode. */
  async function showPasscode(user: StoredUser): Promise<void> {
    try {
      // Must succeed before the stage changes. If clearing fails, the alert is shown and the user
      // stays on the current stage.
      await clearStorage();
    } catch (error) {
      notKept(error);
      return;
    }
    // Both stage flags change in one update, so no other stage is drawn in between, and an old
    // passcode or warning does not carry over.
    set({ user, passcode: '', warning: undefined, otpScreen: false, passcodeScreen: true });
  }

  async function passcodeDecision(user: StoredUser, notifications: unknown): Promise<void> {
    // An account with a passcode is not stored yet; that waits until `confirmPasscode` has had the
    // passcode accepted.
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
    // A successful answer can still lack the account, and without it there is nothing to route by,
    // so it is reported like a failure.
    if (!isRecord(user)) {
      console.warn('sign-in answer carries no user record');
      alert(t('common.error'), t('common.tryAgain'));
      return;
    }
    const record = user as StoredUser;
    const stage = nextStageFor(record);
    if (stage.kind === 'otp') {
      // `resendAt` is a point in time, not a counter, so late or skipped ticks do not lengthen the
      // wait. With the default of 30 seconds it lies 30,000 ms ahead. The stored `user` is what
      // later lets `verifyCode` and `sendNewCode` run.
      set({ user: record, otpScreen: true, otp: Array(OTP_LENGTH).fill(''), resendAt: Date.now() + resendAfterMs });
      return;
    }
    if (stage.kind === 'passcode') return passcodeDecision(record, notifications);
    return openStage(stage, record);
  }

  async function openStage(stage: Extract<NextStage, { kind: 'open' }>, user: StoredUser): Promise<void> {
    // The stage says whether its route needs the user on the device. If so, the write has to
    // succeed first, or the route would open without it.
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
    // One snapshot serves both the check and the request, so a location answer arriving meanwhile
    // cannot mix two places in one sign-in.
    const f = get();
    if (!canContinue(f)) return;
    set({ isLoading: true });
    try {
      const answer = await login(signInFields(f, f.phone, f.callingCode));
      if (!isSuccess(answer)) {
        alert(t('common.error'), firstMessage(answer, t('common.tryAgain')));
      } else {
        const notifications = (answer as { notification_arr?: unknown }).notification_arr;
        // Kept in the fields because `loginApp` needs it after the passcode step, when this answer
        // is gone.
        set({ notification_arr: notifications });
        await nextStage((answer as { user_details?: unknown }).user_details, notifications);
      }
    } catch (error) {
      alert(messageOf(error), t('common.tryAgain'));
    } finally {
      // Runs after the routing too, since `nextStage` is awaited above; the screen counts as busy
      // until storing and navigating are done.
      set({ isLoading: false });
    }
  }

  function pickCountry(country: ICountry): void {
    const cca2 = String(country.cca2).toUpperCase();
    // With a single suffix the code is root plus suffix: '+2' and '34' give '234'. With several
    // suffixes the root alone is used, so '+1' gives '1'. Without dialling data the fallback is
    // empty.
    const suffixes = country.idd?.suffixes ?? [];
    // The picker lists some codes by area (+1 201, ...); the country's own code is wanted.
    const fallback = (country.idd?.root ?? '').replace(/^\+/, '') + (suffixes.length === 1 ? suffixes[0] : '');
    set({ cca2, callingCode: callingCodeOf(cca2) || fallback, isPickingCountry: false });
  }

  /* ---------- one-time code ---------- */

  async function verifyCode(digits: string[]): Promise<void> {
    const f = get();
    // Filling the last box and pressing the button both lead here, so the busy check keeps one
    // code from being sent twice. Without an account from the login answer there is nothing to
    // verify.
    if (f.isLoading || !f.user) return;
    set({ isLoading: true });
    try {
      // Number and calling code come from the account in the login answer; what was typed is used
      // where that gives an empty text.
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
        alert(t('common.error'), firstMessage(answer, t('signIn.wrongCode')));
        // Empties the boxes and returns to the first one, ready for another try. The account and
        // the stage stay as they are.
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
    // Works on a copy, so the array held in the fields is not changed behind the screen's back.
    const digits = [...get().otp];
    const clean = typed.replace(/\D/g, '');
    // With four boxes, '4821' pasted into the first fills them all; pasted into the third it gives
    // '4' and '8', and the rest is dropped.
    if (clean.length > 1) {
      // A pasted code fills the boxes from this one on.
      for (let i = 0; i < clean.length && index + i < OTP_LENGTH; i++) digits[index + i] = clean[i];
    } else {
      // Also the way a box is emptied: a deletion arrives as '' and, having no digit, neither
      // moves the focus nor sends the code.
      digits[index] = clean;
    }
    set({ otp: digits });
    if (clean !== '') {
      // Capped at the last box: a digit in box index 1 leads to index 2, while one at index 3 of
      // four stays at 3.
      const next = Math.min(index + clean.length, OTP_LENGTH - 1);
      // Looks at the whole row and not at the last box, so filling a gap in the middle also sends
      // the code. The new digits are passed on directly.
      if (digits.every((d) => d !== '')) {
        Keyboard.dismiss();
        void verifyCode(digits);
      } else otpBoxes.current[next]?.focus();
    }
  }

  /** Signs in again with the same number: the backend sends a new code in place of the open one. */
  async function sendNewCode(): Promise<void> {
    const f = get();
    // The time is checked here as well as on the button, whose look is refreshed only at
    // intervals.
    if (f.isLoading || !f.user || Date.now() < f.resendAt) return;
    set({ isLoading: true });
    try {
      const answer = await login(signInFields(f, text(f.user.phone) || f.phone, text(f.user.phone_code) || f.callingCode));
      if (isSuccess(answer)) {
        // The boxes and the wait are reset on success alone. A refusal keeps the typed digits and
        // the passed deadline, so the user may ask again at once.
        set({ otp: Array(OTP_LENGTH).fill(''), resendAt: Date.now() + resendAfterMs });
        Toastify(t('signIn.newCodeSent'));
        otpBoxes.current[0]?.focus();
      } else {
        alert(t('common.error'), firstMessage(answer, t('common.tryAgain')));
      }
    } catch (error) {
      alert(messageOf(error), t('common.tryAgain'));
    } finally {
      set({ isLoading: false });
    }
  }

  function backToPhone(): void {
    // The phone number and the place are left alone, so the user can correct the number. Clearing
    // `user` makes `verifyCode` and `sendNewCode` return early until the next sign-in.
    set({ otpScreen: false, otp: Array(OTP_LENGTH).fill(''), user: null });
  }

  /* ---------- passcode ---------- */

  async function loginApp(user: StoredUser): Promise<void> {
    try {
      // The notifications come from the earlier login or code answer, saved in the fields for this
      // moment.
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
    // This stage means a finished account whose passcode has just been accepted, so it goes into
    // the tabs. Routing it through `passcodeDecision` would ask for the passcode again.
    if (stage.kind === 'passcode') return loginApp(user);
    // A code was already accepted before the passcode stage, so an answer asking for one again is
    // treated as an error and not followed.
    if (stage.kind === 'otp') {
      console.warn('passcode answer names an unverified number');
      alert(t('common.error'), t('common.tryAgain'));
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
      // Both a good status and a user record are needed to go on; an answer with just one of them
      // is handled as a refusal.
      if (isStatus(answer) && user) {
        await afterPasscode(user);
        return;
      }
      const warning = firstMessage(answer, t('signIn.wrongPasscode'));
      // The passcode is emptied in the callback handed to `shake`, together with the warning, so
      // both change in one update.
      shake(() => set({ passcode: '', warning }));
    } catch (error) {
      // A request that throws leaves the typed passcode in place, so LOGIN can be pressed again
      // without retyping.
      alert(t('common.error'), failureText(error, messageOf(error)));
    } finally {
      set({ isLoading: false });
    }
  }

  /* ---------- drawing ---------- */

  const openModal = (modalContent: 'tos' | 'privacy') => set({ modalContent, modalVisible: true });
  // `modalContent` is left as it is, so the page does not change while the viewer slides out.
  const closeModal = () => set({ modalVisible: false });

  return (
    <>
      <KeyboardAwareScrollView ref={scroll} style={loginStyles.screen} contentContainerStyle={loginStyles.content} keyboardShouldPersistTaps="handled">
        {fields.passcodeScreen ? (
          <PasscodeStage
            name={text(fields.user?.name)}
            passcode={fields.passcode}
            warning={fields.warning}
            shakeStyle={shakeStyle}
            onPasscode={(passcode) => set({ passcode })}
            onLogin={() => void confirmPasscode()}
            onSupport={() => openModal('tos')}
          />
        ) : fields.otpScreen ? (
          <CodeStage
            digits={fields.otp}
            length={OTP_LENGTH}
            phone={text(fields.user?.phone) || fields.phone}
            phoneCode={text(fields.user?.phone_code) || fields.callingCode}
            resendAt={fields.resendAt}
            isLoading={fields.isLoading}
            boxes={otpBoxes}
            onDigit={typeDigit}
            onBackspace={(index) => {
              // Backspace moves to the previous box only from an empty one; in a filled box it
              // just deletes the digit, through `typeDigit`. The first box has nowhere to go back
              // to.
              if (get().otp[index] === '' && index > 0) otpBoxes.current[index - 1]?.focus();
            }}
            onVerify={() => void verifyCode(get().otp)}
            onNewCode={() => void sendNewCode()}
            onChangeNumber={backToPhone}
          />
        ) : (
          <PhoneStage
            cca2={fields.cca2}
            callingCode={fields.callingCode}
            phone={fields.phone}
            isLoading={fields.isLoading}
            isPickingCountry={fields.isPickingCountry}
            canContinue={canContinue(fields)}
            onPhone={(typed) => set({ phone: verifyInput(get().phone, typed) })}
            onContinue={() => void _handleLogin()}
            onPage={openModal}
            onPicking={(isPickingCountry) => set({ isPickingCountry })}
            onCountry={pickCountry}
          />
        )}
      </KeyboardAwareScrollView>
      <Modal visible={fields.modalVisible} animationType="slide" onRequestClose={closeModal}>
        <ContentViewer content={fields.modalContent === 'privacy' ? fields.privacy : fields.tos} close={closeModal} />
      </Modal>
    </>
  );
}
