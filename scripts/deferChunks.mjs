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

/** The named chunks' addresses, as meta tags. */
function chunkMetas(dist, common) {
  const dir = join(dist, SCRIPTS);
  if (!existsSync(dir)) return '';
  const prefix = common.slice(0, common.lastIndexOf('/') + 1);
  return readdirSync(dir)
    .filter((name) => NAMED_CHUNKS.some((chunk) => new RegExp(`^${chunk}-[0-9a-f]+\\.js$`).test(name)))
    .map((name) => `<meta name="${CHUNK_META}" content="${prefix}${name}">`)
    .join('');
}

/** Rewrites every HTML page of the export; answers how many script tags were deferred. */
export function deferCommonChunk(dist, pages = ['index.html']) {
  let count = 0;
  for (const page of pages) {
    const file = join(dist, page);
    const html = readFileSync(file, 'utf8');
    const rewritten = html.replace(COMMON_TAG, (_tag, src) => {
      count += 1;
      return `<meta name="${DEFERRED_META}" content="${src}">${chunkMetas(dist, src)}`;
    });
    if (rewritten !== html) writeFileSync(file, rewritten);
  }
  return count;
}
