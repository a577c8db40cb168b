// The web export loads the chunk of code that its lazily loaded screens share (`__common`) with the
// first page, although the first page needs none of it. This moves its script tag into a meta tag;
// the app's lazy loader (src/components/lazyChunks.web.ts) loads it before the first lazy screen.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const DEFERRED_META = 'tarlonix-deferred-script';
const COMMON_TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/g;

/** Rewrites every HTML page of the export; answers how many script tags were deferred. */
export function deferCommonChunk(dist, pages = ['index.html']) {
  let count = 0;
  for (const page of pages) {
    const file = join(dist, page);
    const html = readFileSync(file, 'utf8');
    const rewritten = html.replace(COMMON_TAG, (_tag, src) => {
      count += 1;
      return `<meta name="${DEFERRED_META}" content="${src}">`;
    });
    if (rewritten !== html) writeFileSync(file, rewritten);
  }
  return count;
}
