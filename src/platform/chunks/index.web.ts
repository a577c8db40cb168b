// The web export leaves the chunk of code that lazily loaded chunks share out of the first page and names
// it here (scripts/sharedChunk.cjs); it is fetched beside the first chunk that is loaded, once.
const SHARED_CHUNK_GLOBAL = '__tarlonixSharedChunk';
const LOADER_GLOBAL = '__loadBundleAsync';

type Loader = (path: string) => Promise<void>;
type Globals = Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };

let shared: Promise<void> | null = null;

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`could not load ${src}`));
    };
    document.head.appendChild(script);
  });
}

function loadShared(src: string): Promise<void> {
  shared ??= loadScript(src).catch((error: unknown) => {
    // Offline: the next chunk asked for fetches it again.
    shared = null;
    throw error;
  });
  return shared;
}

/**
 * Has the bundle's chunk loader fetch the shared chunk beside each chunk it loads (side by side: a chunk
 * only defines its modules, so either may arrive first). Installed once Expo's loader is.
 */
export function loadSharedChunkWithChunks(): void {
  const globals = globalThis as Globals;
  const src = globals[SHARED_CHUNK_GLOBAL];
  const name = `${globals.__METRO_GLOBAL_PREFIX__ ?? ''}${LOADER_GLOBAL}`;
  const load = globals[name] as Loader | undefined;
  if (typeof src !== 'string' || typeof load !== 'function' || typeof document === 'undefined') return;
  globals[name] = ((path: string) => Promise.all([loadShared(src), load(path)]).then(() => undefined)) satisfies Loader;
}
