// How each key's value is kept as text: JSON, except the keys stored as given.
const PLAIN_TEXT_KEYS: ReadonlySet<string> = new Set(['login']);

/** The value of a key's stored text; text that is not JSON reads as nothing, and says so. */
export function decode(key: string, text: string | null): unknown {
  if (text === null || text === undefined) return null;
  if (PLAIN_TEXT_KEYS.has(key)) return text;
  try {
    return JSON.parse(text);
  } catch {
    console.warn(`storage: ${key} does not hold JSON; read as nothing`);
    return null;
  }
}

export function encode(key: string, value: unknown): string {
  if (PLAIN_TEXT_KEYS.has(key)) return String(value);
  return JSON.stringify(value === undefined ? null : value);
}
