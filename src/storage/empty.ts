// Whether form values are empty, apart from the photo helpers so that Landing's checks need none of them.

function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0 || value === '') return true;
  return Array.isArray(value) && value.length === 0;
}

/** Mode "or": is any value empty? Mode "and": are all of them? A missing list is empty. */
export function empty(values?: readonly unknown[] | null, mode: 'or' | 'and' = 'or'): boolean {
  if (!Array.isArray(values)) return true;
  if (mode === 'or') return values.some(isEmptyValue);
  return values.filter(isEmptyValue).length === values.length;
}
