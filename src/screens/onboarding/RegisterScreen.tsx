// Kept whole: one screen whose five steps share one record of typed values, one loading flag and the two
// saves; the rules it applies live beside it in registration.ts, the cells in PasscodeCells.tsx.
import React, { useEffect, useRef } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { KeyboardAwareScrollView } from '../../platform/keyboard';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Button } from '../../components/Button';
import { DigitBox } from '../../components/content';
import { colors } from '../../platform/theme';
import { didFocusSub, getParam, navigate, type Screen } from '../../app/navigation';
import { alert } from '../../platform/dialog';
import { register, updatePassCode } from '../../services/account';
import { isRecord, isStatus, toId, messageOf } from '../../records';
import {
  checkDob,
  checkName,
  cleanName,
  isDobReady,
  isNameReady,
  MAX_NAME,
  nameTooLongTyped,
  passcodesDiffer,
  passcodeStep,
  type PasscodeStep,
  type Refusal,
} from './registration';
import { PasscodeCells, PASSCODE_LENGTH, useShake } from './PasscodeCells';
import { useFields } from './useFields';
import { useT } from '../../i18n';
import { Trans } from '../../i18n/Trans';
import { keepUser } from './keepSignIn';

/**
 * The numbered steps have the progress bar; the two passcode steps are named because passcodeStep
 * in registration.ts works with those names.
 */
export type RegisterStep = 1 | 2 | 3 | PasscodeStep;

/**
 * The one record that all steps share. Each step draws from it and writes part of it, so typed
 * values survive moving back and forth although only the current step is mounted.
 */
type Fields = {
  /**
   * Comes from the route and may be a string, so it stays unknown until registerUser converts it.
   */
  user_id: unknown;
  screenState: RegisterStep;
  name: string;
  /**
   * The gender is what is sent, while the two flags below draw the options. They are set together;
   * changing one alone would show one choice and register another.
   */
  gender: 'male' | 'female';
  maleSelected: boolean;
  femaleSelected: boolean;
  dobDay: string;
  dobMonth: string;
  dobYear: string;
  /**
   * Empty until a date passes its check. The registration sends this age, not the date it came
   * from.
   */
  age: number | '';
  /**
   * No control on this screen changes this field or the next three; their starting values go out
   * with the registration.
   */
  interestType: string;
  igender: string;
  interestAgeMin: number;
  interestAgeMax: number;
  passcode: string;
  confirm: string;
  /**
   * The message under the passcode button; undefined draws nothing.
   */
  warning?: string;
  /**
   * Shared by the registration and the passcode save. Both submit handlers ignore taps while it is
   * true, so every way out of either call has to clear it.
   */
  isLoading: boolean;
};

/**
 * Covers just the numbered steps, since the bar is not drawn for the passcode.
 */
const PROGRESS: Record<1 | 2 | 3, `${number}%`> = { 1: '25%', 2: '50%', 3: '75%' };

const show = (refusal: Refusal) => alert(refusal.title, refusal.message);

/**
 * Lets through the five known steps and turns everything else into undefined. The string '2' or
 * the number 7 is therefore no step: the first render falls back to 1, and a later focus keeps the
 * current step.
 */
const stepParam = (value: unknown): RegisterStep | undefined =>
  value === 'passcode' || value === 'confirmPasscode' ? value : value === 1 || value === 2 || value === 3 ? value : undefined;

/** The registration wizard: name, gender, date of birth, then a passcode set and confirmed. */
export default function RegisterScreen(props: Screen) {
  const t = useT();
  // Handlers read through get() because the fields they close over belong to the render that
  // created them, and may be out of date after a set() or an await.
  const { fields, get, set } = useFields<Fields>(() => ({
    user_id: getParam(props, 'userId'),
    screenState: stepParam(getParam(props, 'screenState')) ?? 1,
    name: '',
    gender: 'male',
    maleSelected: true,
    femaleSelected: false,
    dobDay: '',
    dobMonth: '',
    dobYear: '',
    age: '',
    interestType: 'friends',
    igender: 'both',
    interestAgeMin: 17,
    interestAgeMax: 70,
    passcode: '',
    confirm: '',
    warning: undefined,
    isLoading: false,
  }));
  const { style: shakeStyle, shake } = useShake();
  const monthBox = useRef<TextInput>(null);
  const yearBox = useRef<TextInput>(null);
  // The focus listener outlives the render that registered it. Through this ref it reads the
  // latest route parameters instead of those from its first render.
  const propsRef = useRef(props);
  propsRef.current = props;

  useEffect(() => {
    // A small object of its own collects the listeners of this effect run, so the cleanup below
    // removes exactly those and nothing else.
    const screen: Screen = { navigation: props.navigation };
    // The route may be opened again with other parameters; they are read on every focus.
    didFocusSub(screen, () => {
      const p = propsRef.current;
      const step = stepParam(getParam(p, 'screenState'));
      // The id is replaced on each focus, while the step changes only when the route names a valid
      // one. A plain return to the screen thus leaves the user on the step they had reached.
      set({ user_id: getParam(p, 'userId'), ...(step ? { screenState: step } : {}) });
    });
    return () => screen.focusSubs?.forEach((remove) => remove());
  }, [props.navigation, set]);

  /* ---------- name ---------- */

  const changeName = (typed: string) => {
    // An overlong text is refused whole and not cut. As nothing is set, the controlled field goes
    // back to its previous value: with 15 letters in place, a 16th brings the alert and the 15
    // stay.
    if (typed.length > MAX_NAME) {
      show(nameTooLongTyped());
      return;
    }
    set({ name: typed });
  };

  const submitName = () => {
    // The raw text is checked and the cleaned text is stored, so "  Adaeze " moves on as "Adaeze".
    const refusal = checkName(get().name);
    if (refusal) show(refusal);
    else set({ name: cleanName(get().name), screenState: 2 });
  };

  /* ---------- date of birth and registration ---------- */

  async function registerUser(age: number): Promise<void> {
    // This snapshot is taken before the age is set, so the request below uses the age argument and
    // not f.age.
    const f = get();
    // The flag goes up before the first await; a second tap in the same moment already finds it
    // set.
    set({ isLoading: true, age });
    try {
      // A numeric string such as '9' is sent as 9. An id that toId cannot convert goes out as it
      // came.
      const answer = await register({
        user_id: (toId(f.user_id) ?? f.user_id) as number,
        name: cleanName(f.name),
        age,
        gender: f.gender,
        interest: f.interestType,
        other_user_gender: f.igender,
        other_user_min_age: f.interestAgeMin,
        other_user_max_age: f.interestAgeMax,
      });
      if (isStatus(answer)) {
        const details = (answer as { user_details?: unknown }).user_details;
        // A try of its own separates a failed write on the device from a failed registration,
        // because the user gets a different message for each.
        try {
          // The record must be stored before the passcode step opens. If the write fails, the
          // screen stays on the date step, where the button can be pressed again.
          if (isRecord(details)) await keepUser(details);
        } catch (error) {
          set({ isLoading: false });
          notKept(error);
          return;
        }
        // Step and flag change in one call, so the date step is not drawn once more with its
        // button free.
        set({ screenState: 'passcode', isLoading: false });
      } else {
        set({ isLoading: false });
        // The server's own words are shown when it sent some, otherwise a general request to try
        // again.
        alert(t('register.oops'), isRecord(answer) && typeof answer.msg === 'string' ? answer.msg : t('common.tryAgain'));
      }
    } catch (error) {
      set({ isLoading: false });
      alert(t('register.oops'), messageOf(error));
    }
  }

  // Shared by both saves. The log gets the cause, the user a general message. Callers clear the
  // loading flag first, since this function does not.
  const notKept = (error: unknown) => {
    console.warn('storing the registered user failed:', messageOf(error));
    alert(t('common.error'), t('signIn.notKept'));
  };

  // Reached both from the button and from the fourth year digit, so the check and the loading
  // guard sit here and not in the callers.
  const submitDob = (day: string, month: string, year: string) => {
    // A second tap while the first registration runs would register twice.
    if (get().isLoading) return;
    const result = checkDob(day, month, year);
    if (!result.ok) {
      show(result.refusal);
      return;
    }
    // Done only for an accepted date; after a refusal the keyboard stays open for the correction.
    Keyboard.dismiss();
    // Not awaited: registerUser catches its own failures and reports them by alert.
    void registerUser(result.age);
  };

  const changeDay = (dobDay: string) => {
    set({ dobDay });
    // Two digits complete the day: "09" jumps to the month, while a single "9" leaves the user to
    // move on.
    if (dobDay.length === 2) monthBox.current?.focus();
  };
  const changeMonth = (dobMonth: string) => {
    set({ dobMonth });
    if (dobMonth.length === 2) yearBox.current?.focus();
  };
  const changeYear = (dobYear: string) => {
    set({ dobYear });
    // The day and month come from the shared record, the year from the argument just typed.
    const { dobDay, dobMonth } = get();
    // Submits as soon as the year has four digits, whatever the other boxes hold; checkDob decides
    // about them. Deleting a digit and typing it again therefore submits again.
    if (dobYear.length === 4) submitDob(dobDay, dobMonth, dobYear);
  };

  /* ---------- passcode ---------- */

  async function savePasscode(passcode: string): Promise<void> {
    set({ isLoading: true });
    try {
      const answer = await updatePassCode({ passcode });
      if (isStatus(answer)) {
        const details = isRecord(answer) ? answer.user_details : undefined;
        try {
          // The call stored the record; the photo step's sign-in reads it back.
          if (isRecord(details)) await keepUser(details);
        } catch (error) {
          set({ isLoading: false });
          notKept(error);
          return;
        }
        // Cleared before leaving, so the button is usable if the user comes back to this screen.
        set({ isLoading: false });
        navigate('UploadImages');
      } else {
        // Back to the set step with the reason below the button. The passcode fields are left
        // alone, so the user can change the code or simply confirm it again.
        set({
          isLoading: false,
          screenState: 'passcode',
          warning: isRecord(answer) && typeof answer.msg === 'string' ? answer.msg : t('common.tryAgain'),
        });
      }
    } catch (error) {
      set({ isLoading: false });
      console.warn('saving the passcode failed:', messageOf(error));
    }
  }

  // One handler serves both passcode buttons; the stored step tells which was pressed, and
  // passcodeStep works out what follows.
  const confirmPasscode = () => {
    const { screenState, passcode, confirm, isLoading } = get();
    // Drops taps during a save, and narrows the step to the two values that passcodeStep takes.
    if (isLoading || (screenState !== 'passcode' && screenState !== 'confirmPasscode')) return;
    const outcome = passcodeStep(screenState, passcode, confirm);
    // On the confirm step, an outcome without a save means that the two codes differ, for example
    // 1234 and then 1243.
    if (screenState === 'confirmPasscode' && !outcome.save) {
      set({ warning: undefined });
      // The new state waits for the end of the shake. Set at once, it would swap the cells for the
      // set step while they are still moving.
      shake(() => set({ screenState: outcome.next, passcode: outcome.passcode, confirm: outcome.confirm, warning: passcodesDiffer() }));
      return;
    }
    set({ screenState: outcome.next, passcode: outcome.passcode, confirm: outcome.confirm, warning: undefined });
    // This passcode was read before the set() above, so the save does not depend on what the
    // outcome left in the record.
    if (outcome.save) void savePasscode(passcode);
  };

  /* ---------- drawing ---------- */

  const step = fields.screenState;
  // Gives 2 from the date step and 1 otherwise, which suffices because the back button is drawn on
  // steps 2 and 3 alone.
  const goBackStep = () => set({ screenState: step === 3 ? 2 : 1 });

  // The render functions are called as plain functions, not used as components. A component
  // defined in here would be a new type on each render, so its input would remount and lose focus
  // at every keystroke. The keyboard's done key bypasses the disabled button and so repeats the
  // isNameReady check, and the blank hint holds the line's height.
  const renderName = () => (
    <>
      <Text style={styles.heading} role="heading">
        {t('register.nameHeading')}
      </Text>
      <TextInput
        value={fields.name}
        onChangeText={changeName}
        placeholder={t('register.namePlaceholder')}
        placeholderTextColor={colors.muted}
        style={styles.nameField}
        autoFocus
        accessibilityLabel={t('register.name')}
        returnKeyType="done"
        onSubmitEditing={() => isNameReady(get().name) && submitName()}
      />
      <Text style={styles.hint}>{isNameReady(fields.name) ? t('register.nameHint') : ' '}</Text>
      <Button text={t('register.continueLower')} onTap={submitName} disabled={!isNameReady(fields.name)} style={styles.wide} />
    </>
  );

  // Each option writes the gender and both flags in one call, which keeps exactly one of them
  // selected.
  const renderGender = () => (
    <>
      <Text style={styles.heading} role="heading">
        <Trans i18nKey="register.genderHeading" components={{ light: <Text style={styles.light} /> }} />
      </Text>
      <View style={styles.genders}>
        <GenderOption
          label={t('register.male')}
          icon="male"
          isSelected={fields.maleSelected}
          onPress={() => set({ gender: 'male', maleSelected: true, femaleSelected: false })}
        />
        <View style={styles.or}>
          <View style={styles.orLine} />
          <Text style={styles.orText}>{t('register.or')}</Text>
          <View style={styles.orLine} />
        </View>
        <GenderOption
          label={t('register.female')}
          icon="female"
          isSelected={fields.femaleSelected}
          onPress={() => set({ gender: 'female', maleSelected: false, femaleSelected: true })}
        />
      </View>
      <Button text={t('register.continue')} onTap={() => set({ screenState: 3 })} disabled={!fields.maleSelected && !fields.femaleSelected} style={styles.wide} />
    </>
  );

  // The button is the second way to submit, needed when the day or month is corrected after the
  // year was complete.
  const renderDob = () => (
    <>
      <Text style={styles.heading} role="heading">
        <Trans i18nKey="register.dobHeading" values={{ name: fields.name }} components={{ b: <Text style={styles.bold} /> }} />
      </Text>
      <View style={styles.dobRow}>
        <DigitBox placeholder={t('register.dayPlaceholder')} maxLength={2} value={fields.dobDay} onChange={changeDay} accessibilityLabel={t('register.day')} />
        <DigitBox placeholder={t('register.monthPlaceholder')} maxLength={2} value={fields.dobMonth} onChange={changeMonth} inputRef={monthBox} accessibilityLabel={t('register.month')} />
        <DigitBox
          placeholder={t('register.yearPlaceholder')}
          maxLength={4}
          value={fields.dobYear}
          onChange={changeYear}
          inputRef={yearBox}
          style={styles.yearBox}
          accessibilityLabel={t('register.year')}
        />
      </View>
      <Text style={styles.hint}>{t('register.ageHint')}</Text>
      <Button
        text={t('register.continueLower')}
        onTap={() => submitDob(fields.dobDay, fields.dobMonth, fields.dobYear)}
        disabled={!isDobReady(fields.dobDay, fields.dobMonth, fields.dobYear)}
        isLoading={fields.isLoading}
        style={styles.wide}
      />
    </>
  );

  // Both passcode steps share this layout. The differing key makes React mount new cells when the
  // step changes, so the field takes focus again and carries nothing over from the other step.
  const renderPasscode = (isConfirm: boolean) => {
    const value = isConfirm ? fields.confirm : fields.passcode;
    return (
      <>
        <Text style={styles.heading} role="heading">
          {isConfirm ? t('register.passcodeAgain') : t('register.passcodeHeading')}
        </Text>
        <Text style={styles.hint}>{isConfirm ? t('register.passcodeAgainHint') : t('register.passcodeHint')}</Text>
        <View style={shakeStyle} testID="passcode-shake">
          <PasscodeCells
            key={isConfirm ? 'confirm' : 'set'}
            value={value}
            onChange={(typed) => set(isConfirm ? { confirm: typed } : { passcode: typed })}
            label={isConfirm ? t('register.confirmPasscode') : t('register.passcode')}
            autoFocus
          />
        </View>
        <Button
          text={isConfirm ? t('register.continue') : t('register.confirm')}
          onTap={confirmPasscode}
          disabled={value.length !== PASSCODE_LENGTH}
          isLoading={fields.isLoading}
          style={styles.wide}
        />
        {fields.warning ? <Text style={styles.warning}>{fields.warning}</Text> : null}
      </>
    );
  };

  // As step is a const, TypeScript carries this check into the JSX below, where PROGRESS[step]
  // accepts numbered steps only.
  const isNumbered = step === 1 || step === 2 || step === 3;
  return (
    <KeyboardAwareScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {isNumbered ? (
        <View style={styles.progress} testID="register-progress">
          <View style={[styles.progressDone, { width: PROGRESS[step] }]} />
        </View>
      ) : null}
      {step === 2 || step === 3 ? (
        <TouchableOpacity onPress={goBackStep} style={styles.back} accessibilityRole="button" accessibilityLabel={t('register.back')}>
          <Ionicons name="chevron-back" size={28} color={colors.text} />
        </TouchableOpacity>
      ) : null}
      <View style={styles.body}>
        {step === 1 ? renderName() : null}
        {step === 2 ? renderGender() : null}
        {step === 3 ? renderDob() : null}
        {step === 'passcode' ? renderPasscode(false) : null}
        {step === 'confirmPasscode' ? renderPasscode(true) : null}
      </View>
    </KeyboardAwareScrollView>
  );
}

/**
 * Holds no state of its own: the screen decides which option is selected, and role with
 * aria-checked passes that on to screen readers.
 */
function GenderOption({ label, icon, isSelected, onPress }: { label: string; icon: 'male' | 'female'; isSelected: boolean; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={({ pressed }) => [styles.gender, pressed && styles.pressed]} role="radio" aria-label={label} aria-checked={isSelected}>
      <View style={[styles.genderCircle, isSelected && styles.genderSelected]}>
        <Ionicons name={icon} size={40} color={isSelected ? colors.onGreen : colors.muted} />
      </View>
      <Text style={[styles.genderLabel, isSelected && styles.bold]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The back button is positioned absolutely so that it does not push the centred body down, and its
 * zIndex keeps it above the body, which is drawn after it. The content grows to the full height,
 * so short steps are centred and tall ones still scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1 },
  progress: { height: 3, backgroundColor: colors.rule, width: '100%' },
  progressDone: { height: 3, backgroundColor: colors.green },
  back: { position: 'absolute', top: 14, start: 8, padding: 6, zIndex: 1 },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 40 },
  heading: { fontSize: 24, fontWeight: '700', color: colors.text, textAlign: 'center', marginBottom: 24 },
  light: { fontWeight: '400' },
  bold: { fontWeight: '700' },
  nameField: {
    fontSize: 20,
    borderBottomWidth: 1,
    borderBottomColor: colors.rule,
    paddingVertical: 10,
    textAlign: 'center',
    color: colors.text,
  },
  hint: { fontSize: 13, color: colors.muted, textAlign: 'center', marginTop: 10, marginBottom: 24 },
  wide: { width: '95%' },
  genders: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 32 },
  gender: { alignItems: 'center' },
  pressed: { opacity: 0.7 },
  genderCircle: {
    width: 90,
    height: 90,
    borderRadius: 45,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.rule,
  },
  genderSelected: { backgroundColor: colors.green },
  genderLabel: { marginTop: 8, fontSize: 15, color: colors.text },
  or: { alignItems: 'center', marginHorizontal: 24 },
  orLine: { width: 1, height: 24, backgroundColor: colors.rule },
  orText: { fontSize: 12, color: colors.muted, marginVertical: 4 },
  dobRow: { flexDirection: 'row', justifyContent: 'center' },
  yearBox: { width: 80 },
  warning: { color: colors.danger, textAlign: 'center', marginTop: 14 },
});
