import { isRecord, toId } from '../../records';

/** A Set key for an id: numeric ids compare by value whether they came as number or text. */
export function idKey(id: unknown): number | string {
  return toId(id) ?? String(id);
}

/** Ids as numbers; an unreadable one sorts last. */
export function numericId(id: unknown): number {
  const n = toId(id);
  return n === null ? -Infinity : n;
}

/** Distance text as a decimal; an unreadable one sorts last. */
export function decimalDistance(distance: unknown): number {
  const n = typeof distance === 'number' ? distance : parseFloat(String(distance));
  return Number.isNaN(n) ? Infinity : n;
}

/**
 * A new list of the items ordered by a numeric key. Each key is read once (not once per
 * comparison), which matters for the text distances of thousands of users.
 */
export function sortedBy<T>(items: readonly T[], key: (item: T) => number, order: 'ascending' | 'descending'): T[] {
  const n = items.length;
  const keys = new Float64Array(n);
  const index: number[] = new Array(n);
  for (let i = 0; i < n; i++) {
    keys[i] = key(items[i]);
    index[i] = i;
  }
  if (order === 'ascending') index.sort((a, b) => keys[a] - keys[b] || a - b);
  else index.sort((a, b) => keys[b] - keys[a] || a - b);
  const out: T[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = items[index[i]];
  return out;
}

/**
 * The current items whose id no incoming item has, followed by the incoming items.
 * The records themselves are shared, not copied.
 */
export function mergeById<T>(current: readonly T[], incoming: readonly T[], id: (item: T) => unknown): T[] {
  const incomingIds = new Set<number | string>();
  for (const item of incoming) incomingIds.add(idKey(id(item)));
  const out: T[] = [];
  for (const item of current) if (!incomingIds.has(idKey(id(item)))) out.push(item);
  for (const item of incoming) out.push(item);
  return out;
}

/** The records of a payload list: anything but a list reads as empty, non-records are dropped. */
export function recordsOf<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return (value.every(isRecord) ? value : value.filter(isRecord)) as T[];
}

/** Ids as numbers, highest first (newest posts and groups first). */
export const byIdDescending = <T extends { id: unknown }>(items: readonly T[]): T[] =>
  sortedBy(items, (item) => numericId(item.id), 'descending');
