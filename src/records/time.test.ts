/*
 * Pins the wording of relative times at their thresholds, the reading of backend texts as UTC, and
 * agreement with dayjs over some thirty years in both directions. Fixed texts go through
 * fromNowUtc under a frozen clock, while the comparison with dayjs passes its own moments to
 * relativeTime.
 */
import dayjs from 'dayjs';
import relativeTimePlugin from 'dayjs/plugin/relativeTime';
import { fromNowUtc, relativeTime, utcMillis } from './time';

dayjs.extend(relativeTimePlugin);

const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);
/**
 * Uses the UTC getters throughout, since fromNowUtc reads the text back as UTC; local getters
 * would shift each age by the device's zone.
 */
const ago = (ms: number) => {
  const d = new Date(NOW - ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
};
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

// The pairs straddle each rounding edge: 89 s is still within the 89 allowed for "a minute", while
// 90 s moves on to minutes, where 1.5 rounds to 2.
test.each([
  [44 * S, 'a few seconds ago'],
  [45 * S, 'a minute ago'],
  [89 * S, 'a minute ago'],
  [90 * S, '2 mins ago'],
  [2 * M, '2 mins ago'],
  [44 * M, '44 mins ago'],
  [45 * M, 'an hour ago'],
  [89 * M, 'an hour ago'],
  [90 * M, '2 hours ago'],
  [2 * H, '2 hours ago'],
  [21 * H, '21 hours ago'],
  [22 * H, 'a day ago'],
  [35 * H, 'a day ago'],
  [36 * H, '2 days ago'],
  [2 * D, '2 days ago'],
  [25 * D, '25 days ago'],
  [26 * D, 'a month ago'],
  [90 * D, '3 months ago'],
  [400 * D, 'a year ago'],
  [3 * 365 * D, '3 years ago'],
])('%d ms ago reads "%s"', (ms, text) => {
  expect(fromNowUtc(ago(ms))).toBe(text);
});

test('backend texts are read as UTC, not device time', () => {
  expect(utcMillis('2024-06-15 11:00:00')).toBe(NOW - H);
  expect(fromNowUtc('2024-06-15 11:00:00')).toBe('an hour ago');
});

test('a time slightly ahead of the clock does not throw', () => {
  expect(fromNowUtc(ago(-10 * S))).toBe('in a few seconds');
});

test.each([null, undefined, '', 'soon', 42])('unreadable %p gives empty text', (value) => {
  expect(fromNowUtc(value)).toBe('');
});

test('relative times agree with the date library\'s, from seconds to years, past and future', () => {
  // Steps of irregular length cross every threshold and month length; only "minutes" is worded our way.
  const ours = (ms: number) => relativeTime(NOW + ms, NOW);
  // Only the plural is replaced, so the library's "a minute" stays as it is.
  const library = (ms: number) => dayjs(NOW + ms).from(dayjs(NOW)).replace(/minutes/, 'mins');
  const differing: string[] = [];
  // Grows by about 7 percent a step, so short ages are sampled densely and thirty years still take
  // few steps.
  for (let ms = 1000; ms < 30 * 365 * D; ms = Math.ceil(ms * 1.07) + 997) {
    for (const signed of [-ms, ms]) if (ours(signed) !== library(signed)) differing.push(`${signed}: ${ours(signed)} / ${library(signed)}`);
  }
  expect(differing).toEqual([]);
});

test.each([
  ['2024-06-15T11:00:00Z', NOW - H],
  ['2024-06-15T13:00:00+02:00', NOW - H],
  ['2024-06-15T11:00:00', NOW - H],
  ['2024-06-15', Date.UTC(2024, 5, 15)],
  ['2024-13-45 99:00:00', null],
])('the ISO form %p reads as %p', (text, ms) => expect(utcMillis(text)).toBe(ms));
