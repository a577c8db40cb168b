import { createInstance, type TFunction } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import dayjs from 'dayjs';
import 'dayjs/locale/es';
import { setRelativeWords, type RelativeWords } from '../records';
import locale from '../platform/locale';
import en from './en';
import es from './es';
import { pseudoCatalogue } from './pseudo';
import { withManyForms } from './plurals';
import { CHOICES, parseChoice, resolveLanguage, type Language, type LanguageChoice } from './language';

export { CHOICES, type Language, type LanguageChoice } from './language';
export { Trans } from 'react-i18next';

// One instance for the app, initialised on import with every catalogue in the bundle, so the first
// screen is drawn in its language without waiting.
const i18n = createInstance();

let choice: LanguageChoice = parseChoice(locale.readChoiceNow());

function applyLanguage(language: string): void {
  const words = dayjs.Ls[language]?.relativeTime as RelativeWords | undefined;
  setRelativeWords(language === 'en' || language === 'pseudo' ? null : (words ?? null));
  dayjs.locale(language === 'es' ? 'es' : 'en');
  if (typeof document !== 'undefined') document.documentElement.lang = language === 'pseudo' ? 'en' : language;
}

i18n.on('languageChanged', applyLanguage);

void i18n.use(initReactI18next).init({
  resources: { en: { translation: en }, es: { translation: withManyForms(es) }, pseudo: { translation: pseudoCatalogue(en) } },
  lng: resolveLanguage(choice, locale.deviceTags()),
  fallbackLng: 'en',
  supportedLngs: ['en', 'es', 'pseudo'],
  interpolation: { escapeValue: false },
  initAsync: false,
  returnNull: false,
});
applyLanguage(i18n.language);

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
