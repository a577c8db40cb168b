import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { t } from '../../i18n';

// Birth dates are read strictly in one form.
dayjs.extend(customParseFormat);


export const MAX_NAME = 15;
export const MIN_NAME = 3;
export const MIN_AGE = 17;
export const MAX_AGE = 70;

export type Refusal = { title: string; message: string };

// Built when shown, in the language of the moment.
const refusal = (title: string, message: string): Refusal => ({ title: t(title), message: t(message) });
export const nameTooLongTyped = () => refusal('register.oopsShort', 'register.nameTooLongTyped');
const ageUnknown = () => refusal('common.error', 'register.ageUnknown');
const ageRefused = () => refusal('common.error', 'register.tooYoung');
const tooOld = () => refusal('common.error', 'register.tooOld');
const notADate = () => refusal('common.error', 'register.notADate');
const noName = () => refusal('register.oops', 'register.noName');
export const passcodesDiffer = () => t('register.passcodesDiffer');

/** The name as it is sent: without surrounding white space. */
export const cleanName = (name: string): string => name.trim();

/** Why the name cannot be used, checked in order on the trimmed name, or null when it can. */
export function checkName(typed: string): Refusal | null {
  const name = cleanName(typed);
  if (name === '') return noName();
  if (name.length > MAX_NAME) return refusal('register.oopsShort', 'register.nameTooLong');
  // parseInt's reading: leading white space, a sign, decimal digits (hexadecimal after 0x);
  // text that begins otherwise is NaN and passes.
  const n = parseInt(name);
  if (!Number.isNaN(n) && n !== 0) return refusal('register.oops', 'register.onlyLetters');
  if (name.length < MIN_NAME) return refusal('register.oops', 'register.nameTooShort');
  return null;
}

export const isNameReady = (name: string): boolean => name.length >= MIN_NAME && name.length <= MAX_NAME;

const pad2 = (part: string): string => (part.length === 1 ? `0${part}` : part);

export type DobResult = { ok: true; age: number; date: string } | { ok: false; refusal: Refusal };

/**
 * The date of birth typed as day, month and year: its whole years to `now` when it lies
 * strictly between the day 70 years and the day 17 years before today.
 */
export function checkDob(day: string, month: string, year: string, now: Date = new Date()): DobResult {
  const [d, m, y] = [day.trim(), month.trim(), year.trim()];
  if (d === '' || m === '' || y === '') return { ok: false, refusal: ageUnknown() };
  if (!/^\d{1,2}$/.test(d) || !/^\d{1,2}$/.test(m) || !/^\d{4}$/.test(y)) return { ok: false, refusal: notADate() };
  const text = `${y}-${pad2(m)}-${pad2(d)}`;
  // Strict: month 13 or 31 February is no date rather than a date in the next month.
  const born = dayjs(text, 'YYYY-MM-DD', true);
  if (!born.isValid()) return { ok: false, refusal: notADate() };
  const today = dayjs(now).startOf('day');
  const age = dayjs(now).diff(born, 'year');
  if (!born.isAfter(today.subtract(MAX_AGE, 'year'))) return { ok: false, refusal: tooOld() };
  if (!born.isBefore(today.subtract(MIN_AGE, 'year'))) return { ok: false, refusal: ageRefused() };
  return { ok: true, age, date: text };
}

export const isDobReady = (day: string, month: string, year: string): boolean => day !== '' && month !== '' && year.length === 4;

export type PasscodeStep = 'passcode' | 'confirmPasscode';

/**
 * What the passcode button does: the set step moves to the confirm step; the confirm step
 * saves a match, and on a mismatch returns to the set step with both values emptied.
 */
export function passcodeStep(step: PasscodeStep, passcode: string, confirm: string): { next: PasscodeStep; save: boolean; passcode: string; confirm: string } {
  if (step === 'passcode') return { next: 'confirmPasscode', save: false, passcode, confirm };
  if (passcode === confirm) return { next: 'confirmPasscode', save: true, passcode, confirm };
  return { next: 'passcode', save: false, passcode: '', confirm: '' };
}
