// Expo's set-up installs the loader of the bundle's chunks; from then on the chunk the lazily loaded pieces
// share is fetched beside each of them. The entry's first import, so no module asks for a chunk before.
import 'expo';
import { loadSharedChunkWithChunks } from '../platform/chunks';

loadSharedChunkWithChunks();
