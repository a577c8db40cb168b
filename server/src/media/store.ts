import crypto from 'node:crypto';
import { Readable } from 'node:stream';
import { Refusal } from '../answers';
import type { Sql } from '../db/sql';
import { MediaRepository } from '../db/media';
import type { MediaRow } from '../db/users';
import { MAX_IMAGE_PIXELS, type ImageType } from './images';
import { renderGenerated, type Generator } from './generate';
import { causeCode, StorageUnavailable, type MediaStorage } from './storage';

// sharp loads libvips; keep it off the start-up path.
type Sharp = typeof import('sharp');
let sharpModule: Sharp | null = null;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, off the start-up path
const sharp = (): Sharp => (sharpModule ??= require('sharp') as Sharp);

const THUMB_SIZE = 400;
// Longest side of a stored original: enough for a full-screen view on any phone.
const MAX_SIDE = 2048;
const MEDIA_NAME = /^[a-z0-9_-]{8,80}\.(jpg|png|webp)$/;

export type Picture = { photo: string; thumb: string };

/** What a media address answers: the bytes, or the address the storage serves them at itself. */
export type Served = { body: Readable; length: number | null; mime: string } | { redirect: string };

type Log = {
  info: (details: Record<string, unknown>, message: string) => void;
  warn: (details: Record<string, unknown>, message: string) => void;
};

export const PHOTOS_NOT_STORED = 'Photos cannot be stored right now, please try again later';

const HOUR_MS = 60 * 60_000;
// Stored names checked against the rows at once by the sweep.
const SWEEP_BATCH = 500;
// Our names, and the temporary files of a write to disk that never finished.
const isOurName = (name: string): boolean => MEDIA_NAME.test(name) || /^\.[a-z0-9_-]+\.(jpg|png|webp)\.[0-9a-f]+\.part$/.test(name);

/** A picture that cannot be stored by its own fault: it does not decode, or it has more pixels than allowed. */
export class PictureFault extends Error {
  constructor(
    readonly reason: 'not_image' | 'too_many_pixels',
    cause: unknown,
  ) {
    super(reason === 'too_many_pixels' ? 'picture over the pixel limit' : 'picture does not decode', { cause });
  }
}

/** The stored original and its thumbnail, made in memory before anything is written. */
async function encodePicture(bytes: Buffer, type: ImageType): Promise<{ photoBytes: Buffer; info: { width: number; height: number }; thumbBytes: Buffer }> {
  try {
    const input = () => sharp()(bytes, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' });
    // Reads only the header, so a picture over the pixel limit is refused before it is decoded.
    await input().metadata();
    const upright = input().rotate().resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true });
    const encoded = type.ext === 'png' ? upright.png() : type.ext === 'webp' ? upright.webp({ quality: 85 }) : upright.jpeg({ quality: 85, mozjpeg: true });
    const { data: photoBytes, info } = await encoded.toBuffer({ resolveWithObject: true });
    const thumbBytes = await sharp()(photoBytes)
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80 })
      .toBuffer();
    return { photoBytes, info, thumbBytes };
  } catch (error) {
    // sharp says so only in its message.
    const isOverLimit = error instanceof Error && /exceeds pixel limit/i.test(error.message);
    throw new PictureFault(isOverLimit ? 'too_many_pixels' : 'not_image', error);
  }
}

/** The row of a picture drawn on first request: fresh names and its description. */
export function generatedRow(generator: Generator): { file: string; thumb: string; generator: string } {
  const base = `g${crypto.randomBytes(12).toString('hex')}`;
  return { file: `${base}.jpg`, thumb: `${base}_t.jpg`, generator: JSON.stringify(generator) };
}

export class MediaStore {
  private readonly rows: MediaRepository;
  private sweeping: Promise<void> | null = null;
  private isClosing = false;

  constructor(
    sql: Sql,
    readonly storage: MediaStorage,
    private readonly log: Log,
  ) {
    this.rows = new MediaRepository(sql);
  }

  /**
   * Writes the picture and its thumbnail under fresh names; nothing is kept when any step fails. A picture sharp
   * cannot read fails with a PictureFault; a bucket that cannot take it with a Refusal saying so; a file or row
   * that cannot be written fails with its own error.
   * The original is re-encoded in its own format: turned upright, capped in size, and without its metadata
   * (EXIF, GPS, maker, ICC), since a camera photo can tell where its owner lives.
   */
  async save(userId: number, bytes: Buffer, type: ImageType): Promise<MediaRow> {
    const { photoBytes, info, thumbBytes } = await encodePicture(bytes, type);
    const base = crypto.randomBytes(16).toString('hex');
    const file = `${base}.${type.ext}`;
    const thumb = `${base}_t.jpg`;
    const written: string[] = [];
    try {
      await this.storage.put(file, photoBytes, type.mime);
      written.push(file);
      await this.storage.put(thumb, thumbBytes, 'image/jpeg');
      written.push(thumb);
      const id = await this.rows.insert({ userId, file, thumb, mime: type.mime, bytes: photoBytes.length, width: info.width, height: info.height, generator: null });
      return { id, user_id: userId, file, thumb, mime: type.mime, bytes: photoBytes.length, width: info.width, height: info.height, generator: null };
    } catch (error) {
      await this.deleteNames(written);
      if (error instanceof StorageUnavailable) {
        this.log.warn({ code: causeCode(error) }, 'photo not stored: the media storage refused it');
        throw new Refusal(PHOTOS_NOT_STORED, 503);
      }
      throw error;
    }
  }

  /**
   * Why a save failed by the picture's own fault, for its sender; any other failure (out of space, a broken
   * store) is thrown on for the error handler.
   */
  faultOf(error: unknown): PictureFault['reason'] {
    if (error instanceof PictureFault) return error.reason;
    throw error;
  }

  /**
   * Takes back pictures saved for an upload that then failed or lost a race: their files always go (that frees
   * the space), and their rows when the database allows; a row left behind names no file and is not shown
   * anywhere (the sweep takes it later).
   */
  async discard(ids: number[], log: Pick<Log, 'warn'> = this.log): Promise<void> {
    for (const id of ids) {
      try {
        const row = await this.rows.byId(id);
        if (!row) continue;
        await this.deleteFiles([row]);
        await this.rows.delete(id);
      } catch (error) {
        log.warn({ code: (error as { code?: unknown }).code, mediaId: id }, 'upload not fully taken back');
      }
    }
  }

  /** A picture drawn on first request (the demo population), so seeding stays fast. */
  addGenerated(userId: number | null, generator: Generator): Promise<number> {
    const { file, thumb, generator: description } = generatedRow(generator);
    return this.rows.insert({ userId, file, thumb, mime: 'image/jpeg', bytes: 0, width: null, height: null, generator: description });
  }

  /** Puts a picture in a user's avatar or cover place and returns the media id it replaced. */
  async placePhoto(userId: number, kind: 'avatar' | 'cover', mediaId: number): Promise<number | null> {
    const previous = await this.rows.photoAt(userId, kind, 0);
    await this.rows.setPhoto(userId, kind, 0, mediaId);
    return previous;
  }

  async galleryIds(userId: number): Promise<number[]> {
    return this.rows.galleryIds(userId);
  }

  /**
   * Reads and rewrites a user's gallery as one step: `change` gets the ids as they stand and answers the new
   * list, or null to leave it. Two edits at once for one user run one after the other, so neither is lost.
   */
  editGallery<T>(userId: number, change: (ids: number[]) => { ids: number[] | null; result: T }): Promise<T> {
    return this.rows.withGallery(userId, async () => {
      const { ids, result } = change(await this.galleryIds(userId));
      if (ids) await this.rows.replaceGallery(userId, ids);
      return result;
    });
  }

  /** Deletes media rows and their files; a file already gone is not an error. */
  async remove(rows: Pick<MediaRow, 'id' | 'file' | 'thumb'>[]): Promise<void> {
    for (const row of rows) await this.rows.delete(row.id);
    await this.deleteFiles(rows);
  }

  async removeById(id: number): Promise<void> {
    const row = await this.rows.byId(id);
    if (row) await this.remove([row]);
  }

  /**
   * Deletes the files of rows the database no longer holds. A storage that refuses is logged and not thrown:
   * the rows are gone already, and the sweep takes files no row names.
   */
  deleteFiles(rows: Pick<MediaRow, 'file' | 'thumb'>[]): Promise<void> {
    return this.deleteNames([...new Set(rows.flatMap((row) => [row.file, row.thumb]))]);
  }

  private async deleteNames(names: string[]): Promise<void> {
    if (names.length === 0) return;
    try {
      await this.storage.delete(names);
    } catch (error) {
      this.log.warn({ code: causeCode(error), files: names.length }, 'photo files not deleted; the sweep at the next start takes them');
    }
  }

  pictureOf(row: Pick<MediaRow, 'file' | 'thumb'>, origin: string): Picture {
    return { photo: `${origin}/media/${row.file}`, thumb: `${origin}/media/${row.thumb}` };
  }

  /**
   * What to answer for a media address, drawing a seeded picture the first time it is asked for; null: not
   * one of ours. A storage that cannot be reached fails with StorageUnavailable.
   */
  async resolve(name: string): Promise<Served | null> {
    if (!MEDIA_NAME.test(name)) return null;
    const row = await this.rows.byName(name);
    if (!row) return null;
    const mime = row.thumb === name ? 'image/jpeg' : row.mime;
    const redirect = this.storage.publicAddress(name);
    if (redirect) {
      // A drawn picture is marked by its size, so the bucket is not asked whether it is there.
      if (row.generator && row.bytes === 0) await this.draw(row);
      return { redirect };
    }
    const found = await this.storage.get(name);
    if (found) return { body: found.body, length: found.length, mime };
    if (!row.generator) return null;
    const drawn = await this.draw(row);
    const bytes = row.thumb === name ? drawn.thumb : drawn.photo;
    return { body: Readable.from([bytes]), length: bytes.length, mime };
  }

  /** Draws a seeded picture and stores it with its thumbnail. */
  private async draw(row: MediaRow): Promise<{ photo: Buffer; thumb: Buffer }> {
    const generator = JSON.parse(row.generator ?? '{}') as Generator;
    const drawn = await renderGenerated(sharp(), generator, THUMB_SIZE);
    await this.storage.put(row.file, drawn.photo, 'image/jpeg');
    await this.storage.put(row.thumb, drawn.thumb, 'image/jpeg');
    await this.rows.markDrawn(row.id, drawn.photo.length);
    return drawn;
  }

  /**
   * Starts the sweep of the start in the background when `isMyTurn` says so (one process of several is
   * enough, though two at once do no harm); the start does not wait for it, and a failure is only logged.
   */
  sweepInBackground(isMyTurn: () => Promise<boolean>): void {
    this.sweeping = (async () => {
      if (!(await isMyTurn())) return;
      const removed = await this.sweepOrphans(HOUR_MS, () => this.isClosing);
      // Left by a crash or a storage that once refused a deletion.
      if (removed.rows + removed.files > 0) this.log.warn(removed, 'media sweep removed photo rows and files that nothing named');
    })().catch((error: unknown) => this.log.warn({ code: causeCode(error) }, 'media sweep failed; it runs again at the next start'));
  }

  /** Ends the sweep at its next step (waiting a few seconds at most) and lets go of the storage. */
  async close(): Promise<void> {
    this.isClosing = true;
    if (this.sweeping) await Promise.race([this.sweeping, new Promise((resolve) => setTimeout(resolve, 5000).unref())]);
    this.storage.close?.();
  }

  /**
   * Removes media rows that nothing names (a user's, a post's or a group's photo) and files that no row names,
   * both only when older than `olderThanMs`, so an upload under way is never taken. `isStopping` ends it early.
   * Answers what it removed.
   */
  async sweepOrphans(olderThanMs = HOUR_MS, isStopping: () => boolean = () => false): Promise<{ rows: number; files: number }> {
    const cutoff = Date.now() - olderThanMs;
    const rows = await this.rows.deleteUnreferenced(cutoff);
    await this.deleteFiles(rows);
    let files = 0;
    let batch: string[] = [];
    const sweepBatch = async (): Promise<void> => {
      const names = batch;
      batch = [];
      const known = await this.rows.namedOf(names);
      const orphans = names.filter((name) => !known.has(name));
      if (orphans.length > 0) await this.storage.delete(orphans);
      files += orphans.length;
    };
    // Only names of ours: a bucket may hold other things too. A name written after its row was read is young.
    for await (const listed of this.storage.list()) {
      if (isStopping()) return { rows: rows.length, files };
      if (!isOurName(listed.name) || listed.modifiedMs > cutoff) continue;
      batch.push(listed.name);
      if (batch.length >= SWEEP_BATCH) await sweepBatch();
    }
    if (batch.length > 0 && !isStopping()) await sweepBatch();
    return { rows: rows.length, files };
  }
}
