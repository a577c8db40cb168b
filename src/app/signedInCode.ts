// One of the app's big chunks, asked for through one promise: the first script asks for it early (with a
// token held) and the lazy component that draws it asks again later. A second import() of a chunk that has
// arrived would run its module at once, before the chunk it shares with the others has.

let signedIn: Promise<typeof import('./SignedIn')> | null = null;

const again = <T,>(clear: () => void) => (error: unknown): T => {
  // The next ask fetches again.
  clear();
  throw error;
};

/** The tabs, their stacks and the screens they open first. */
export function loadSignedIn(): Promise<typeof import('./SignedIn')> {
  signedIn ??= import('./SignedIn').catch(again(() => (signedIn = null)));
  return signedIn;
}
