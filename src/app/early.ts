import './chunkLoader';
import secureStore from '../platform/secureStore';
import { openStorage } from '../storage/queue';
import { loadRoot } from './rootCode';
import { loadSignedIn } from './signedInCode';

// Imported first by the entry, before the bulk of the app's code runs. With a token held, the app's
// code (the navigator's and the signed-in area's chunks, and the chunk they share) is asked for before
// the rest of the first script runs (the translations, the device store), so it arrives meanwhile; the
// device store (IndexedDB in a browser) starts opening too. The lazy components that show these chunks
// later get the same promises.
if (secureStore.holdsNow('token')) {
  loadRoot().catch(() => undefined);
  loadSignedIn().catch(() => undefined);
}
openStorage();
