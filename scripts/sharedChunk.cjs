// A step of the web export's serializer. Expo's bundler puts the modules that two lazily loaded chunks share
// into a chunk of their own and has the page load it with the first script, although the first page runs
// none of it. Here that chunk is marked as loaded on demand (so the export leaves it out of the page), and
// the first script is told its address: the app's chunk loader (src/platform/chunks) fetches it beside the
// first chunk that is loaded later.
const { createHash } = require('node:crypto');

const SHARED_CHUNK = /(^|\/)__common-[0-9a-f]+\.js$/;
// What the first script defines for the chunk loader; src/platform/chunks/index.web.ts reads it.
const SHARED_CHUNK_GLOBAL = '__tarlonixSharedChunk';

/** The serializer's output with the shared chunk loaded on demand; anything else is handed back as it came. */
function deferSharedChunk(output, baseUrl = '/') {
  const parsed = typeof output === 'string' ? parseAssets(output) : output;
  // The export's answer holds its scripts as `artifacts` (a plain list in older versions).
  const assets = Array.isArray(parsed) ? parsed : parsed?.artifacts;
  if (!Array.isArray(assets)) return output;
  const shared = assets.find((asset) => asset?.type === 'js' && SHARED_CHUNK.test(String(asset.filename)));
  const entry = shared && assets.find((asset) => asset?.type === 'js' && !asset.metadata?.isAsync && asset.metadata?.requires?.includes(shared.filename));
  if (!entry) return output;
  shared.metadata.isAsync = true;
  entry.metadata.requires = entry.metadata.requires.filter((name) => name !== shared.filename);
  entry.source = `globalThis.${SHARED_CHUNK_GLOBAL}=${JSON.stringify(baseUrl + shared.filename)};\n${entry.source}`;
  // The name follows the content: an offline copy of the page keyed by address never pairs an old first
  // script with a new shared chunk.
  const hash = createHash('md5').update(entry.source).digest('hex');
  entry.filename = String(entry.filename).replace(/-[0-9a-f]{32}\.js$/, `-${hash}.js`);
  return typeof output === 'string' ? JSON.stringify(parsed) : parsed;
}

function parseAssets(text) {
  try {
    return JSON.parse(text);
  } catch {
    // Not a list of assets (a development bundle's code).
    return null;
  }
}

module.exports = { deferSharedChunk, SHARED_CHUNK_GLOBAL };
