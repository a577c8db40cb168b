// The catalogue check's language: every text of the catalogue comes out marked, so a text drawn without
// the marks did not come from it.

export const PSEUDO_OPEN = '⟦';
export const PSEUDO_CLOSE = '⟧';

type Tree = { [key: string]: string | Tree };

export function pseudoCatalogue<T extends object>(catalogue: T): T {
  const mark = (node: Tree): Tree =>
    Object.fromEntries(
      Object.entries(node).map(([key, value]) => [key, typeof value === 'string' ? `${PSEUDO_OPEN}${value}${PSEUDO_CLOSE}` : mark(value)]),
    );
  return mark(catalogue as unknown as Tree) as unknown as T;
}
