import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { lockFor, preparer, type Sql } from '../db/sql';
import type { MediaRow, PhotoKind } from '../db/users';
import { MAX_IMAGE_PIXELS, type ImageType } from './images';
import { renderGenerated, type Generator } from './generate';

// sharp loads libvips; keep it off the start-up path.
type Sharp = typeof import('sharp');
let sharpModule: Sharp | null = null;
const sharp = (): Sharp => (sharpModule ??= require('sharp') as Sharp);

const THUMB_SIZE = 400;
// Longest side of a stored original: enough for a full-screen view on any phone.
const MAX_SIDE = 2048;
const MEDIA_NAME = /^[a-z0-9_-]{8,80}\.(jpg|png|webp)$/;

export type Picture = { photo: string; thumb: string };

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
  readonly dir: string;
  private readonly insert;
  private readonly byName;
  private readonly byId;
  private readonly deleteById;
  private readonly setPhoto;
  private readonly photoAt;
  private readonly imagesOf;
  private readonly clearImages;

  constructor(
    private readonly sql: Sql,
    dataDir: string,
  ) {
    const db = preparer(sql);
    this.dir = path.join(dataDir, 'media');
    fs.mkdirSync(this.dir, { recursive: true });
    this.insert = db.prepare<[number | null, string, string, string, number, number | null, number | null, string | null]>(
      'INSERT INTO media (user_id, file, thumb, mime, bytes, width, height, generator) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.byName = db.prepare<[string, string], MediaRow>('SELECT * FROM media WHERE file = ? OR thumb = ?');
    this.byId = db.prepare<[number], MediaRow>('SELECT * FROM media WHERE id = ?');
    this.deleteById = db.prepare<[number]>('DELETE FROM media WHERE id = ?');
    this.setPhoto = db.prepare<[number, PhotoKind, number, number]>(
      `INSERT INTO user_photos (user_id, kind, position, media_id) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, kind, position) DO UPDATE SET media_id = excluded.media_id`,
    );
    this.photoAt = db.prepare<[number, PhotoKind, number], { media_id: number }>(
      'SELECT media_id FROM user_photos WHERE user_id = ? AND kind = ? AND position = ?',
    );
    this.imagesOf = db.prepare<[number], { media_id: number }>(
      "SELECT media_id FROM user_photos WHERE user_id = ? AND kind = 'images' ORDER BY position",
    );
    this.clearImages = db.prepare<[number]>("DELETE FROM user_photos WHERE user_id = ? AND kind = 'images'");
  }

  /**
   * Writes the picture and its thumbnail under fresh names; nothing is kept when any step fails. A picture sharp
   * cannot read fails with a PictureFault; a file or row that cannot be written fails with its own error.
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
      await this.writeWhole(file, photoBytes);
      written.push(file);
      await this.writeWhole(thumb, thumbBytes);
      written.push(thumb);
      const id = await this.insert.insert(userId, file, thumb, type.mime, photoBytes.length, info.width, info.height, null);
      return { id, user_id: userId, file, thumb, mime: type.mime, bytes: photoBytes.length, width: info.width, height: info.height, generator: null };
    } catch (error) {
      for (const name of written) fs.rmSync(path.join(this.dir, name), { force: true });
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
   * Takes back pictures saved for an upload that then failed: their files always go (that frees the space), and
   * their rows when the database allows; a row left behind names no file and is not shown anywhere.
   */
  async discard(ids: number[], log: { warn: (details: Record<string, unknown>, message: string) => void }): Promise<void> {
    for (const id of ids) {
      try {
        const row = await this.byId.get(id);
        if (!row) continue;
        this.unlinkFiles(row);
        await this.deleteById.run(id);
      } catch (error) {
        log.warn({ code: (error as { code?: unknown }).code, mediaId: id }, 'upload not fully taken back');
      }
    }
  }

  /** Writes a file under a temporary name and renames it, so a served name never holds part of a file. */
  private async writeWhole(name: string, bytes: Buffer): Promise<void> {
    const temporary = path.join(this.dir, `.${name}.${crypto.randomBytes(4).toString('hex')}.part`);
    try {
      await fs.promises.writeFile(temporary, bytes, { flag: 'wx' });
      await fs.promises.rename(temporary, path.join(this.dir, name));
    } finally {
      fs.rmSync(temporary, { force: true });
    }
  }

  /** A picture drawn on first request (the demo population), so seeding stays fast. */
  addGenerated(userId: number | null, generator: Generator): Promise<number> {
    const { file, thumb, generator: description } = generatedRow(generator);
    return this.insert.insert(userId, file, thumb, 'image/jpeg', 0, null, null, description);
  }

  /** Puts a picture in a user's avatar or cover place and returns the media id it replaced. */
  async placePhoto(userId: number, kind: 'avatar' | 'cover', mediaId: number): Promise<number | null> {
    const previous = (await this.photoAt.get(userId, kind, 0))?.media_id ?? null;
    await this.setPhoto.run(userId, kind, 0, mediaId);
    return previous;
  }

  async galleryIds(userId: number): Promise<number[]> {
    return (await this.imagesOf.all(userId)).map((row) => row.media_id);
  }

  /**
   * Reads and rewrites a user's gallery as one step: `change` gets the ids as they stand and answers the new
   * list, or null to leave it. Two edits at once for one user run one after the other, so neither is lost.
   */
  editGallery<T>(userId: number, change: (ids: number[]) => { ids: number[] | null; result: T }): Promise<T> {
    return this.sql.transaction(async () => {
      await lockFor(this.sql, `gallery:${userId}`);
      const { ids, result } = change(await this.galleryIds(userId));
      if (ids) {
        await this.clearImages.run(userId);
        for (const [position, mediaId] of ids.entries()) await this.setPhoto.run(userId, 'images', position, mediaId);
      }
      return result;
    });
  }

  /** Deletes media rows and their files; a file already gone is not an error. */
  async remove(rows: Pick<MediaRow, 'id' | 'file' | 'thumb'>[]): Promise<void> {
    for (const row of rows) {
      await this.deleteById.run(row.id);
      this.unlinkFiles(row);
    }
  }

  async removeById(id: number): Promise<void> {
    const row = await this.byId.get(id);
    if (row) await this.remove([row]);
  }

  unlinkFiles(row: Pick<MediaRow, 'file' | 'thumb'>): void {
    for (const name of [row.file, row.thumb]) fs.rmSync(path.join(this.dir, name), { force: true });
  }

  pictureOf(row: Pick<MediaRow, 'file' | 'thumb'>, origin: string): Picture {
    return { photo: `${origin}/media/${row.file}`, thumb: `${origin}/media/${row.thumb}` };
  }

  /** The file to send for a media address, drawing a seeded picture the first time it is asked for. */
  async resolve(name: string): Promise<{ filePath: string; mime: string } | null> {
    if (!MEDIA_NAME.test(name)) return null;
    const row = await this.byName.get(name, name);
    if (!row) return null;
    const isThumb = row.thumb === name;
    const filePath = path.join(this.dir, name);
    if (!fs.existsSync(filePath)) {
      if (!row.generator) return null;
      const generator = JSON.parse(row.generator) as Generator;
      const { photo, thumb } = await renderGenerated(sharp(), generator, THUMB_SIZE);
      await this.writeWhole(row.file, photo);
      await this.writeWhole(row.thumb, thumb);
    }
    return { filePath, mime: isThumb ? 'image/jpeg' : row.mime };
  }

  /** Removes files that no media row names (left by a reset or an interrupted upload). */
  async sweepOrphans(): Promise<void> {
    const rows = await this.sql.all<{ file: string; thumb: string }>('SELECT file, thumb FROM media');
    const known = new Set(rows.flatMap((r) => [r.file, r.thumb]));
    for (const name of fs.readdirSync(this.dir)) if (!known.has(name)) fs.rmSync(path.join(this.dir, name), { force: true });
  }
}
