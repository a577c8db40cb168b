// The words relative times are told in, apart from the telling: the translations set them at start-up.

/** A language's relative-time words, in the date library's locale shape ("%s ago", "%d mins"). */
export type RelativeWords = Record<'future' | 'past' | 's' | 'm' | 'mm' | 'h' | 'hh' | 'd' | 'dd' | 'M' | 'MM' | 'y' | 'yy', string>;

const ENGLISH: RelativeWords = {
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
};

let WORDS: RelativeWords = ENGLISH;

/** The relative-time words of the language of the moment. */
export const relativeWords = (): RelativeWords => WORDS;

/** Switches relative times to another language's words; none restores English. */
export function setRelativeWords(words: RelativeWords | null): void {
  WORDS = words ?? ENGLISH;
}
