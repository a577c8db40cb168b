import { oneFetch } from './oneFetch';
import { markStart } from './startMarks';

/** The tabs, their stacks and the screens they open first. */
export const loadSignedIn = oneFetch(() =>
  import('./SignedIn').then((module) => {
    markStart('signed-in-code');
    return module;
  }),
);
