import type { Sql } from './sql';
import { CountCache } from './countCache';

export type UserRow = {
  id: number;
  phone_code: string;
  phone: string;
  name: string;
  age: number | null;
  gender: string;
  interest: string;
  other_user_gender: string;
  other_user_min_age: number;
  other_user_max_age: number;
  city: string;
  state: string;
  country: string;
  lat: number | null;
  lng: number | null;
  /** The user's grid shift, a fraction of a cell in each axis; set by the database, never sent. */
  grid_shift_lat: number | null;
  grid_shift_lng: number | null;
  /** The position other users are shown, kept by the database from lat/lng and the shift. */
  approx_lat: number | null;
  approx_lng: number | null;
  bio: string;
  direct_message: number;
  verified: string;
  user_verfication: string;
  user_type: string;
  profile_status: string;
  complete_profile: string;
  otp_verify: string;
  createtime: string;
  updatetime: string;
  /** 1 when the user keeps off the map (their show_on_map setting is off): read with the row, never sent. */
  is_hidden: number;
};

/** Columns a user may change on their own record; everything else is the backend's to set. */
export const EDITABLE_COLUMNS = [
  'name',
  'age',
  'gender',
  'interest',
  'other_user_gender',
  'other_user_min_age',
  'other_user_max_age',
  'city',
  'state',
  'country',
  'lat',
  'lng',
  'bio',
  'direct_message',
  'phone_code',
  'phone',
] as const;
export type EditableColumn = (typeof EDITABLE_COLUMNS)[number];
export type UserChanges = Partial<Pick<UserRow, EditableColumn>>;

/** Columns only the backend sets (registration progress). */
export type ProgressChanges = Partial<Pick<UserRow, 'profile_status' | 'complete_profile' | 'otp_verify'>>;

export type NewUser = Pick<UserRow, 'phone_code' | 'phone'> & UserChanges & ProgressChanges & { createtime?: string };

export type PhotoKind = 'avatar' | 'cover' | 'images';
export type MediaRow = {
  id: number;
  user_id: number | null;
  file: string;
  thumb: string;
  mime: string;
  bytes: number;
  width: number | null;
  height: number | null;
  generator: string | null;
};
export type UserPhotos = { avatar?: MediaRow; cover?: MediaRow; images: MediaRow[] };

/** The settings values that take a user off the map and out of every people list. */
export const HIDDEN_VALUES: readonly string[] = ['0', 'false'];

// Every read of a user says whether they are off the map, so no record of them can carry a position by oversight.
const USER_COLUMNS = `u.*, CASE WHEN EXISTS (SELECT 1 FROM user_settings s WHERE s.user_id = u.id AND s.name = 'show_on_map'
  AND s.value IN (${HIDDEN_VALUES.map((value) => `'${value}'`).join(', ')})) THEN 1 ELSE 0 END AS is_hidden`;

const INSERTABLE = [...EDITABLE_COLUMNS, 'profile_status', 'complete_profile', 'otp_verify', 'createtime'] as const;

export class UserRepository {
  constructor(
    private readonly sql: Sql,
    // The sign-up count is shown on the landing page to everyone: a count of a few seconds ago will do.
    private readonly completeCount = new CountCache(),
  ) {}

  findById(id: number): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`, [id]);
  }

  findByPhone(phoneCode: string, phone: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.phone_code = ? AND u.phone = ?`, [phoneCode, phone]);
  }

  create(user: NewUser): Promise<number> {
    const columns = [...new Set(['phone_code', 'phone', ...INSERTABLE.filter((column) => user[column] !== undefined)])];
    const text = `INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
    return this.sql.insert(text, pick(user, columns));
  }

  /** Writes only whitelisted columns; the names come from this file, the values are bound. */
  async update(id: number, changes: UserChanges & ProgressChanges): Promise<void> {
    const allowed = new Set<string>([...EDITABLE_COLUMNS, 'profile_status', 'complete_profile', 'otp_verify']);
    const columns = Object.keys(changes).filter((column) => allowed.has(column) && changes[column as keyof typeof changes] !== undefined);
    if (columns.length === 0) return;
    const text = `UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, updatetime = ${this.sql.dialect.now} WHERE id = @id`;
    await this.sql.run(text, { ...pick(changes, columns), id });
  }

  async touchUpdatetime(id: number): Promise<void> {
    await this.sql.run(`UPDATE users SET updatetime = ${this.sql.dialect.now} WHERE id = ?`, [id]);
  }

  async settings(id: number): Promise<Record<string, string>> {
    const rows = await this.sql.all<{ name: string; value: string }>('SELECT name, value FROM user_settings WHERE user_id = ?', [id]);
    return Object.fromEntries(rows.map((row) => [row.name, row.value]));
  }

  async setSetting(id: number, name: string, value: string): Promise<void> {
    await this.sql.run(
      'INSERT INTO user_settings (user_id, name, value) VALUES (?, ?, ?) ON CONFLICT (user_id, name) DO UPDATE SET value = excluded.value',
      [id, name, value],
    );
  }

  async photos(id: number): Promise<UserPhotos> {
    const photos: UserPhotos = { images: [] };
    const rows = await this.sql.all<MediaRow & { kind: PhotoKind; position: number }>(
      `SELECT m.*, p.kind, p.position FROM user_photos p JOIN media m ON m.id = p.media_id
       WHERE p.user_id = ? ORDER BY p.kind, p.position`,
      [id],
    );
    for (const row of rows) {
      if (row.kind === 'images') photos.images.push(row);
      else photos[row.kind] = row;
    }
    return photos;
  }

  /** The users of these ids that exist, by id. */
  async findByIds(ids: readonly number[]): Promise<Map<number, UserRow>> {
    if (ids.length === 0) return new Map();
    // A page of people in one read.
    const rows = await this.sql.all<UserRow>(`SELECT ${USER_COLUMNS} FROM users u WHERE ${this.sql.dialect.inList('u.id', 'ids')}`, { ids: this.sql.dialect.list(ids) });
    return new Map(rows.map((row) => [row.id, row]));
  }

  /** The photos of several users, by id; a user without any has empty photos. */
  async photosOfMany(ids: readonly number[]): Promise<Map<number, UserPhotos>> {
    const out = new Map<number, UserPhotos>(ids.map((id) => [id, { images: [] }]));
    if (ids.length === 0) return out;
    const rows = await this.sql.all<MediaRow & { owner: number; kind: PhotoKind; position: number }>(
      `SELECT m.*, p.user_id AS owner, p.kind, p.position FROM user_photos p JOIN media m ON m.id = p.media_id
       WHERE ${this.sql.dialect.inList('p.user_id', 'ids')} ORDER BY p.user_id, p.kind, p.position`,
      { ids: this.sql.dialect.list(ids) },
    );
    for (const { owner, ...row } of rows) {
      const photos = out.get(owner);
      if (!photos) continue;
      if (row.kind === 'images') photos.images.push(row);
      else photos[row.kind] = row;
    }
    return out;
  }

  /** Whether the user keeps off the map (show_on_map off): out of people lists, and their profile only for those they deal with. */
  async isHidden(id: number): Promise<boolean> {
    const row = await this.sql.get<{ value: string }>("SELECT value FROM user_settings WHERE user_id = ? AND name = 'show_on_map'", [id]);
    return row !== undefined && HIDDEN_VALUES.includes(row.value);
  }

  /** Forgets the counts held (the tables were emptied or seeded). */
  forgetCounts(): void {
    this.completeCount.clear();
  }

  /** Complete profiles, as counted at most a few seconds ago by this process. */
  countComplete(): Promise<number> {
    return this.completeCount.get('', async () => count(await this.sql.get("SELECT COUNT(*) AS count FROM users WHERE complete_profile = 'yes'")));
  }

  /** The national numbers taken under a calling code. */
  async phonesWithCode(phoneCode: string): Promise<string[]> {
    return (await this.sql.all<{ phone: string }>('SELECT phone FROM users WHERE phone_code = ?', [phoneCode])).map((row) => row.phone);
  }

  async countInRegion(country: string, state: string): Promise<number> {
    return count(await this.sql.get("SELECT COUNT(*) AS count FROM users WHERE country = ? AND state = ? AND complete_profile = 'yes'", [country, state]));
  }

  mediaOf(id: number): Promise<MediaRow[]> {
    return this.sql.all<MediaRow>('SELECT * FROM media WHERE user_id = ?', [id]);
  }

  /**
   * Removes the account and, by cascade, its sessions, settings, devices, photos and media rows; with it go
   * what would still name the person: their support messages, the reports about them or their posts and
   * groups, and their sign-in codes (which held the exact place of a sign-in), also in the development
   * inbox. Call inside a transaction.
   */
  /** Deletes the account as `delete` does, with the reason it gave kept apart (it names nobody), in one transaction. */
  deleteWithReason(id: number, number: { phone_code: string; phone: string; codeSubjects: string[] }, reason: string): Promise<void> {
    return this.sql.transaction(async (tx) => {
      await tx.run('INSERT INTO account_deletions (reason) VALUES (?)', [reason]);
      await this.delete(id, number);
    });
  }

  async delete(id: number, number: { phone_code: string; phone: string; codeSubjects: string[] }): Promise<void> {
    await this.sql.run('DELETE FROM support_messages WHERE user_id = ?', [id]);
    await this.sql.run(
      "DELETE FROM reports WHERE other_user_id = ? OR (type = 'post' AND content_id IN (SELECT id FROM posts WHERE user_id = ?))",
      [id, id],
    );
    for (const subject of number.codeSubjects) await this.sql.run('DELETE FROM otp_codes WHERE subject = ?', [subject]);
    await this.sql.run('DELETE FROM dev_code_inbox WHERE phone_code = ? AND phone = ?', [number.phone_code, number.phone]);
    await this.sql.run('DELETE FROM users WHERE id = ?', [id]);
    // Rare enough to count again: this process then answers its own change at once.
    this.forgetCounts();
  }
}

/** A COUNT's answer as a number (PostgreSQL answers a bigint as text). */
export const count = (row: { count?: unknown } | undefined): number => Number(row?.count ?? 0);

const pick = (record: object, keys: readonly string[]): Record<string, unknown> =>
  Object.fromEntries(keys.map((key) => [key, (record as Record<string, unknown>)[key]]));
