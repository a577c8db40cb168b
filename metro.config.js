// Expo's Metro settings, with inline requires: a module's body runs when one of its imports is first
// used rather than when the file importing it loads, so a start runs only the code its first screen needs.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({ transform: { experimentalImportSupport: true, inlineRequires: true } });
module.exports = config;
