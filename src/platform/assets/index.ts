import { Asset } from 'expo-asset';
import type { AssetModule } from './types';

export type { AssetModule } from './types';

/** Where a bundled file is read from: on a phone the asset package resolves it. */
export function assetUri(source: AssetModule): string {
  return Asset.fromModule(typeof source === 'object' ? source.uri : source).uri;
}
