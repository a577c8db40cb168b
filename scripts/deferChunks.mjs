// The web export loads the chunk of code that its lazily loaded screens share (`__common`) with the
// first page, although the first page needs none of it. This moves its script tag into a meta tag;
// the app's lazy loader (src/platform/chunks/index.web.ts) loads it before the first lazy screen.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFERRED_META = 'tarlonix-deferred-script';
const COMMON_TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/g;
// Chunks the first script may fetch ahead of their import (the app's code and the signed-in area,
// when a token is held), named in meta tags for src/platform/chunks/index.web.ts.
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
// Where the page keeps the loads it started itself, by address (src/platform/chunks/index.web.ts).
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

// The loader of those chunks (scripts/earlyLoads.js) and the block of data it reads: the page holds no
// inline script, so its Content-Security-Policy can refuse every one.
const EARLY_LOADER = fileURLToPath(new URL('./earlyLoads.js', import.meta.url));
export const EARLY_LOADS_BLOCK = 'tarlonix-early-loads';

/** A JSON text that cannot end the element it is written in. */
const jsonInHtml = (value) => JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');

/** Writes the early loader beside the export's scripts, under a name that changes with its content; answers its address. */
function writeEarlyLoader(dist, common) {
  const code = readFileSync(EARLY_LOADER, 'utf8');
  const name = `earlyLoads-${createHash('md5').update(code).digest('hex')}.js`;
  writeFileSync(join(dist, SCRIPTS, name), code);
  return common.slice(0, common.lastIndexOf('/') + 1) + name;
}

/**
 * A page that does not start with Landing alone (a token held, or an address other than the site's)
 * needs the shared chunk and the app's code at once, and with a token the signed-in area too; the early
 * loader fetches them from the start (see scripts/earlyLoads.js). Answers the data block and the loader's tag.
 */
function earlyLoads(dist, common, chunks) {
  const plan = {
    tokenEntry: TOKEN_ENTRY,
    global: EARLY_LOADS,
    always: [common, chunks.webApp].filter(Boolean),
    signedIn: [chunks.SignedIn].filter(Boolean),
  };
  const loader = writeEarlyLoader(dist, common);
  return `<script type="application/json" id="${EARLY_LOADS_BLOCK}">${jsonInHtml(plan)}</script><script src="${loader}"></script>`;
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
      return `<meta name="${DEFERRED_META}" content="${src}">${metas.join('')}${earlyLoads(dist, src, chunks)}`;
    });
    if (rewritten !== html) writeFileSync(file, rewritten);
  }
  return count;
}
