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

/** The scripts the page itself loads (script tags of its index.html), by file name. */
function pageScripts(dist) {
  const file = join(dist, 'index.html');
  if (!existsSync(file)) return new Set();
  const html = readFileSync(file, 'utf8');
  return new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1].slice(m[1].lastIndexOf('/') + 1)));
}

/**
 * Marks the lazily loaded scripts of the export for eager compilation: the browser then compiles their
 * functions while it streams each file in, off the main thread, instead of one by one on the main thread
 * as the screen that fetched the file first calls them. The first page's own scripts are left to
 * compile lazily: they hold Landing, whose drawing waits for them, and compiling all of their functions
 * up front (most of them are never called) takes longer than compiling the few it calls.
 */
export function hintEagerCompile(dist) {
  const dir = join(dist, SCRIPTS);
  if (!existsSync(dir)) return 0;
  const first = pageScripts(dist);
  let count = 0;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js') && !first.has(n))) {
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
 * A page that will not start with Landing alone (a token held, or an address other than the site's)
 * needs the shared chunk and the app's code at once, and with a token the signed-in area too. This
 * writes their script tags into the page while it is parsed, deferred like the first script and
 * before it: they arrive and compile alongside it and define their modules before it runs, and the
 * lazy loader finds them loaded (src/components/lazyChunks.web.ts, by the EARLY_ATTRIBUTE).
 */
export const EARLY_ATTRIBUTE = 'data-tarlonix-early';
function earlyScripts(common, chunks) {
  const always = [common, chunks.webApp].filter(Boolean);
  const signedIn = [chunks.SignedIn].filter(Boolean);
  return (
    '<script>(function(){try{' +
    `var t=localStorage.getItem(${JSON.stringify(TOKEN_ENTRY)})!==null;` +
    "if(!t&&location.pathname==='/')return;" +
    `var s=${JSON.stringify(always)};if(t)s=s.concat(${JSON.stringify(signedIn)});` +
    // One that fails to load is no longer marked, and the lazy loader fetches it again.
    `s.forEach(function(h){document.write('<script src="'+h+'" defer ${EARLY_ATTRIBUTE} onerror="this.removeAttribute(\\'${EARLY_ATTRIBUTE}\\')"></'+'script>')})` +
    '}catch(e){}})()</script>'
  );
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
      return `<meta name="${DEFERRED_META}" content="${src}">${metas.join('')}${earlyScripts(src, chunks)}`;
    });
    if (rewritten !== html) writeFileSync(file, rewritten);
  }
  return count;
}
