// One of the app's big chunks, asked for through one promise: the first script asks for it early (with a
// token held) and the lazy component that draws it asks again later. A second import() of a chunk that has
// arrived would run its module at once, before the chunk it shares with the others has.

/** The load, made once and shared by every caller; after a failure the next call fetches again. */
export function oneFetch<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
