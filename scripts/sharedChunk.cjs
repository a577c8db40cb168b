// A step of the web export's serializer. Expo's bundler puts the modules that two lazily loaded chunks share
// into a chunk of their own and has the page load it with the first script, although the first page runs
// none of it. Here that chunk is marked as loaded on demand (so the export leaves it out of the page), and
// the first script is told its address: the app's chunk loader (src/platform/chunks) fetches it beside the
// first chunk that is loaded later.
//
// What the shared chunk holds is whatever any two lazy chunks share, so it would also carry what only the
// sign-in road or an editor needs. Given tiers of chunks (by their entry files; the first tier what a start
// loads first), the shared chunk keeps only the modules the first tier reaches; what each later tier reaches
// beyond that, and what none reaches, go to chunks of their own, which the loader fetches beside the chunks
// that reach them (the shared chunk names them).
const { createHash } = require('node:crypto');
const { chunkModules } = require('./bundleModules.cjs');
const { mapOfLines } = require('./sourceMapLines.cjs');

const SHARED_CHUNK = /(^|\/)__common-[0-9a-f]+\.js$/;
// What the first script defines for the chunk loader; src/platform/chunks/index.web.ts reads it.
const SHARED_CHUNK_GLOBAL = '__tarlonixSharedChunk';
// What the shared chunk defines when parts of it were moved out: [{ src, for: [names of the chunks needing it] }].
const LATER_CHUNK_GLOBAL = '__tarlonixLaterChunks';

const md5 = (text) => createHash('md5').update(text).digest('hex');

/**
 * The serializer's output with the shared chunk loaded on demand (and cut by `tiers`, lists of the entry
 * files of lazy chunks, when given); anything else is handed back as it came.
 */
function deferSharedChunk(output, baseUrl = '/', tiers = []) {
  const parsed = typeof output === 'string' ? parseAssets(output) : output;
  // The export's answer holds its scripts as `artifacts` (a plain list in older versions).
  const assets = Array.isArray(parsed) ? parsed : parsed?.artifacts;
  if (!Array.isArray(assets)) return output;
  const shared = assets.find((asset) => asset?.type === 'js' && SHARED_CHUNK.test(String(asset.filename)));
  const entry = shared && assets.find((asset) => asset?.type === 'js' && !asset.metadata?.isAsync && asset.metadata?.requires?.includes(shared.filename));
  if (!entry) return output;
  entry.metadata.requires = entry.metadata.requires.filter((name) => name !== shared.filename);
  shared.metadata.isAsync = true;
  if (tiers.length) splitShared(assets, shared, tiers, baseUrl);
  entry.source = `globalThis.${SHARED_CHUNK_GLOBAL}=${JSON.stringify(baseUrl + shared.filename)};\n${entry.source}`;
  // The name follows the content: an offline copy of the page keyed by address never pairs an old first
  // script with a new shared chunk.
  entry.filename = renamed(entry.filename, md5(entry.source));
  return typeof output === 'string' ? JSON.stringify(parsed) : parsed;
}

const renamed = (filename, hash) => String(filename).replace(/-[0-9a-f]{32}\.js$/, `-${hash}.js`);

/**
 * Cuts the shared chunk by tiers: it keeps the modules the chunks of the first tier reach; each later tier's
 * chunks get a part with what they reach beyond the tiers before; what no tier reaches is a last part.
 */
function splitShared(assets, shared, tiers, baseUrl) {
  const common = chunkModules(shared.source);
  if (!common) return;
  const sharedById = new Map(common.modules.map((module) => [module.id, module]));
  const lazyChunks = assets
    .filter((asset) => asset !== shared && asset.type === 'js' && asset.metadata?.isAsync)
    .map((asset) => ({ asset, reach: reachedShared(chunkModules(String(asset.source)), sharedById) }));
  // A chunk whose code is not known could reach anything: nothing is moved then.
  if (lazyChunks.some((chunk) => !chunk.reach)) return;
  const claimed = new Set();
  const tierParts = tiers.map((entries) => {
    const reached = lazyChunks.filter((chunk) => entries.includes(chunk.asset.originFilename)).flatMap((chunk) => [...chunk.reach]);
    const part = new Set(reached.filter((id) => !claimed.has(id)));
    part.forEach((id) => claimed.add(id));
    return part;
  });
  if (!tierParts[0]?.size) return;
  const rest = new Set(common.modules.map((module) => module.id).filter((id) => !claimed.has(id)));
  const [kept, ...apartIds] = [...tierParts, rest];
  const apart = apartIds.map((ids) => common.modules.filter((module) => ids.has(module.id))).filter((modules) => modules.length);
  if (!apart.length) return;

  const map = assets.find((asset) => asset.type === 'map' && asset.filename === `${shared.filename}.map`);
  const from = baseName(shared.filename);
  const parts = apart.map((modules) => {
    const code = modules.flatMap((module) => module.lines);
    const filename = String(shared.filename).replace(/__common-[0-9a-f]{32}\.js$/, `__later-${md5(code.join('\n'))}.js`);
    const asset = { type: 'js', filename, originFilename: shared.originFilename, metadata: { isAsync: true, requires: [], modulePaths: [], paths: {} } };
    asset.source = withTrailer(code, common.tail, { from, to: baseName(filename), debugId: false });
    const needing = lazyChunks.filter((chunk) => modules.some((module) => chunk.reach.has(module.id)));
    return { asset, modules, note: { src: baseUrl + filename, for: needing.map((chunk) => baseName(chunk.asset.filename)) } };
  });
  const keptModules = common.modules.filter((module) => kept.has(module.id));
  const keptCode = [`globalThis.${LATER_CHUNK_GLOBAL}=${JSON.stringify(parts.map((part) => part.note))};`, ...keptModules.flatMap((module) => module.lines)];
  shared.filename = renamed(shared.filename, md5(keptCode.join('\n')));
  shared.source = withTrailer(keptCode, common.tail, { from, to: baseName(shared.filename), debugId: true });
  assets.push(...parts.map((part) => part.asset));
  if (map) {
    const linesOf = (modules) => modules.flatMap((module) => module.lines.map((_, index) => module.firstLine + index));
    for (const part of parts) assets.push({ ...map, filename: `${part.asset.filename}.map`, source: mapOfLines(String(map.source), linesOf(part.modules)) });
    map.filename = `${shared.filename}.map`;
    map.source = mapOfLines(String(map.source), [-1, ...linesOf(keptModules)]);
  }
}

/** The ids of the shared modules a chunk's modules use, directly or through other shared modules; null for unknown code. */
function reachedShared(chunk, sharedById) {
  if (!chunk) return null;
  const reached = new Set();
  const stack = chunk.modules.flatMap(staticDeps);
  while (stack.length) {
    const id = stack.pop();
    const module = sharedById.get(id);
    if (!module || reached.has(id)) continue;
    reached.add(id);
    stack.push(...staticDeps(module));
  }
  return reached;
}

// A lazily imported module is a chunk of its own, fetched when asked for.
const staticDeps = (module) => module.deps.filter((id) => !module.lazy.includes(id));

const baseName = (filename) => String(filename).split('/').pop();

/** The code with the chunk's closing comments, naming its own source map; the debug id stays with one part. */
function withTrailer(code, tail, { from, to, debugId }) {
  const trailer = tail.filter((line) => debugId || !line.startsWith('//# debugId=')).map((line) => (line.startsWith('//# sourceMappingURL=') ? line.replace(from, to) : line));
  return [...code, ...trailer].join('\n');
}

function parseAssets(text) {
  try {
    return JSON.parse(text);
  } catch {
    // Not a list of assets (a development bundle's code).
    return null;
  }
}

module.exports = { deferSharedChunk, SHARED_CHUNK_GLOBAL, LATER_CHUNK_GLOBAL };
