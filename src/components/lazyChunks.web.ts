// The code that lazily loaded screens share is left out of the first page (the web build moves its
// script tag into a meta tag of this name) and loaded here, once, before the first of them.
const DEFERRED_META = 'tarlonix-deferred-script';

let loading: Promise<void> | null = null;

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

export function loadSharedChunks(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const sources = [...document.querySelectorAll(`meta[name="${DEFERRED_META}"]`)].map((meta) => meta.getAttribute('content') ?? '').filter(Boolean);
  if (sources.length === 0) return Promise.resolve();
  loading ??= Promise.all(sources.map(loadScript)).then(
    () => undefined,
    (error: unknown) => {
      // Offline: the next lazy screen tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}
