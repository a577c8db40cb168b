import { SPANISH } from './es';

// The backend speaks English, and Spanish to whoever asks for it (Accept-Language) or keeps it as their
// language. A text without a translation goes out in English.

export const LANGUAGES = ['en', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];

const CATALOGUES: Record<Exclude<Language, 'en'>, Record<string, string>> = { es: SPANISH };

type Pattern = { match: RegExp; names: string[]; text: string };

const PLACEHOLDER = /\{(\w+)\}/g;
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function patternsOf(catalogue: Record<string, string>): Pattern[] {
  return Object.entries(catalogue)
    .filter(([english]) => PLACEHOLDER.test(english))
    .map(([english, text]) => {
      const names = [...english.matchAll(PLACEHOLDER)].map((m) => m[1]!);
      const source = english
        .split(PLACEHOLDER)
        .map((part, index) => (index % 2 === 1 ? '(.+?)' : escape(part)))
        .join('');
      return { match: new RegExp(`^${source}$`, 's'), names, text };
    });
}

const PATTERNS: Record<Exclude<Language, 'en'>, Pattern[]> = { es: patternsOf(SPANISH) };

/** A text in the language, or the English text itself where the catalogue has none. */
export function translate(english: string, language: Language): string {
  if (language === 'en') return english;
  const exact = CATALOGUES[language][english];
  if (exact !== undefined) return exact;
  for (const pattern of PATTERNS[language]) {
    const found = pattern.match.exec(english);
    if (!found) continue;
    const values = Object.fromEntries(pattern.names.map((name, index) => [name, found[index + 1] ?? '']));
    return pattern.text.replace(PLACEHOLDER, (_, name: string) => values[name] ?? '');
  }
  return english;
}

/** Fills an English template's parts ("Your Tarlonix code is {code}") in the language. */
export function phrase(template: string, values: Record<string, string | number>, language: Language): string {
  const text = language === 'en' ? template : (CATALOGUES[language][template] ?? template);
  return text.replace(PLACEHOLDER, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** The language an Accept-Language header asks for, by its weights; English when it names none the backend has. */
export function languageOf(header: unknown): Language {
  if (typeof header !== 'string' || header.length > 500) return 'en';
  let best: { language: Language; weight: number } | null = null;
  for (const part of header.split(',')) {
    const [tag = '', ...params] = part.trim().split(';');
    const base = tag.trim().toLowerCase().split('-')[0] ?? '';
    if (!(LANGUAGES as readonly string[]).includes(base)) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!Number.isFinite(weight) || weight <= 0) continue;
    if (best === null || weight > best.weight) best = { language: base as Language, weight };
  }
  return best?.language ?? 'en';
}

export const isLanguage = (value: unknown): value is Language => typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);

/** An answer with its `msg` (one text, or the list of the older paths) in the language; anything else as it was. */
export function translateAnswer<T>(payload: T, language: Language): T {
  if (language === 'en' || payload === null || typeof payload !== 'object' || Array.isArray(payload)) return payload;
  const msg = (payload as { msg?: unknown }).msg;
  if (typeof msg === 'string') return { ...payload, msg: translate(msg, language) };
  if (Array.isArray(msg) && msg.every((item) => typeof item === 'string')) return { ...payload, msg: msg.map((item: string) => translate(item, language)) };
  return payload;
}
