import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db';
import type { MediaRow, PhotoKind } from '../db/users';
import type { ImageType } from './images';
import { renderGenerated, type Generator } from './generate';

// sharp loads libvips; keep it off the start-up path.
type Sharp = typeof import('sharp');
let sharpModule: Sharp | null = null;
const sharp = (): Sharp => (sharpModule ??= require('sharp') as Sharp);

const THUMB_SIZE = 400;
// Guards against small files that decode into huge bitmaps.
const MAX_PIXELS = 50_000_000;
// Longest side of a stored original: enough for a full-screen view on any phone.
const MAX_SIDE = 2048;
const MEDIA_NAME = /^[a-z0-9_-]{8,80}\.(jpg|png|webp)$/;

export type Picture = { photo: string; thumb: string };

export class MediaStore {
  readonly dir: string;
  private readonly insert;
  private readonly byName;
  private readonly deleteById;
  private readonly setPhoto;
  private readonly photoAt;
  private readonly imagesOf;
  private readonly clearImages;

  constructor(
    private readonly db: Db,
    dataDir: string,
  ) {
    this.dir = path.join(dataDir, 'media');
    fs.mkdirSync(this.dir, { recursive: true });
    this.insert = db.prepare<[number | null, string, string, string, number, number | null, number | null, string | null]>(
      'INSERT INTO media (user_id, file, thumb, mime, bytes, width, height, generator) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.byName = db.prepare<[string, string], MediaRow>('SELECT * FROM media WHERE file = ? OR thumb = ?');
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
   * Writes the picture and its thumbnail under fresh names; fails (nothing kept) when sharp cannot read it.
   * The original is re-encoded in its own format: turned upright, capped in size, and without its metadata
   * (EXIF, GPS, maker, ICC), since a camera photo can tell where its owner lives.
   */
  async save(userId: number, bytes: Buffer, type: ImageType): Promise<MediaRow> {
    const input = () => sharp()(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
    // Reads only the header, so a picture over the pixel limit is refused before it is decoded.
    await input().metadata();
    const upright = input().rotate().resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true });
    const encoded = type.ext === 'png' ? upright.png() : type.ext === 'webp' ? upright.webp({ quality: 85 }) : upright.jpeg({ quality: 85, mozjpeg: true });
    const { data: photoBytes, info } = await encoded.toBuffer({ resolveWithObject: true });
    const thumbBytes = await sharp()(photoBytes)
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80 })
      .toBuffer();
    const base = crypto.randomBytes(16).toString('hex');
    const file = `${base}.${type.ext}`;
    const thumb = `${base}_t.jpg`;
    fs.writeFileSync(path.join(this.dir, file), photoBytes);
    fs.writeFileSync(path.join(this.dir, thumb), thumbBytes);
    const id = Number(this.insert.run(userId, file, thumb, type.mime, photoBytes.length, info.width, info.height, null).lastInsertRowid);
    return { id, user_id: userId, file, thumb, mime: type.mime, bytes: photoBytes.length, width: info.width, height: info.height, generator: null };
  }

  /** A picture drawn on first request (the demo population), so seeding stays fast. */
  addGenerated(userId: number | null, generator: Generator): number {
    const base = `g${crypto.randomBytes(12).toString('hex')}`;
    return Number(this.insert.run(userId, `${base}.jpg`, `${base}_t.jpg`, 'image/jpeg', 0, null, null, JSON.stringify(generator)).lastInsertRowid);
  }

  /** Puts a picture in a user's avatar or cover place and returns the media id it replaced. */
  placePhoto(userId: number, kind: 'avatar' | 'cover', mediaId: number): number | null {
    const previous = this.photoAt.get(userId, kind, 0)?.media_id ?? null;
    this.setPhoto.run(userId, kind, 0, mediaId);
    return previous;
  }

  galleryIds(userId: number): number[] {
    return this.imagesOf.all(userId).map((row) => row.media_id);
  }

  setGallery(userId: number, mediaIds: number[]): void {
    this.db.transaction(() => {
      this.clearImages.run(userId);
      mediaIds.forEach((mediaId, position) => this.setPhoto.run(userId, 'images', position, mediaId));
    })();
  }

  /** Deletes media rows and their files; a file already gone is not an error. */
  remove(rows: Pick<MediaRow, 'id' | 'file' | 'thumb'>[]): void {
    for (const row of rows) {
      this.deleteById.run(row.id);
      this.unlinkFiles(row);
    }
  }

  removeById(id: number): void {
    const row = this.db.prepare<[number], MediaRow>('SELECT * FROM media WHERE id = ?').get(id);
    if (row) this.remove([row]);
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
    const row = this.byName.get(name, name);
    if (!row) return null;
    const isThumb = row.thumb === name;
    const filePath = path.join(this.dir, name);
    if (!fs.existsSync(filePath)) {
      if (!row.generator) return null;
      const generator = JSON.parse(row.generator) as Generator;
      const { photo, thumb } = await renderGenerated(sharp(), generator, THUMB_SIZE);
      fs.writeFileSync(path.join(this.dir, row.file), photo);
      fs.writeFileSync(path.join(this.dir, row.thumb), thumb);
    }
    return { filePath, mime: isThumb ? 'image/jpeg' : row.mime };
  }

  /** Removes files that no media row names (left by a reset or an interrupted upload). */
  sweepOrphans(): void {
    const known = new Set(
      (this.db.prepare('SELECT file, thumb FROM media').all() as { file: string; thumb: string }[]).flatMap((r) => [r.file, r.thumb]),
    );
    for (const name of fs.readdirSync(this.dir)) if (!known.has(name)) fs.rmSync(path.join(this.dir, name), { force: true });
  }
}
