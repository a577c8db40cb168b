import type { Readable } from 'node:stream';

/** A stored file read back: its bytes as a stream, with its length and type where the storage knows them. */
export type StoredFile = { body: Readable; length: number | null; type: string | null };

/** A name held by the storage and when it was last written (milliseconds since the epoch). */
export type ListedFile = { name: string; modifiedMs: number };

/**
 * Where the bytes of photos live: a folder on this machine, or a bucket that several machines share.
 * A storage that cannot be reached fails with StorageUnavailable; a file that is not there is null, not an error.
 */
export type MediaStorage = {
  /** Stores the bytes under the name, whole or not at all. */
  put(name: string, bytes: Buffer, type: string): Promise<void>;
  get(name: string): Promise<StoredFile | null>;
  /** Deletes the names; one already gone is not an error. */
  delete(names: string[]): Promise<void>;
  /** Every name held, for the sweep of files no row names. */
  list(): AsyncIterable<ListedFile>;
  /** Where an app may fetch the name itself (a CDN or public bucket), or null: the backend serves it. */
  publicAddress(name: string): string | null;
  /** Lets go of connections, at the app's close. */
  close?(): void;
};

/** The storage refused or could not be reached; what was asked of it did not happen. */
export class StorageUnavailable extends Error {
  constructor(
    readonly operation: 'put' | 'get' | 'delete' | 'list',
    cause: unknown,
  ) {
    super(`media storage unavailable (${operation})`, { cause });
  }
}

/** The error's own code or name, for a log line that holds nothing else of it. */
export const causeCode = (error: unknown): unknown => {
  const cause = error instanceof StorageUnavailable ? error.cause : error;
  const { code, name } = (cause ?? {}) as { code?: unknown; name?: unknown };
  return code ?? name;
};
