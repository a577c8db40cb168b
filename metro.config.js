// Expo's Metro settings, with inline requires: a module's body runs when one of its imports is first
// used rather than when the file importing it loads, so a start runs only the code its first screen needs.
const { getDefaultConfig } = require('expo/metro-config');
const { deferSharedChunk } = require('./scripts/sharedChunk.cjs');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({ transform: { experimentalImportSupport: true, inlineRequires: true } });

// The code that lazily loaded chunks share is loaded with the first of them, not with the first page.
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (...args) => deferSharedChunk(await expoSerializer(...args)), expoSerializer);
module.exports = config;
