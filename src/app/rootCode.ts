// One of the app's big chunks, asked for through one promise: the first script asks for it early (with a
// token held) and the lazy component that draws it asks again later. A second import() of a chunk that has
// arrived would run its module at once, before the chunk it shares with the others has.

let root: Promise<typeof import('./Root')> | null = null;

const again = <T,>(clear: () => void) => (error: unknown): T => {
  // The next ask fetches again.
  clear();
  throw error;
};

/** The navigator with the route tree (the store's provider, the dialogs). */
export function loadRoot(): Promise<typeof import('./Root')> {
  root ??= import('./Root').catch(again(() => (root = null)));
  return root;
}
