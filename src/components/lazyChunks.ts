/** A phone's bundle is whole: nothing to fetch before a lazily loaded module. */
export function loadSharedChunks(): Promise<void> {
  return Promise.resolve();
}
