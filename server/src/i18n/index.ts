import { SPANISH, SPANISH_FIELD_RULES, SPANISH_FIELDS, type FieldName } from './es';

// The backend speaks English, and Spanish to whoever asks for it (Accept-Language) or keeps it as their
// language. A text without a translation goes out in English.
//
// Another language is one more catalogue file like es.ts (its texts keyed by the English ones, what each field
// is called and the field rules by gender), named in LANGUAGES and CATALOGUES here; catalogue.test.ts then
// says which of the backend's texts it still lacks once it is checked there as Spanish is.

export const LANGUAGES = ['en', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];
type Other = Exclude<Language, 'en'>;

type Catalogue = {
  texts: Record<string, string>;
  /** Refusals about a field, by the field's gender, and what each field is called. */
  fieldRules: Record<string, readonly [masculine: string, feminine: string]>;
  fields: Record<string, FieldName>;
};

const CATALOGUES: Record<Other, Catalogue> = { es: { texts: SPANISH, fieldRules: SPANISH_FIELD_RULES, fields: SPANISH_FIELDS } };

type Values = Record<string, string>;
type Pattern = { match: RegExp; names: string[]; write: (values: Values) => string | null };

const PLACEHOLDER = /\{(\w+)\}/g;
const HAS_PLACEHOLDER = /\{\w+\}/;
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const fill = (text: string, values: Values) => text.replace(PLACEHOLDER, (whole, name: string) => values[name] ?? whole);
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function patternOf(english: string, write: Pattern['write']): Pattern {
  const names = [...english.matchAll(PLACEHOLDER)].map((m) => m[1]!);
  const source = english
    .split(PLACEHOLDER)
    .map((part, index) => (index % 2 === 1 ? '(.+?)' : escape(part)))
    .join('');
  return { match: new RegExp(`^${source}$`, 's'), names, write };
}

/** A label ("Minimum age") or a request's field ("other_user_min_age", "pageSize") as the catalogue keys fields. */
const fieldKey = (field: string) => field.replace(/([a-z])([A-Z])/g, '$1 $2').replace(/_/g, ' ').toLowerCase();

function patternsOf({ texts, fieldRules, fields }: Catalogue): Pattern[] {
  const plain = Object.entries(texts)
    .filter(([english]) => HAS_PLACEHOLDER.test(english))
    .map(([english, text]) => patternOf(english, (values) => fill(text, values)));
  // A field's rule reads only for a field the catalogue names, so its words agree with the field's gender.
  const ofFields = Object.entries(fieldRules).map(([english, [masculine, feminine]]) =>
    patternOf(english, (values) => {
      const field = fields[fieldKey(values.field ?? '')];
      if (!field) return null;
      return capitalised(fill(field.isFeminine ? feminine : masculine, { ...values, field: field.name }));
    }),
  );
  // A field the catalogue names reads by its name ("La latitud no es válida"); any other by the general form.
  return [...ofFields, ...plain];
}

const PATTERNS: Record<Other, Pattern[]> = { es: patternsOf(CATALOGUES.es) };

/** The text in the language, or null when the catalogue has nothing for it. */
function translated(english: string, language: Other): string | null {
  const exact = CATALOGUES[language].texts[english];
  if (exact !== undefined) return exact;
  for (const pattern of PATTERNS[language]) {
    const found = pattern.match.exec(english);
    if (!found) continue;
    const text = pattern.write(Object.fromEntries(pattern.names.map((name, index) => [name, found[index + 1] ?? ''])));
    if (text !== null) return text;
  }
  return null;
}

/** A text in the language, or the English text itself where the catalogue has none. */
export function translate(english: string, language: Language): string {
  return language === 'en' ? english : (translated(english, language) ?? english);
}

/** Whether the catalogue of the language reads this English text (as it is, or through one of its patterns). */
export const isTranslated = (english: string, language: Other): boolean => translated(english, language) !== null;

/** Fills an English template's parts ("Your Tarlonix code is {code}") in the language. */
export function phrase(template: string, values: Record<string, string | number>, language: Language): string {
  const text = language === 'en' ? template : (CATALOGUES[language].texts[template] ?? template);
  return fill(text, Object.fromEntries(Object.entries(values).map(([name, value]) => [name, String(value)])));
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
