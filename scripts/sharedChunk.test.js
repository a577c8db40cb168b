const { deferSharedChunk, SHARED_CHUNK_GLOBAL } = require('./sharedChunk.cjs');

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
