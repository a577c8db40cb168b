/** A phone's bundle is whole: nothing to fetch before a lazily loaded module. */
export function loadSharedChunks(): Promise<void> {
  return Promise.resolve();
}

export function loadChunks(_names: readonly string[]): Promise<void> {
  return Promise.resolve();
}
