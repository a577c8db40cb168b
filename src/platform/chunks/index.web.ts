// The web export leaves the chunk of code that lazily loaded chunks share out of the first page and names
// it here (scripts/sharedChunk.cjs); it is fetched beside the first chunk that is loaded, once. What only
// later chunks share is in chunks of their own, named by the shared chunk with the chunks that need them.
const SHARED_CHUNK_GLOBAL = '__tarlonixSharedChunk';
const LATER_CHUNK_GLOBAL = '__tarlonixLaterChunks';
const LOADER_GLOBAL = '__loadBundleAsync';

type Loader = (path: string) => Promise<void>;
type Globals = Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
type LaterChunk = { src: string; for: string[] };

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

/** A script fetched once; offline, the next chunk asked for fetches it again. */
function once(): (src: string) => Promise<void> {
  let loading: Promise<void> | null = null;
  return (src) => {
    loading ??= loadScript(src).catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

function isLaterChunk(value: unknown): value is LaterChunk {
  const later = value as LaterChunk | null;
  return typeof later?.src === 'string' && Array.isArray(later.for) && later.for.every((name) => typeof name === 'string');
}

/** The later shared chunks the shared chunk names; a malformed note names none. */
function laterChunks(value: unknown): LaterChunk[] {
  return Array.isArray(value) ? value.filter(isLaterChunk) : [];
}

// The name of a chunk's file, from the address the bundle asks for.
const chunkName = (path: string) => path.split(/[?#]/)[0].split('/').pop() ?? '';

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
  const loadShared = once();
  const loaders = new Map<string, (src: string) => Promise<void>>();
  const laterFor = (path: string) =>
    Promise.all(
      laterChunks(globals[LATER_CHUNK_GLOBAL])
        .filter((later) => later.for.includes(chunkName(path)))
        .map((later) => {
          if (!loaders.has(later.src)) loaders.set(later.src, once());
          return loaders.get(later.src)!(later.src);
        }),
    );
  globals[name] = ((path: string) => Promise.all([loadShared(src).then(() => laterFor(path)), load(path)]).then(() => undefined)) satisfies Loader;
}
