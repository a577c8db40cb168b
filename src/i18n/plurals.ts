type Tree = { [key: string]: string | Tree };

// Spanish (like French and Italian) has a "many" form for round millions; where a catalogue writes
// none, its "other" form is the right text.
export function withManyForms<T extends object>(catalogue: T): T {
  const fill = (node: Tree): Tree => {
    const out: Tree = {};
    for (const [key, value] of Object.entries(node)) {
      out[key] = typeof value === 'string' ? value : fill(value);
      const base = key.endsWith('_other') ? key.slice(0, -'_other'.length) : null;
      if (base !== null && typeof value === 'string' && !(`${base}_many` in node)) out[`${base}_many`] = value;
    }
    return out;
  };
  return fill(catalogue as unknown as Tree) as unknown as T;
}
