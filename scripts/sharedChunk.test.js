const { deferSharedChunk, SHARED_CHUNK_GLOBAL, LATER_CHUNK_GLOBAL } = require('./sharedChunk.cjs');

// What Expo's export answers: the runtime, the shared chunk the first script requires, the first script, a lazy chunk.
const JS = '_expo/static/js/web';
const exported = () => ({
  artifacts: [
    { type: 'js', filename: `${JS}/__expo-metro-runtime-${'a'.repeat(32)}.js`, metadata: { isAsync: false, requires: [] }, source: 'runtime' },
    { type: 'js', filename: `${JS}/__common-${'b'.repeat(32)}.js`, metadata: { isAsync: false, requires: [] }, source: 'shared' },
    {
      type: 'js',
      filename: `${JS}/index-${'c'.repeat(32)}.js`,
      metadata: { isAsync: false, requires: [`${JS}/__expo-metro-runtime-${'a'.repeat(32)}.js`, `${JS}/__common-${'b'.repeat(32)}.js`] },
      source: 'first',
    },
    { type: 'js', filename: `${JS}/SignedIn-${'d'.repeat(32)}.js`, metadata: { isAsync: true, requires: [] }, source: 'lazy' },
  ],
  assets: [],
});

test('the shared chunk is loaded on demand, and the first script, renamed by its new content, names it', () => {
  const out = deferSharedChunk(exported());
  const [runtime, shared, first, lazy] = out.artifacts;
  expect(shared.metadata.isAsync).toBe(true);
  expect(first.metadata.requires).toEqual([runtime.filename]);
  expect(first.source).toBe(`globalThis.${SHARED_CHUNK_GLOBAL}="/${shared.filename}";\nfirst`);
  expect(first.filename).toMatch(new RegExp(`^${JS}/index-[0-9a-f]{32}\\.js$`));
  expect(first.filename).not.toBe(exported().artifacts[2].filename);
  expect(lazy).toEqual(exported().artifacts[3]);
});

test('the same answer as text comes back as text; a build without a shared chunk, and a development bundle, come back as they were', () => {
  expect(JSON.parse(deferSharedChunk(JSON.stringify(exported())))).toEqual(deferSharedChunk(exported()));
  const unshared = exported();
  unshared.artifacts.splice(1, 1);
  unshared.artifacts[1].metadata.requires = [unshared.artifacts[0].filename];
  expect(deferSharedChunk(structuredClone(unshared))).toEqual(unshared);
  expect(deferSharedChunk('__d(function(){},0,[]);')).toBe('__d(function(){},0,[]);');
});

describe('the shared chunk cut by what each tier of chunks reaches', () => {
  // Metro's shape: one module a statement starting a line (some over two lines), the closing comments last.
  const mod = (id, deps, code = `e.v${id}=1`) => `__d(function(g,r,i,a,m,e,d){${code}},${id},${JSON.stringify(deps)});`;
  const trailer = (name) => [`//# sourceMappingURL=/${JS}/${name}.map`, '//# debugId=0a0b'];
  const shared = [mod(10, [11]), mod(11, []), `__d(function(g,r,i,a,m,e,d){/* a comment\n over two lines */},12,[13]);`, mod(13, []), mod(14, [])];
  const chunk = (name, origin, modules) => ({ type: 'js', filename: `${JS}/${name}-${'e'.repeat(32)}.js`, originFilename: origin, metadata: { isAsync: true, requires: [] }, source: [...modules, ...trailer(name)].join('\n') });
  const map = (name, lines) => ({ type: 'map', filename: `${JS}/${name}.js.map`, metadata: {}, source: JSON.stringify({ version: 3, sources: ['a.js'], names: [], mappings: lines }) });
  const split = (lazyChunks, { withMap = false, tiers = [['src/app/Root.tsx']] } = {}) => {
    const out = exported();
    const common = out.artifacts[1];
    common.source = [...shared, ...trailer(`__common-${'b'.repeat(32)}.js`)].join('\n');
    out.artifacts.splice(3, 1, ...lazyChunks);
    // One segment a line: line n maps to line n of a.js.
    if (withMap) out.artifacts.push(map(`__common-${'b'.repeat(32)}`, ['AAAA', 'AACA', 'AACA', 'AACA', 'AACA', 'AACA'].join(';')));
    return deferSharedChunk(out, '/', tiers).artifacts;
  };
  const find = (artifacts, pattern) => artifacts.find((asset) => pattern.test(asset.filename));
  const first = [
    chunk('Root', 'src/app/Root.tsx', [mod(20, { 0: 10, 1: 30, paths: { 30: `/${JS}/Edit.js` } })]),
    chunk('Login', 'src/screens/Login.tsx', [mod(30, [12, 14])]),
    chunk('Edit', 'src/screens/Edit.tsx', [mod(31, [13, 11])]),
  ];

  test('what the first chunks reach stays (a lazily imported module does not count); the rest is a later chunk named with the chunks that need it', () => {
    const artifacts = split(first);
    const common = find(artifacts, /__common-/);
    const later = find(artifacts, /__later-/);
    const entry = find(artifacts, /index-/);
    const note = common.source.split('\n')[0];
    expect(note).toBe(`globalThis.${LATER_CHUNK_GLOBAL}=${JSON.stringify([{ src: `/${later.filename}`, for: [`Login-${'e'.repeat(32)}.js`, `Edit-${'e'.repeat(32)}.js`] }])};`);
    expect(common.source.split('\n').slice(1)).toEqual([shared[0], shared[1], ...trailer(common.filename.split('/').pop())]);
    expect(later.source).toBe([...shared[2].split('\n'), shared[3], shared[4], `//# sourceMappingURL=/${later.filename}.map`].join('\n'));
    expect(later.metadata.isAsync).toBe(true);
    // New contents, new names; the first script names the shared chunk as it now is.
    expect(common.filename).toMatch(new RegExp(`^${JS}/__common-[0-9a-f]{32}\\.js$`));
    expect(common.filename).not.toBe(`${JS}/__common-${'b'.repeat(32)}.js`);
    expect(entry.source.startsWith(`globalThis.${SHARED_CHUNK_GLOBAL}="/${common.filename}";\n`)).toBe(true);
  });

  test('a later tier gets a part with what it reaches beyond the first; the rest is a part of its own', () => {
    const artifacts = split(first, { tiers: [['src/app/Root.tsx'], ['src/screens/Edit.tsx']] });
    const common = find(artifacts, /__common-/);
    const parts = artifacts.filter((asset) => /__later-/.test(asset.filename));
    const note = JSON.parse(common.source.split('\n')[0].replace(`globalThis.${LATER_CHUNK_GLOBAL}=`, '').replace(/;$/, ''));
    // Edit reaches 13 and 11; 11 stays with Root's tier. Login reaches 12, 14 and (through 12) 13.
    expect(parts.map((part) => part.source.split('\n').filter((line) => line.startsWith('__d(')).length)).toEqual([1, 2]);
    expect(parts[0].source).toContain(shared[3]);
    expect(note).toEqual([
      { src: `/${parts[0].filename}`, for: [`Login-${'e'.repeat(32)}.js`, `Edit-${'e'.repeat(32)}.js`] },
      { src: `/${parts[1].filename}`, for: [`Login-${'e'.repeat(32)}.js`] },
    ]);
  });

  test('each part keeps the source map of its own lines', () => {
    const artifacts = split(first, { withMap: true });
    const common = find(artifacts, /__common-.*\.js$/);
    const later = find(artifacts, /__later-.*\.js$/);
    const mappings = (asset) => JSON.parse(find(artifacts, new RegExp(`${asset.filename.split('/').pop()}\\.map$`)).source).mappings;
    // The note has no mapping; lines 0 and 1 stay, lines 2 to 5 (the two-line module) move.
    expect(mappings(common)).toBe(';AAAA;AACA');
    expect(mappings(later)).toBe('AAEA;AACA;AACA;AACA');
  });

  test('nothing is cut when a lazy chunk is not code it knows, when no first chunk is found, or when the first chunks reach it all', () => {
    const unknown = [...first.slice(0, 2), { ...first[2], source: 'define(1)' }];
    const reachAll = [chunk('Root', 'src/app/Root.tsx', [mod(20, [10, 12, 14])]), first[1]];
    for (const lazyChunks of [unknown, first.slice(1), reachAll]) {
      const artifacts = split(lazyChunks);
      expect(find(artifacts, /__later-/)).toBeUndefined();
      expect(find(artifacts, /__common-/).source).toBe([...shared, ...trailer(`__common-${'b'.repeat(32)}.js`)].join('\n'));
    }
  });
});
