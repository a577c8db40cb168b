import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import updateLocale from 'dayjs/plugin/updateLocale';
import utc from 'dayjs/plugin/utc';

dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);
dayjs.extend(utc);
dayjs.extend(updateLocale);
// updateLocale replaces the whole relativeTime table, so `future` must be given too:
// without it a time slightly ahead of the device clock throws inside fromNow.
dayjs.updateLocale('en', {
  relativeTime: {
    future: 'in %s',
    past: '%s ago',
    s: 'a few seconds',
    m: 'a minute',
    mm: '%d mins',
    h: 'an hour',
    hh: '%d hours',
    d: 'a day',
    dd: '%d days',
    M: 'a month',
    MM: '%d months',
    y: 'a year',
    yy: '%d years',
  },
});

export { dayjs };

/** The backend's date-time form. */
export const BACKEND_DATE_TIME = 'YYYY-MM-DD HH:mm:ss';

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
    const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
    return Number.isNaN(ms) ? null : ms;
  }
  const parsed = dayjs.utc(text);
  return parsed.isValid() ? parsed.valueOf() : null;
}

/** English relative time ("5 mins ago") of a backend date-time text read as UTC; empty text when unreadable. */
export function fromNowUtc(text: unknown): string {
  const ms = utcMillis(text);
  return ms === null ? '' : dayjs(ms).fromNow();
}
