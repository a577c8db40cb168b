import { lockFor, preparer, type Sql } from './sql';
import type { MediaRow, PhotoKind } from './users';

// What names a media row: a user's photos, a post's, a group's. Each engine's form reads every table once:
// SQLite builds each list once for NOT IN, PostgreSQL plans NOT EXISTS as an anti-join.
const UNREFERENCED = {
  sqlite: `id NOT IN (SELECT media_id FROM user_photos) AND id NOT IN (SELECT media_id FROM post_images)
    AND id NOT IN (SELECT media_id FROM chat_groups WHERE media_id IS NOT NULL)`,
  postgres: `NOT EXISTS (SELECT 1 FROM user_photos p WHERE p.media_id = media.id)
    AND NOT EXISTS (SELECT 1 FROM post_images i WHERE i.media_id = media.id)
    AND NOT EXISTS (SELECT 1 FROM chat_groups g WHERE g.media_id = media.id)`,
};

/** The database's form of a UTC time ('YYYY-MM-DD HH:MM:SS'), which compares as text. */
const dbTime = (ms: number): string => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/** A media row about to be stored: all but its id, with the owner named as the repository's callers name it. */
export type NewMedia = Omit<MediaRow, 'id' | 'user_id'> & { userId: number | null };

/** The media rows (one per stored picture and its thumbnail) and the user photo slots that name them. */
export class MediaRepository {
  private readonly insertQuery;
  private readonly byNameQuery;
  private readonly byIdQuery;
  private readonly deleteByIdQuery;
  private readonly setPhotoQuery;
  private readonly photoAtQuery;
  private readonly imagesOfQuery;
  private readonly clearImagesQuery;
  private readonly markDrawnQuery;

  constructor(private readonly sql: Sql) {
    const db = preparer(sql);
    this.insertQuery = db.prepare<[number | null, string, string, string, number, number | null, number | null, string | null]>(
      'INSERT INTO media (user_id, file, thumb, mime, bytes, width, height, generator) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.byNameQuery = db.prepare<[string, string], MediaRow>('SELECT * FROM media WHERE file = ? OR thumb = ?');
    this.byIdQuery = db.prepare<[number], MediaRow>('SELECT * FROM media WHERE id = ?');
    this.deleteByIdQuery = db.prepare<[number]>('DELETE FROM media WHERE id = ?');
    this.setPhotoQuery = db.prepare<[number, PhotoKind, number, number]>(
      `INSERT INTO user_photos (user_id, kind, position, media_id) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, kind, position) DO UPDATE SET media_id = excluded.media_id`,
    );
    this.photoAtQuery = db.prepare<[number, PhotoKind, number], { media_id: number }>(
      'SELECT media_id FROM user_photos WHERE user_id = ? AND kind = ? AND position = ?',
    );
    this.imagesOfQuery = db.prepare<[number], { media_id: number }>("SELECT media_id FROM user_photos WHERE user_id = ? AND kind = 'images' ORDER BY position");
    this.clearImagesQuery = db.prepare<[number]>("DELETE FROM user_photos WHERE user_id = ? AND kind = 'images'");
    this.markDrawnQuery = db.prepare<[number, number]>('UPDATE media SET bytes = ? WHERE id = ? AND bytes = 0');
  }

  insert(media: NewMedia): Promise<number> {
    return this.insertQuery.insert(media.userId, media.file, media.thumb, media.mime, media.bytes, media.width, media.height, media.generator);
  }

  byId(id: number): Promise<MediaRow | undefined> {
    return this.byIdQuery.get(id);
  }

  /** The row whose picture or thumbnail has this stored name. */
  byName(name: string): Promise<MediaRow | undefined> {
    return this.byNameQuery.get(name, name);
  }

  async delete(id: number): Promise<void> {
    await this.deleteByIdQuery.run(id);
  }

  /** Records the size of a generated picture once it is drawn; a row drawn already keeps its own. */
  async markDrawn(id: number, bytes: number): Promise<void> {
    await this.markDrawnQuery.run(bytes, id);
  }

  async photoAt(userId: number, kind: PhotoKind, position: number): Promise<number | null> {
    return (await this.photoAtQuery.get(userId, kind, position))?.media_id ?? null;
  }

  async setPhoto(userId: number, kind: PhotoKind, position: number, mediaId: number): Promise<void> {
    await this.setPhotoQuery.run(userId, kind, position, mediaId);
  }

  async galleryIds(userId: number): Promise<number[]> {
    return (await this.imagesOfQuery.all(userId)).map((row) => row.media_id);
  }

  /** Runs `work` in one transaction that holds the user's gallery: two edits at once run one after the other. */
  withGallery<T>(userId: number, work: () => Promise<T>): Promise<T> {
    return this.sql.transaction(async () => {
      await lockFor(this.sql, `gallery:${userId}`);
      return work();
    });
  }

  /** Puts the gallery in this order; call inside `withGallery`. */
  async replaceGallery(userId: number, ids: number[]): Promise<void> {
    await this.clearImagesQuery.run(userId);
    for (const [position, mediaId] of ids.entries()) await this.setPhotoQuery.run(userId, 'images', position, mediaId);
  }

  /** Removes the rows made up to `cutoffMs` that nothing names; answers their stored names. */
  deleteUnreferenced(cutoffMs: number): Promise<{ file: string; thumb: string }[]> {
    return this.sql.all<{ file: string; thumb: string }>(
      `DELETE FROM media WHERE createtime <= ? AND ${UNREFERENCED[this.sql.engine]} RETURNING file, thumb`,
      [dbTime(cutoffMs)],
    );
  }

  /** Of these stored names, those a row holds. */
  async namedOf(names: string[]): Promise<Set<string>> {
    const d = this.sql.dialect;
    const named = await this.sql.all<{ file: string; thumb: string }>(
      `SELECT file, thumb FROM media WHERE ${d.inList('file', 'names', 'text')} OR ${d.inList('thumb', 'names', 'text')}`,
      { names: d.list(names) },
    );
    return new Set(named.flatMap((row) => [row.file, row.thumb]));
  }
}
