import { Refusal } from './answers';

// Parsing of the envelope's loosely typed fields: numbers may come as text, empty values mean "not given".

export type Fields = Record<string, unknown>;

export const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

// Characters that make a line read as something other than what it holds: controls (C0 and C1), line and
// paragraph separators, direction overrides and isolates, zero-width characters and the byte-order mark.
const DISGUISING = /[\u0000-\u001f\u007f-\u009f\u200b\u200c\u2028\u2029\u202a-\u202e\u2060\u2066-\u2069\ufeff]/;
const MULTILINE_CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
// The zero-width joiner also writes emoji such as 👩‍👩‍👧, 👩🏽‍💻 and 🏳️‍🌈: kept between two emoji, refused anywhere else.
const STRAY_JOINER = /(?<![\p{Extended_Pictographic}\p{Emoji_Modifier}\ufe0f])\u200d|\u200d(?!\p{Extended_Pictographic})/u;
// Half of a surrogate pair cannot be stored as UTF-8: SQLite would keep a replacement character instead.
const LONE_SURROGATE = /\p{Cs}/u;

/** Whether a text holds a character it may not: any line may not hide what it says; several lines keep tabs and line breaks. */
export function hasUnsafeCharacter(value: string, isMultiline = false): boolean {
  if (LONE_SURROGATE.test(value)) return true;
  return isMultiline ? MULTILINE_CONTROL.test(value) : DISGUISING.test(value) || STRAY_JOINER.test(value);
}

/** A trimmed text in NFC of at most `max` characters, or undefined when not given. */
export function text(value: unknown, label: string, max: number, options: { min?: number; isMultiline?: boolean } = {}): string | undefined {
  if (!isGiven(value)) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal(`${label} is not valid`);
  const trimmed = String(value).trim();
  if (hasUnsafeCharacter(trimmed, options.isMultiline)) throw new Refusal(`${label} contains characters that are not allowed`);
  // One spelling for one name, so "é" typed two ways is the same name and the same length.
  const result = trimmed.normalize('NFC');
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
