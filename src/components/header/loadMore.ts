export type PagedList<T> = { dataPaged: T[]; currentPage: number };

export const LOAD_MORE_DELAY_MS = 1000;

/**
 * Client-side paging of a list already in memory: after a second (so the spinner shows),
 * the first `count + step` elements. The first argument is unused; callers pass their event.
 */
export function loadMore<T>(_ignored: unknown, list: readonly T[] | null | undefined, count: number, step = 15): Promise<PagedList<T>> {
  const currentPage = count + step;
  return new Promise((resolve) => {
    setTimeout(() => resolve({ dataPaged: (list ?? []).slice(0, currentPage), currentPage }), LOAD_MORE_DELAY_MS);
  });
}
