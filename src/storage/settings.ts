import { isRecord } from '../records';
import type { UserSettings } from '../records';

const DEFAULTS: UserSettings = { show_on_map: true, max_distance: 150 };

function readInt(value: unknown): number | null {
  if (typeof value === 'boolean') return value ? 1 : 0;
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
  return Number.isFinite(n) ? n : null;
}

function readDecimal(value: unknown): number | null {
  const n = typeof value === 'number' ? value : parseFloat(String(value));
  return Number.isFinite(n) ? n : null;
}

/**
 * The backend sends `settings` as a list of `name`/`value` items; the device keeps a record
 * from name to value. Anything that is not a list is already normalised and comes back as is.
 * An unreadable number keeps the default rather than storing NaN (which JSON turns into null).
 */
export function settings<T>(value: T): T | UserSettings {
  if (!Array.isArray(value)) return value;
  const out: UserSettings = { ...DEFAULTS };
  for (const item of value) {
    if (!isRecord(item) || typeof item.name !== 'string') continue;
    const { name } = item;
    let v: unknown = item.value;
    if (name === 'show_on_map') v = readInt(v) ?? out.show_on_map;
    else if (name === 'max_distance') v = readDecimal(v) ?? out.max_distance;
    out[name] = v;
  }
  return out;
}
