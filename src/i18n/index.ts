import { createInstance, type BackendModule, type TFunction } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { setRelativeWords } from '../records/relativeWords';
import locale from '../platform/locale';
import { setAdapterWords } from '../platform/words';
import en from './en';
import { pseudoCatalogue } from './pseudo';
import type { LanguagePack } from './pack';
import { CHOICES, parseChoice, resolveLanguage, type Language, type LanguageChoice } from './language';

export { CHOICES, type Language, type LanguageChoice } from './language';

// One instance for the app. English is in the first script, so an English start draws at once; another
// language is fetched as a piece of its own when first spoken, and the screens wait for it (they suspend).
const i18n = createInstance();

let choice: LanguageChoice = parseChoice(locale.readChoiceNow());

const PACKS: Record<Exclude<Language, 'en'>, () => Promise<LanguagePack>> = {
  es: () => import('./spanish').then((m) => m.pack),
};
const loaded = new Map<string, LanguagePack>();

const packs: BackendModule = {
  type: 'backend',
  init: () => undefined,
  read(language, _namespace, done) {
    if (language === 'pseudo') return done(null, pseudoCatalogue(en));
    const load = PACKS[language as keyof typeof PACKS];
    if (!load) return done(null, {});
    load().then(
      (pack) => {
        loaded.set(language, pack);
        done(null, pack.catalogue as Record<string, unknown>);
      },
      // Not fetched (offline before it was ever kept): the screens speak English meanwhile.
      (error: unknown) => done(error instanceof Error ? error.message : String(error), false),
    );
  },
};

function applyLanguage(language: string): void {
  for (const [name, pack] of loaded) pack.useDates(name === language);
  setRelativeWords(loaded.get(language)?.relativeWords ?? null);
  if (typeof document !== 'undefined') document.documentElement.lang = language === 'pseudo' ? 'en' : language;
}

i18n.on('languageChanged', applyLanguage);

void i18n
  .use(packs)
  .use(initReactI18next)
  .init({
    resources: { en: { translation: en } },
    partialBundledLanguages: true,
    lng: resolveLanguage(choice, locale.deviceTags()),
    fallbackLng: 'en',
    supportedLngs: ['en', 'es', 'pseudo'],
    interpolation: { escapeValue: false },
    initAsync: false,
    returnNull: false,
  });

// The device adapters' own few words (a dialog's OK, a toast of the browser's) come from here too.
setAdapterWords((word, values) => i18n.t(`adapters.${word}`, values));

export default i18n;

/** The translator of the language of the moment, for code outside components (toasts, alerts). */
export const t: TFunction = ((...args: Parameters<TFunction>) => i18n.t(...args)) as TFunction;

/** A component's translator: the component draws again when the language changes. */
export function useT(): TFunction {
  return useTranslation().t;
}

/** The language the app speaks now. */
export function currentLanguage(): Language | 'pseudo' {
  const language = i18n.language;
  return language === 'es' || language === 'pseudo' ? language : 'en';
}

/** What the backend is told with every call. */
export function acceptLanguage(): string {
  return currentLanguage() === 'es' ? 'es' : 'en';
}

export function languageChoice(): LanguageChoice {
  return choice;
}

/** Reads the stored choice where it could not be read at start (native) and speaks it. */
export async function restoreLanguage(): Promise<void> {
  try {
    const stored = parseChoice(await locale.readChoice());
    if (stored === choice) return;
    choice = stored;
    await i18n.changeLanguage(resolveLanguage(choice, locale.deviceTags()));
  } catch (e) {
    console.warn('language choice unreadable:', e instanceof Error ? e.message : String(e));
  }
}

// Native devices keep the choice where it cannot be read at once: the device's language speaks until it arrives.
void restoreLanguage();

/** Speaks the chosen language at once and keeps the choice on the device. */
export async function chooseLanguage(next: LanguageChoice): Promise<void> {
  if (!CHOICES.includes(next)) return;
  await locale.writeChoice(next);
  choice = next;
  await i18n.changeLanguage(resolveLanguage(next, locale.deviceTags()));
}

/** Draws every text in the marked pseudo-language (the catalogue check), or back in the chosen one. */
export function speakPseudo(isOn: boolean): Promise<unknown> {
  return i18n.changeLanguage(isOn ? 'pseudo' : resolveLanguage(choice, locale.deviceTags()));
}
