/** Native builds hold every module in one bundle: there is nothing to load beside a chunk. */
export function loadSharedChunkWithChunks(): void {}
