import { Refusal } from './answers';

// Parsing of the envelope's loosely typed fields: numbers may come as text, empty values mean "not given".

export type Fields = Record<string, unknown>;

export const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

// Controls (C0 and C1) and the line and paragraph separators: a line holds none of them.
const LINE_CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
// Several lines keep their tabs and line breaks.
const MULTILINE_CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
// Half of a surrogate pair cannot be stored as UTF-8: SQLite would keep a replacement character instead.
const LONE_SURROGATE = /\p{Cs}/u;
// The zero-width joiner also writes emoji such as 👩‍👩‍👧, 👩🏽‍💻 and 🏳️‍🌈: between two emoji it is part of what is seen.
const EMOJI_JOINER = /(?<=[\p{Extended_Pictographic}\p{Emoji_Modifier}\ufe0f])\u200d(?=\p{Extended_Pictographic})/gu;
// What takes no room of its own, so that a name could hide or fake what it says: every format character (marks,
// overrides and isolates of direction, zero-width characters, the soft hyphen, tags...) and what is drawn as
// nothing (the Hangul fillers, the braille blank, the combining grapheme joiner).
const INVISIBLE = /[\p{Cf}\u034f\u115f\u1160\u3164\uffa0\u2800]/u;
// What free texts lose: the marks that turn a text's direction, and the zero-width characters but a joiner
// between two emoji. Variation selectors and everything else a text may show stay.
const DROPPED =
  /[\u061c\u200b\u200c\u200e\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]|(?<![\p{Extended_Pictographic}\p{Emoji_Modifier}\ufe0f])\u200d|\u200d(?!\p{Extended_Pictographic})/gu;

/** Why a text is refused: a character nobody can see, or one no text of its kind may hold. */
export type TextRefusal = 'invisible' | 'not_allowed';

export const textRefusals: Record<TextRefusal, string> = {
  invisible: 'cannot hold invisible characters',
  not_allowed: 'contains characters that are not allowed',
};

/**
 * The one rule for what people type. A line (a name, a place, a search) refuses controls and anything
 * invisible; several lines (a bio, a post, a description) keep tabs and line breaks, refuse other controls
 * and lose their direction marks and zero-width characters. Trimmed, in NFC.
 */
export function visibleText(value: string, isMultiline = false): { ok: true; text: string } | { ok: false; reason: TextRefusal } {
  if (LONE_SURROGATE.test(value)) return { ok: false, reason: 'not_allowed' };
  let kept = value;
  if (isMultiline) {
    if (MULTILINE_CONTROL.test(value)) return { ok: false, reason: 'not_allowed' };
    kept = value.replace(DROPPED, '');
  } else {
    if (LINE_CONTROL.test(value)) return { ok: false, reason: 'not_allowed' };
    if (INVISIBLE.test(value.replace(EMOJI_JOINER, ''))) return { ok: false, reason: 'invisible' };
  }
  // One spelling for one name, so "é" typed two ways is the same name and the same length.
  return { ok: true, text: kept.trim().normalize('NFC') };
}

/** A trimmed text in NFC of at most `max` characters, or undefined when not given. */
export function text(value: unknown, label: string, max: number, options: { min?: number; isMultiline?: boolean } = {}): string | undefined {
  if (!isGiven(value)) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal(`${label} is not valid`);
  const checked = visibleText(String(value), options.isMultiline);
  if (!checked.ok) throw new Refusal(`${label} ${textRefusals[checked.reason]}`);
  const result = checked.text;
  if ([...result].length > max) throw new Refusal(`${label} can have at most ${max} characters`);
  if (options.min !== undefined && [...result].length < options.min) throw new Refusal(`${label} needs at least ${options.min} characters`);
  return result;
}

// Characters no name or place needs, and that only help someone probing for an injection or a path.
const UNSAFE_PLACE = /[;\\<>"`{}|$]|--|\.\./;
const UNSAFE_NAME = /[;\\<>"`{}|$/*=%[\]]|--|\.\./;

/** A person's name: letters, digits, spaces, apostrophes, hyphens, "&" and the like. */
export function personName(value: unknown, label: string, min: number, max: number): string | undefined {
  const result = text(value, label, max, { min });
  if (result !== undefined && UNSAFE_NAME.test(result)) throw new Refusal(`${label} contains characters that are not allowed`);
  return result;
}

/** A place name as the city dataset writes them (some hold "/", "(" or "'"). */
export function placeName(value: unknown, label: string, max = 100): string | undefined {
  const result = text(value, label, max);
  if (result !== undefined && UNSAFE_PLACE.test(result)) throw new Refusal(`${label} contains characters that are not allowed`);
  return result;
}

export function integer(value: unknown, label: string, min: number, max: number): number | undefined {
  if (!isGiven(value)) return undefined;
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(number) || number < min || number > max) throw new Refusal(`${label} must be a whole number from ${min} to ${max}`);
  return number;
}

export function decimal(value: unknown, label: string, limit: number): number | undefined {
  if (!isGiven(value)) return undefined;
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  if (!Number.isFinite(number) || Math.abs(number) > limit) throw new Refusal(`${label} is not valid`);
  return number;
}

export function oneOf<T extends string>(value: unknown, label: string, choices: readonly T[]): T | undefined {
  if (!isGiven(value)) return undefined;
  const lower = typeof value === 'string' ? value.trim().toLowerCase() : '';
  const found = choices.find((choice) => choice === lower);
  if (!found) throw new Refusal(`${label} must be one of ${choices.join(', ')}`);
  return found;
}

/** A national number: digits only, without the leading zeros of a trunk prefix. */
export function phoneNumber(value: unknown): string | undefined {
  if (!isGiven(value)) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal('Please enter a valid phone number');
  const digits = String(value).replace(/[\s-]/g, '').replace(/^0+/, '');
  if (!/^\d{5,15}$/.test(digits)) throw new Refusal('Please enter a valid phone number');
  return digits;
}

/** A calling code as digits without its plus sign. */
export function callingCode(value: unknown): string | undefined {
  if (!isGiven(value)) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal('Please choose your country code');
  const digits = String(value).trim().replace(/^\+/, '');
  if (!/^\d{1,4}$/.test(digits) || /^0/.test(digits)) throw new Refusal('Please choose your country code');
  return digits;
}

export type Place = { city?: string; state?: string; country?: string; lat?: number; lng?: number };

export function place(fields: Fields): Place {
  const result: Place = {
    city: placeName(fields.city, 'City'),
    state: placeName(fields.state, 'State'),
    country: placeName(fields.country, 'Country'),
    lat: decimal(fields.lat, 'Latitude', 90),
    lng: decimal(fields.lng, 'Longitude', 180),
  };
  // A latitude of exactly 0 is how the app says "unknown".
  if (result.lat === 0 && result.lng === 0) {
    delete result.lat;
    delete result.lng;
  }
  return Object.fromEntries(Object.entries(result).filter(([, v]) => v !== undefined)) as Place;
}

/** The fields of a body or query; anything but a JSON object reads as no fields. */
export const fieldsOf = (value: unknown): Fields =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
