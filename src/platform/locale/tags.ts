import { getLocales } from 'expo-localization';

/** The device's language tags through expo-localization; none when it cannot tell. */
export function deviceTags(): string[] {
  try {
    return getLocales()
      .map((locale) => locale.languageTag || locale.languageCode || '')
      .filter((tag) => tag !== '');
  } catch (e) {
    console.warn('device languages unreadable:', e instanceof Error ? e.message : String(e));
    return [];
  }
}
