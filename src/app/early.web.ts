import kvStore from '../platform/kvStore';
import secureStore from '../platform/secureStore';
import { loadChunks } from '../platform/chunks';
import { STORAGE_KEYS } from '../storage/keys';

// Imported first by the web entry: the device store (IndexedDB) starts opening, and with a token held,
// the app's code and the signed-in area's arrive side by side while the first script runs; start-up
// then finds all of it ready sooner. Signed out, nothing here waits for the store or the app's code.
void kvStore.prepare(Object.values(STORAGE_KEYS)).catch(() => undefined);
if (secureStore.holdsNow('token')) loadChunks(['webApp', 'SignedIn']).catch(() => undefined);
