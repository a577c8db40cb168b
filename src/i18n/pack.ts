import type { RelativeWords } from '../records';

/** What a language other than English brings when it is first spoken: its texts and its dates' words. */
export type LanguagePack = {
  catalogue: object;
  relativeWords: RelativeWords | null;
  /** Turns the date library's own locale to this language (true) or back to English. */
  useDates(isOn: boolean): void;
};
