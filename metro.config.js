// Expo's Metro settings, with inline requires: a module's body runs when one of its imports is first
// used rather than when the file importing it loads, so a start runs only the code its first screen needs.
const { getDefaultConfig } = require('expo/metro-config');
const { deferSharedChunk } = require('./scripts/sharedChunk.cjs');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({ transform: { experimentalImportSupport: true, inlineRequires: true } });

// The code that lazily loaded chunks share is loaded with the first of them, not with the first page; what
// the app's first chunks (the navigator, the signed-in area) do not use comes apart, with the chunks that do:
// what the Friends tab uses beyond them in a part of its own, and the rest in another.
const CHUNK_TIERS = [['src/app/Root.tsx', 'src/app/SignedIn.tsx'], ['src/screens/people/tabScreens.ts']];
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (...args) => deferSharedChunk(await expoSerializer(...args), '/', CHUNK_TIERS), expoSerializer);
module.exports = config;
