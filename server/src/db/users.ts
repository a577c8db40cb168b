import { readMigrations, type Db } from './index';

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

const INSERTABLE = [...EDITABLE_COLUMNS, 'profile_status', 'complete_profile', 'otp_verify', 'createtime'] as const;

export class UserRepository {
  private readonly byId;
  private readonly byPhone;
  private readonly settingsOf;
  private readonly putSetting;
  private readonly photosOf;
  private readonly byIds;
  private readonly photosOfIds;
  private readonly countCompleteStmt;
  private readonly mediaOfUser;
  private readonly deleteStmt;
  private readonly touch;
  private readonly countRegionStmt;
  private readonly hiddenStmt;
  private readonly updateCache = new Map<string, ReturnType<Db['prepare']>>();

  constructor(private readonly db: Db) {
    addApproximatePositions(db);
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byPhone = db.prepare<[string, string], UserRow>('SELECT * FROM users WHERE phone_code = ? AND phone = ?');
    this.settingsOf = db.prepare<[number], { name: string; value: string }>('SELECT name, value FROM user_settings WHERE user_id = ?');
    this.putSetting = db.prepare<[number, string, string]>(
      'INSERT INTO user_settings (user_id, name, value) VALUES (?, ?, ?) ON CONFLICT (user_id, name) DO UPDATE SET value = excluded.value',
    );
    this.photosOf = db.prepare<[number], MediaRow & { kind: PhotoKind; position: number }>(
      `SELECT m.*, p.kind, p.position FROM user_photos p JOIN media m ON m.id = p.media_id
       WHERE p.user_id = ? ORDER BY p.kind, p.position`,
    );
    // A page of people in one read each: the ids come as a JSON array.
    this.byIds = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))');
    this.photosOfIds = db.prepare<[string], MediaRow & { owner: number; kind: PhotoKind; position: number }>(
      `SELECT m.*, p.user_id AS owner, p.kind, p.position FROM user_photos p JOIN media m ON m.id = p.media_id
       WHERE p.user_id IN (SELECT value FROM json_each(?)) ORDER BY p.user_id, p.kind, p.position`,
    );
    this.countCompleteStmt = db.prepare<[], { count: number }>("SELECT COUNT(*) AS count FROM users WHERE complete_profile = 'yes'");
    this.mediaOfUser = db.prepare<[number], MediaRow>('SELECT * FROM media WHERE user_id = ?');
    this.deleteStmt = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
    this.touch = db.prepare<[number]>("UPDATE users SET updatetime = datetime('now') WHERE id = ?");
    this.countRegionStmt = db.prepare<[string, string], { count: number }>(
      "SELECT COUNT(*) AS count FROM users WHERE country = ? AND state = ? AND complete_profile = 'yes'",
    );
    this.hiddenStmt = db.prepare<[number], { value: string }>("SELECT value FROM user_settings WHERE user_id = ? AND name = 'show_on_map'");
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  findByPhone(phoneCode: string, phone: string): UserRow | undefined {
    return this.byPhone.get(phoneCode, phone);
  }

  create(user: NewUser): number {
    const columns = ['phone_code', 'phone', ...INSERTABLE.filter((column) => user[column] !== undefined)];
    const sql = `INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
    return Number(this.statement(sql).run(user).lastInsertRowid);
  }

  /** Writes only whitelisted columns; the names come from this file, the values are bound. */
  update(id: number, changes: UserChanges & ProgressChanges): void {
    const allowed = new Set<string>([...EDITABLE_COLUMNS, 'profile_status', 'complete_profile', 'otp_verify']);
    const columns = Object.keys(changes).filter((column) => allowed.has(column) && changes[column as keyof typeof changes] !== undefined);
    if (columns.length === 0) return;
    const sql = `UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')}, updatetime = datetime('now') WHERE id = @id`;
    this.statement(sql).run({ ...changes, id });
  }

  touchUpdatetime(id: number): void {
    this.touch.run(id);
  }

  settings(id: number): Record<string, string> {
    return Object.fromEntries(this.settingsOf.all(id).map((row) => [row.name, row.value]));
  }

  setSetting(id: number, name: string, value: string): void {
    this.putSetting.run(id, name, value);
  }

  photos(id: number): UserPhotos {
    const photos: UserPhotos = { images: [] };
    for (const row of this.photosOf.all(id)) {
      if (row.kind === 'images') photos.images.push(row);
      else photos[row.kind] = row;
    }
    return photos;
  }

  /** The users of these ids that exist, by id. */
  findByIds(ids: readonly number[]): Map<number, UserRow> {
    if (ids.length === 0) return new Map();
    return new Map(this.byIds.all(JSON.stringify(ids)).map((row) => [row.id, row]));
  }

  /** The photos of several users, by id; a user without any has empty photos. */
  photosOfMany(ids: readonly number[]): Map<number, UserPhotos> {
    const out = new Map<number, UserPhotos>(ids.map((id) => [id, { images: [] }]));
    if (ids.length === 0) return out;
    for (const { owner, ...row } of this.photosOfIds.all(JSON.stringify(ids))) {
      const photos = out.get(owner);
      if (!photos) continue;
      if (row.kind === 'images') photos.images.push(row);
      else photos[row.kind] = row;
    }
    return out;
  }

  /** Whether the user keeps off the map (show_on_map off): out of people lists, and their profile only for those they deal with. */
  isHidden(id: number): boolean {
    const value = this.hiddenStmt.get(id)?.value;
    return value !== undefined && HIDDEN_VALUES.includes(value);
  }

  countComplete(): number {
    return this.countCompleteStmt.get()?.count ?? 0;
  }

  countInRegion(country: string, state: string): number {
    return this.countRegionStmt.get(country, state)?.count ?? 0;
  }

  mediaOf(id: number): MediaRow[] {
    return this.mediaOfUser.all(id);
  }

  /** Removes the account and, by cascade, its sessions, codes, settings, devices, photos and media rows. */
  delete(id: number): void {
    this.deleteStmt.run(id);
  }

  private statement(sql: string): ReturnType<Db['prepare']> {
    let statement = this.updateCache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.updateCache.set(sql, statement);
    }
    return statement;
  }
}

/**
 * A database numbered past 005 before that migration was written never ran it (migrations go by the highest
 * number applied): its users get their grid here, once.
 */
function addApproximatePositions(db: Db): void {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('users')").all();
  if (columns.length === 0 || columns.some((column) => column.name === 'approx_lat')) return;
  const migration = readMigrations().find((entry) => entry.version === 5);
  if (migration) db.transaction(() => db.exec(migration.sql))();
}
