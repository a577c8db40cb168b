// A stored list is one JSON text. These read it piece by piece (the first items for the first
// screen, the rest in short slices later) and write it item by item, so no single step of
// storage holds the thread for the whole list.

export type Cut = { at: number; isEnd: boolean };

const QUOTE = 34; // "
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_LIST = 91; // [
const CLOSE_LIST = 93;
const OPEN_RECORD = 123; // {
const CLOSE_RECORD = 125;

/**
 * Where the `count`th item of a list ends, reading from `from` (just after its `[` or after an
 * item's comma): the index of the comma after that item, or of the list's closing bracket when
 * fewer items follow. Null when the text ends inside the list.
 */
export function cutAfter(text: string, from: number, count: number): Cut | null {
  let depth = 0;
  let isInText = false;
  let left = count;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isInText) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) isInText = false;
    } else if (c === QUOTE) {
      isInText = true;
    } else if (c === OPEN_LIST || c === OPEN_RECORD) {
      depth++;
    } else if (c === CLOSE_LIST || c === CLOSE_RECORD) {
      if (depth === 0) return { at: i, isEnd: true };
      depth--;
    } else if (c === COMMA && depth === 0) {
      left--;
      if (left === 0) return { at: i, isEnd: false };
    }
  }
  return null;
}

/** The items of a list text between `from` and `to` (a cut), parsed. Throws on a malformed piece. */
export function parsePiece(text: string, from: number, to: number): unknown[] {
  return JSON.parse(`[${text.slice(from, to)}]`) as unknown[];
}

/**
 * The first `count` items of a list text longer than that, and where the rest starts; null when
 * the text is no list, holds no more than `count` items, or its head does not parse (the caller
 * then reads the text whole, which reports what is wrong with it).
 */
export function splitHead(text: string, count: number): { items: unknown[]; restFrom: number } | null {
  let start = 0;
  while (start < text.length && /\s/.test(text[start])) start++;
  if (text.charCodeAt(start) !== OPEN_LIST) return null;
  const cut = cutAfter(text, start + 1, count);
  if (!cut || cut.isEnd) return null;
  try {
    return { items: parsePiece(text, start + 1, cut.at), restFrom: cut.at + 1 };
  } catch {
    return null;
  }
}

/** One item's JSON text: what JSON.stringify writes for it inside a list. */
export function encodeItem(item: unknown): string {
  return JSON.stringify(item) ?? 'null';
}
