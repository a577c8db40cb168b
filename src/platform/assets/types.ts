/** A file the bundler hands out (`require` of a sound, a font, a picture), as the bundle holds it. */
export type AssetModule = number | string | { uri: string };
