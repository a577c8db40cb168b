import { currentLanguage } from './index';

// Countries are stored and sent by their English names (the backend's place dataset); on screen they are
// named in the language of the moment where the platform's Intl can name them. States and cities stay as stored.

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
let codesByName: Map<string, string> | null = null;
let spanishNames: Intl.DisplayNames | null = null;

/** Every region code by its English name, found once from the platform's own list. */
function codesByEnglishName(): Map<string, string> {
  if (codesByName) return codesByName;
  const english = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });
  const found = new Map<string, string>();
  for (const first of LETTERS) {
    for (const second of LETTERS) {
      const name = english.of(first + second);
      if (name) found.set(name.toLowerCase(), first + second);
    }
  }
  codesByName = found;
  return found;
}

/** A stored country's name as the app's language says it; the stored name where no other is known. */
export function countryName(stored: string | null | undefined): string {
  const name = typeof stored === 'string' ? stored : '';
  // Hermes (the phones' engine) has no DisplayNames: the stored name stays.
  if (name === '' || currentLanguage() !== 'es' || typeof Intl.DisplayNames !== 'function') return name;
  try {
    const code = codesByEnglishName().get(name.trim().toLowerCase());
    if (!code) return name;
    spanishNames ??= new Intl.DisplayNames(['es'], { type: 'region', fallback: 'none' });
    return spanishNames.of(code) ?? name;
  } catch (error) {
    console.warn('country name not translated:', error instanceof Error ? error.message : String(error));
    return name;
  }
}
