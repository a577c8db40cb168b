import type { AssetModule } from './types';

export type { AssetModule } from './types';

/**
 * Where a bundled file is read from. For a browser the bundler writes each file's address into the module
 * itself (a picture's with its size), so nothing needs resolving.
 */
export function assetUri(source: AssetModule): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source !== null && typeof source.uri === 'string') return source.uri;
  throw new Error(`not a bundled file's address: ${String(source)}`);
}
