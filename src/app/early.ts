import './chunkLoader';
import { openStorage } from '../storage/queue';
import secureStore from '../platform/secureStore';
import { preloadSignedIn } from './signedInArea';

// Imported first by the entry, before the bulk of the app's code runs: the device store (IndexedDB in a
// browser) starts opening, and with a token held, the signed-in area's code starts arriving, while the
// rest loads; start-up then finds both ready sooner.
openStorage();
if (secureStore.holdsNow('token')) preloadSignedIn();
