// The web export leaves the chunk of code that lazily loaded chunks share out of the first page and names
// it here (scripts/sharedChunk.cjs); it is fetched beside the first chunk that is loaded, once. What only
// later chunks share is in chunks of their own, named by the shared chunk with the chunks that need them.
const SHARED_CHUNK_GLOBAL = '__tarlonixSharedChunk';
const LATER_CHUNK_GLOBAL = '__tarlonixLaterChunks';
const LOADER_GLOBAL = '__loadBundleAsync';

type Loader = (path: string) => Promise<void>;
type Globals = Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
// Written by the export into the shared chunk, with the same build as this code.
type LaterChunk = { src: string; for: string[] };

const loading = new Map<string, Promise<void>>();

/** A script fetched once; offline, the next chunk asked for fetches it again. */
function loadOnce(src: string): Promise<void> {
  let loaded = loading.get(src);
  if (!loaded) {
    loaded = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.onload = () => {
        script.remove();
        resolve();
      };
      script.onerror = () => {
        script.remove();
        loading.delete(src);
        reject(new Error(`could not load ${src}`));
      };
      document.head.appendChild(script);
    });
    loading.set(src, loaded);
  }
  return loaded;
}

/** The later shared chunks the chunk at `path` needs, as the shared chunk names them. */
function laterChunksOf(path: string, note: LaterChunk[] = []): string[] {
  const name = path.split('/').pop() ?? '';
  return note.filter((later) => later.for.includes(name)).map((later) => later.src);
}

/**
 * Has the bundle's chunk loader fetch the shared chunk beside each chunk it loads (side by side: a chunk
 * only defines its modules, so either may arrive first), and the later shared chunks it needs once the
 * shared one has said which chunks need which. Installed once Expo's loader is.
 */
export function loadSharedChunkWithChunks(): void {
  const globals = globalThis as Globals;
  const src = globals[SHARED_CHUNK_GLOBAL];
  const name = `${globals.__METRO_GLOBAL_PREFIX__ ?? ''}${LOADER_GLOBAL}`;
  const load = globals[name] as Loader | undefined;
  if (typeof src !== 'string' || typeof load !== 'function' || typeof document === 'undefined') return;
  const withShared = (path: string) => loadOnce(src).then(() => Promise.all(laterChunksOf(path, globals[LATER_CHUNK_GLOBAL] as LaterChunk[] | undefined).map(loadOnce)));
  globals[name] = ((path: string) => Promise.all([withShared(path), load(path)]).then(() => undefined)) satisfies Loader;
}
