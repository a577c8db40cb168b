// Relative times as the device shows them ("5 mins ago"), worked out here rather than with the
// date library, which would weigh on the first page: the same thresholds and rounding as its
// relative-time plugin (checked against it by the tests).
import { relativeWords, type RelativeWords } from './relativeWords';

const UNITS: readonly { label: string; max?: number; unit?: 'second' | 'minute' | 'hour' | 'day' | 'month' | 'year' }[] = [
  { label: 's', max: 44, unit: 'second' },
  { label: 'm', max: 89 },
  { label: 'mm', max: 44, unit: 'minute' },
  { label: 'h', max: 89 },
  { label: 'hh', max: 21, unit: 'hour' },
  { label: 'd', max: 35 },
  { label: 'dd', max: 25, unit: 'day' },
  { label: 'M', max: 45 },
  { label: 'MM', max: 10, unit: 'month' },
  { label: 'y', max: 17 },
  { label: 'yy', unit: 'year' },
];

export { setRelativeWords, type RelativeWords } from './relativeWords';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The date a whole number of calendar months later, its day of the month kept where the month allows. */
function addMonths(ms: number, months: number): number {
  const date = new Date(ms);
  const day = date.getDate();
  date.setDate(1);
  date.setMonth(date.getMonth() + months);
  const lastDay = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  date.setDate(Math.min(day, lastDay));
  return date.getTime();
}

/** Calendar months from `b` to `a`, with the fraction of the month in progress. */
function monthsBetween(a: number, b: number): number {
  const da = new Date(a);
  const db = new Date(b);
  if (da.getDate() < db.getDate()) return -monthsBetween(b, a);
  const whole = (db.getFullYear() - da.getFullYear()) * 12 + (db.getMonth() - da.getMonth());
  const anchor = addMonths(a, whole);
  const isBefore = b - anchor < 0;
  const anchor2 = addMonths(a, whole + (isBefore ? -1 : 1));
  return -(whole + (b - anchor) / (isBefore ? anchor - anchor2 : anchor2 - anchor)) || 0;
}

function difference(ms: number, now: number, unit: NonNullable<(typeof UNITS)[number]['unit']>): number {
  const zoneDelta = (new Date(ms).getTimezoneOffset() - new Date(now).getTimezoneOffset()) * MINUTE;
  switch (unit) {
    case 'second':
      return (ms - now) / SECOND;
    case 'minute':
      return (ms - now) / MINUTE;
    case 'hour':
      return (ms - now) / HOUR;
    case 'day':
      return (ms - now - zoneDelta) / DAY;
    case 'month':
      return monthsBetween(ms, now);
    case 'year':
      return monthsBetween(ms, now) / 12;
  }
}

/** "5 mins ago" or "in a few seconds" for a moment given in milliseconds since the epoch. */
export function relativeTime(ms: number, now = Date.now()): string {
  let result = 0;
  for (let i = 0; i < UNITS.length; i += 1) {
    let step = UNITS[i]!;
    if (step.unit) result = difference(ms, now, step.unit);
    const amount = Math.round(Math.abs(result));
    if (step.max === undefined || amount <= step.max) {
      // "1 mins" reads "a minute".
      if (amount <= 1 && i > 0) step = UNITS[i - 1]!;
      const words = (relativeWords()[step.label as keyof RelativeWords] ?? '').replace('%d', String(amount));
      return (result > 0 ? relativeWords().future : relativeWords().past).replace('%s', words);
    }
  }
  return '';
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

/**
 * Milliseconds since the epoch of a backend date-time text read as UTC, or null when it is
 * not a date-time. The backend writes its times in UTC and sends them without a zone, so a
 * user's `createtime` is read as UTC like the notifications' times, whatever the device's zone.
 * The common form is read by hand: list actions test thousands of users.
 */
export function utcMillis(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME.exec(text);
  if (m) {
    const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [number, number, number, number, number, number];
    const ms = Date.UTC(year, month - 1, day, hour, minute, second);
    // Out-of-range parts would roll over into another date.
    const d = new Date(ms);
    return d.getUTCMonth() === month - 1 && d.getUTCDate() === day && hour < 24 && minute < 60 && second < 60 ? ms : null;
  }
  // Other ISO forms: UTC as well, unless they name a zone of their own.
  if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return null;
  const iso = text.replace(' ', 'T');
  const hasZone = /(?:[zZ]|[+-]\d{2}:?\d{2})$/.test(iso);
  const parsed = Date.parse(hasZone || iso.length === 10 ? iso : `${iso}Z`);
  return Number.isNaN(parsed) ? null : parsed;
}

/** Relative time in the chosen language ("5 mins ago") of a backend date-time text read as UTC; empty text when unreadable. */
export function fromNowUtc(text: unknown): string {
  const ms = utcMillis(text);
  return ms === null ? '' : relativeTime(ms);
}
