// Which language the app speaks: the user's choice, or the device's first language the app has.

export const LANGUAGES = ['en', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];
export type LanguageChoice = 'system' | Language;
export const CHOICES: readonly LanguageChoice[] = ['system', 'en', 'es'];

const isLanguage = (value: string): value is Language => (LANGUAGES as readonly string[]).includes(value);

/** A stored choice as the app reads it: anything unknown (or corrupt) is the system's language. */
export function parseChoice(stored: unknown): LanguageChoice {
  return typeof stored === 'string' && (stored === 'system' || isLanguage(stored)) ? stored : 'system';
}

/** The first of the device's languages the app speaks, English when none. */
export function deviceLanguage(tags: readonly string[]): Language {
  for (const tag of tags) {
    const base = tag.toLowerCase().split(/[-_]/)[0] ?? '';
    if (isLanguage(base)) return base;
  }
  return 'en';
}

export function resolveLanguage(choice: LanguageChoice, tags: readonly string[]): Language {
  return choice === 'system' ? deviceLanguage(tags) : choice;
}
