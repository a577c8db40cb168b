// The code that lazily loaded screens share is left out of the first page (the web build moves its
// script tag into a meta tag of this name) and loaded here, once, before the first of them.
const DEFERRED_META = 'tarlonix-deferred-script';
// The web build names some lazily loaded chunks in meta tags of this name, so they can be fetched
// before anything imports them.
const CHUNK_META = 'tarlonix-chunk';

// Loads the page started itself, before any code here ran (scripts/deferChunks.mjs), by address.
const EARLY_LOADS = '__tarlonixEarlyLoads';

const loads = new Map<string, Promise<void>>();

function startedEarly(src: string): Promise<void> | undefined {
  const early = (globalThis as Record<string, unknown>)[EARLY_LOADS] as Record<string, Promise<void> | undefined> | undefined;
  return early?.[src];
}

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`could not load ${src}`));
    };
    document.head.appendChild(script);
  });
}

function loadOnce(src: string): Promise<void> {
  let load = loads.get(src);
  if (!load) {
    load = (startedEarly(src) ?? loadScript(src)).catch((error: unknown) => {
      // Offline: the next attempt fetches again.
      loads.delete(src);
      throw error;
    });
    loads.set(src, load);
  }
  return load;
}

const metaContents = (name: string): string[] =>
  [...document.querySelectorAll(`meta[name="${name}"]`)].map((meta) => meta.getAttribute('content') ?? '').filter(Boolean);

export function loadSharedChunks(): Promise<void> {
  return loadChunks([]);
}

/**
 * The shared code and the named chunks (`SignedIn` for SignedIn-<hash>.js), fetched side by side. A chunk
 * only defines its modules when it arrives, so the order does not matter; an import of a module it
 * holds then finds it there and fetches nothing.
 */
export function loadChunks(names: readonly string[]): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const named = metaContents(CHUNK_META).filter((src) => names.some((name) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(src)));
  return Promise.all([...metaContents(DEFERRED_META), ...named].map(loadOnce)).then(() => undefined);
}
