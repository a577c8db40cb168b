import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ListedFile, MediaStorage, StoredFile } from './storage';

/** Photos in a folder of this machine: the default, and enough for one machine. */
export class DiskStorage implements MediaStorage {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  /** Writes under a temporary name and renames, so a served name never holds part of a file. */
  async put(name: string, bytes: Buffer): Promise<void> {
    const temporary = path.join(this.dir, `.${name}.${crypto.randomBytes(4).toString('hex')}.part`);
    try {
      await fs.promises.writeFile(temporary, bytes, { flag: 'wx' });
      await fs.promises.rename(temporary, path.join(this.dir, name));
    } finally {
      fs.rmSync(temporary, { force: true });
    }
  }

  async get(name: string): Promise<StoredFile | null> {
    let handle: fs.promises.FileHandle;
    try {
      // Opened before it is measured, so a file deleted in between is either whole or not found.
      handle = await fs.promises.open(path.join(this.dir, name), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    try {
      const { size } = await handle.stat();
      return { body: handle.createReadStream(), length: size, type: null };
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  async delete(names: string[]): Promise<void> {
    for (const name of names) await fs.promises.rm(path.join(this.dir, name), { force: true });
  }

  async *list(): AsyncIterable<ListedFile> {
    for (const name of await fs.promises.readdir(this.dir)) {
      const stat = await fs.promises.stat(path.join(this.dir, name)).catch(() => null);
      if (stat?.isFile()) yield { name, modifiedMs: stat.mtimeMs };
    }
  }

  publicAddress(): null {
    return null;
  }
}
