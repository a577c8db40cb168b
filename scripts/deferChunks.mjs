// The web export loads the chunk of code that its lazily loaded screens share (`__common`) with the
// first page, although the first page needs none of it. This moves its script tag into a meta tag;
// the app's lazy loader (src/components/lazyChunks.web.ts) loads it before the first lazy screen.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEFERRED_META = 'tarlonix-deferred-script';
const COMMON_TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/g;
// Chunks the first script may fetch ahead of their import (the app's code and the signed-in area,
// when a token is held), named in meta tags for src/components/lazyChunks.web.ts.
export const CHUNK_META = 'tarlonix-chunk';
const NAMED_CHUNKS = ['webApp', 'SignedIn'];

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const SCRIPTS = join('_expo', 'static', 'js', 'web');

/**
 * Marks every script of the export for eager compilation: the browser then compiles its functions while
 * it streams the file in, off the main thread, instead of one by one on the main thread as start-up (or
 * the screen that fetched the file) first calls them. Each file is loaded only when its code runs.
 */
export function hintEagerCompile(dist) {
  const dir = join(dist, SCRIPTS);
  if (!existsSync(dir)) return 0;
  let count = 0;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const file = join(dir, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + code);
    count += 1;
  }
  return count;
}

// The web credential store's entry of the access token (src/platform/secureStore/index.web.ts).
const TOKEN_ENTRY = 'tarlonix.secure.token';
// Where the page keeps the loads it started itself, by address (src/components/lazyChunks.web.ts).
export const EARLY_LOADS = '__tarlonixEarlyLoads';

/** The named chunks' addresses. */
function namedChunks(dist, common) {
  const dir = join(dist, SCRIPTS);
  if (!existsSync(dir)) return {};
  const prefix = common.slice(0, common.lastIndexOf('/') + 1);
  const found = {};
  for (const name of readdirSync(dir)) {
    const chunk = NAMED_CHUNKS.find((c) => new RegExp(`^${c}-[0-9a-f]+\\.js$`).test(name));
    if (chunk) found[chunk] = prefix + name;
  }
  return found;
}

/**
 * A page that does not start with Landing alone (a token held, or an address other than the site's)
 * needs the shared chunk and the app's code at once, and with a token the signed-in area too. They
 * are fetched from the start, and added as scripts as soon as the module runtime has run (a chunk only
 * defines modules, which needs the runtime): they then compile beside the first script instead of
 * after it has run. The lazy loader takes these loads over.
 */
function earlyLoads(common, chunks) {
  const always = [common, chunks.webApp].filter(Boolean);
  const signedIn = [chunks.SignedIn].filter(Boolean);
  const code = `(function () {
  try {
    var token = localStorage.getItem(${JSON.stringify(TOKEN_ENTRY)}) !== null;
    if (!token && location.pathname === '/') return;
    var runtime = document.querySelector('script[src*="/__expo-metro-runtime-"]');
    if (!runtime) return;
    var sources = ${JSON.stringify(always)}.concat(token ? ${JSON.stringify(signedIn)} : []);
    var loads = (window[${JSON.stringify(EARLY_LOADS)}] = {});
    sources.forEach(function (src) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = src;
      document.head.appendChild(link);
    });
    runtime.addEventListener('load', function () {
      sources.forEach(function (src) {
        loads[src] = new Promise(function (resolve, reject) {
          var script = document.createElement('script');
          script.src = src;
          script.onload = function () { resolve(); };
          script.onerror = function () {
            delete loads[src];
            script.remove();
            reject(new Error('could not load ' + src));
          };
          document.head.appendChild(script);
        });
        loads[src].catch(function () {});
      });
    });
  } catch (e) {}
})();`;
  return `<script>${code.replace(/\n\s*/g, ' ')}</script>`;
}

/** Rewrites every HTML page of the export; answers how many script tags were deferred. */
export function deferCommonChunk(dist, pages = ['index.html']) {
  let count = 0;
  for (const page of pages) {
    const file = join(dist, page);
    const html = readFileSync(file, 'utf8');
    const rewritten = html.replace(COMMON_TAG, (_tag, src) => {
      count += 1;
      const chunks = namedChunks(dist, src);
      const metas = Object.values(chunks).map((chunk) => `<meta name="${CHUNK_META}" content="${chunk}">`);
      return `<meta name="${DEFERRED_META}" content="${src}">${metas.join('')}${earlyLoads(src, chunks)}`;
    });
    if (rewritten !== html) writeFileSync(file, rewritten);
  }
  return count;
}
