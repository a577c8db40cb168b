import { lockFor, preparer, type Dialect, type Sql } from './sql';
import { CountCache } from './countCache';
import { count } from './users';
import type { MediaRow } from './users';
import { notSuspended } from './moderation';
import { containsPattern, NOT_BLOCKED, peopleParams, type PeopleCriteria, type PeopleParams } from './peopleFilters';

export type PostRow = { id: number; user_id: number; type: string; text: string; createtime: string; updatetime: string; under_review?: number };

export type CategoryRow = { id: number; name: string };

/**
 * A group as read through the join with its category. `category_name` comes from that join and is
 * no column of `chat_groups`; a null `media_id` means the group has no picture.
 */
export type GroupRow = {
  id: number;
  user_id: number;
  category_id: number;
  category_name: string;
  name: string;
  about: string;
  description: string;
  link: string;
  media_id: number | null;
  createtime: string;
  updatetime: string;
};

/**
 * What creating and editing a group may set. The owner, the id and the times are left out, so an
 * edit cannot move a group to another user.
 */
export type GroupFields = Pick<GroupRow, 'category_id' | 'name' | 'about' | 'description' | 'link' | 'media_id'>;

export type GroupOrder = 'id' | 'name';

/** The directory's categories; filled in whenever the table is found empty (a fresh database, a reset). */
export const DEFAULT_CATEGORIES = [
  'Friendship',
  'Dating',
  'Sports',
  'Music',
  'Movies & TV',
  'Gaming',
  'Business',
  'Jobs',
  'Education',
  'Technology',
  'Travel',
  'Food & Cooking',
  'Health & Fitness',
  'Fashion & Beauty',
  'Religion',
  'Buy & Sell',
  'Local Community',
] as const;

/** A search: a LIKE pattern for the embedded database, words for PostgreSQL's text search. */
type SearchParams = { pattern: string | null; words: string | null };

/**
 * Bound by both the feed's page and its count. The page adds only `limit` and `offset`.
 */
type FeedParams = PeopleParams & SearchParams;

/**
 * The words of a search as a text-search query in which each word matches any word it begins ('ad' finds
 * 'Ada'); empty when the search holds no word at all (then nothing matches).
 */
export const prefixQuery = (search: string): string =>
  (search.normalize('NFC').toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [])
    .slice(0, 20)
    .map((word) => `'${word}':*`)
    .join(' & ');

/**
 * An absent or empty search gives two nulls, which switch the search condition off. A search such
 * as '!!!' is different: it holds no word, so `words` is an empty string and PostgreSQL finds
 * nothing. 'Ada Lo' gives the words `'ada':* & 'lo':*`. Both forms are filled in whatever the
 * engine, and each engine's SQL reads its own.
 */
const searchParams = (search: string | undefined): SearchParams =>
  search ? { pattern: containsPattern(search), words: prefixQuery(search) } : { pattern: null, words: null };

/**
 * The texts a search looks in. SQLite: the text anywhere in any of them. PostgreSQL: every word of the search
 * begins a word of one of them, through the text-search indexes (a word is not found from its middle).
 */
const searchIn = (engine: Sql['engine'], d: Dialect, texts: string[]): string =>
  engine === 'postgres'
    ? `(${d.typed('words', 'text')} IS NULL OR (@words <> '' AND (${texts
        .map((text) => `to_tsvector('simple', ${text}) @@ to_tsquery('simple', @words)`)
        .join(' OR ')})))`
    : `(${d.typed('pattern', 'text')} IS NULL OR ${texts.map((text) => `${text} LIKE @pattern ESCAPE '\\'`).join(' OR ')})`;

// Posts held for review and suspended authors are left out of everyone's feed but their author's own.
const WANTED = `u.gender IN (@g1, @g2) AND u.age BETWEEN @minAge AND @maxAge AND p.under_review = 0 AND ${notSuspended('u.id')}`;

// The viewer's own posts always; others' when their author is someone the viewer wants to see.
const feedFilter = (engine: Sql['engine'], d: Dialect): string => `u.country = @country AND u.state = @state
  AND (p.user_id = @viewerId OR (${WANTED}))
  AND ${searchIn(engine, d, ['p.text', 'u.name'])}
  AND ${NOT_BLOCKED}`;

// The feed's count in three parts, so that the costly one is the same for every viewer of a region with the
// same wishes: the posts of everyone wanted, plus the viewer's own posts when the viewer is not among them,
// minus the posts of those wanted who are blocked with the viewer either way.
const regionFeed = (engine: Sql['engine'], d: Dialect): string =>
  `FROM posts p JOIN users u ON u.id = p.user_id WHERE u.country = @country AND u.state = @state AND ${searchIn(engine, d, ['p.text', 'u.name'])}`;
const BLOCKED_WITH_VIEWER = `u.id <> @viewerId AND u.id IN (SELECT blocked_id FROM blocks WHERE blocker_id = @viewerId
  UNION SELECT blocker_id FROM blocks WHERE blocked_id = @viewerId)`;

/**
 * `categories` is `unknown` because the dialect decides what form a list takes as a parameter;
 * null means no filter on it.
 */
type GroupParams = { country: string; state: string; categories: unknown; ownerId: number | null } & SearchParams;

const groupFilter = (engine: Sql['engine'], d: Dialect): string => `u.country = @country AND u.state = @state
  AND (${d.typed('ownerId', 'bigint')} IS NULL OR g.user_id = @ownerId) AND ${notSuspended('u.id')}
  AND (${d.typed('categories', 'text[]')} IS NULL OR ${d.inList('c.name', 'categories', 'text')})
  AND ${engine === 'postgres' ? searchIn(engine, d, ["g.name || ' ' || g.about", 'c.name']) : searchIn(engine, d, ['g.name', 'g.about', 'c.name'])}`;

const regionKey = (wanted: Omit<FeedParams, 'viewerId'>): string => `region:${JSON.stringify(wanted)}`;

/**
 * Needs the aliases `g` and `c` in the query that uses it.
 */
const GROUP_COLUMNS = 'g.*, c.name AS category_name';

export class ContentRepository {
  private readonly insertPost;
  private readonly updatePostStmt;
  private readonly postStmt;
  private readonly deletePostStmt;
  private readonly imagesStmt;
  private readonly clearImages;
  private readonly insertImage;
  private readonly feedStmt;
  /** SQLite only: the feed read newest post first, each author looked up by key. */
  private readonly feedNewestFirst;
  private readonly lastPostId;
  private readonly feedCountWanted;
  private readonly feedCountViewer;
  private readonly recentImagesStmt;
  private readonly mediaStmt;
  private readonly mediaManyStmt;
  private readonly categoriesStmt;
  private readonly categoryStmt;
  private readonly insertCategory;
  private readonly insertGroup;
  private readonly updateGroupStmt;
  private readonly groupStmt;
  private readonly deleteGroupStmt;
  private readonly groupsStmt;
  private readonly groupsCount;
  private readonly insertSupport;
  /** The feed's totals by viewer and filter, so paging does not count the region's posts on every page. */
  private readonly feedCounts: CountCache;

  constructor(
    private readonly sql: Sql,
    feedCounts = new CountCache(),
  ) {
    this.feedCounts = feedCounts;
    const db = preparer(sql);
    const d = sql.dialect;
    this.insertPost = db.prepare<[number, string]>("INSERT INTO posts (user_id, type, text) VALUES (?, 'post', ?)");
    this.updatePostStmt = db.prepare<[string, number]>(`UPDATE posts SET text = ?, updatetime = ${d.now} WHERE id = ?`);
    this.postStmt = db.prepare<[number], PostRow>('SELECT * FROM posts WHERE id = ?');
    this.deletePostStmt = db.prepare<[number]>('DELETE FROM posts WHERE id = ?');
    this.imagesStmt = db.prepare<{ ids: unknown }, MediaRow & { post_id: number }>(
      `SELECT m.*, i.post_id FROM post_images i JOIN media m ON m.id = i.media_id
       WHERE ${d.inList('i.post_id', 'ids')} ORDER BY i.post_id, i.position`,
    );
    this.clearImages = db.prepare<[number]>('DELETE FROM post_images WHERE post_id = ?');
    this.insertImage = db.prepare<[number, number, number]>('INSERT INTO post_images (post_id, position, media_id) VALUES (?, ?, ?)');
    this.feedStmt = db.prepare<FeedParams & { limit: number; offset: number }, PostRow>(
      `SELECT p.* FROM posts p JOIN users u ON u.id = p.user_id WHERE ${feedFilter(sql.engine, d)} ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
    );
    // SQLite reads a region's people first and sorts all their posts, which is right for a small region;
    // for a big one it is quicker to walk the posts from the newest until the page is full.
    this.feedNewestFirst =
      sql.engine === 'postgres'
        ? null
        : db.prepare<FeedParams & { limit: number; offset: number }, PostRow>(
            `SELECT p.* FROM posts p WHERE EXISTS (SELECT 1 FROM users u WHERE u.id = p.user_id AND ${feedFilter(sql.engine, d)})
             ORDER BY p.id DESC LIMIT @limit OFFSET @offset`,
          );
    this.lastPostId = db.prepare<[], { count: number }>('SELECT COALESCE(MAX(id), 0) AS count FROM posts');
    this.feedCountWanted = db.prepare<Omit<FeedParams, 'viewerId'>, { count: number }>(`SELECT COUNT(*) AS count ${regionFeed(sql.engine, d)} AND ${WANTED}`);
    this.feedCountViewer = db.prepare<FeedParams, { own: number; blocked: number }>(
      `SELECT (SELECT COUNT(*) ${regionFeed(sql.engine, d)} AND p.user_id = @viewerId AND NOT COALESCE(${WANTED}, FALSE)) AS own,
              (SELECT COUNT(*) ${regionFeed(sql.engine, d)} AND ${WANTED} AND ${BLOCKED_WITH_VIEWER}) AS blocked`,
    );
    this.recentImagesStmt = db.prepare<[number, number], MediaRow>(
      `SELECT m.* FROM posts p JOIN post_images i ON i.post_id = p.id JOIN media m ON m.id = i.media_id
       WHERE p.user_id = ? ORDER BY p.id DESC, i.position LIMIT ?`,
    );
    this.mediaStmt = db.prepare<[number], MediaRow>('SELECT * FROM media WHERE id = ?');
    this.mediaManyStmt = db.prepare<{ ids: unknown }, MediaRow>(`SELECT * FROM media WHERE ${d.inList('id', 'ids')}`);

    this.categoriesStmt = db.prepare<[], CategoryRow>('SELECT id, name FROM group_categories ORDER BY id');
    this.categoryStmt = db.prepare<[number], CategoryRow>('SELECT id, name FROM group_categories WHERE id = ?');
    this.insertCategory = db.prepare<[number, string]>(d.insertIgnore('INTO group_categories (id, name) VALUES (?, ?)'));
    this.insertGroup = db.prepare<GroupFields & { user_id: number }>(
      `INSERT INTO chat_groups (user_id, category_id, name, about, description, link, media_id)
       VALUES (@user_id, @category_id, @name, @about, @description, @link, @media_id)`,
    );
    this.updateGroupStmt = db.prepare<GroupFields & { id: number }>(
      `UPDATE chat_groups SET category_id = @category_id, name = @name, about = @about, description = @description,
       link = @link, media_id = @media_id, updatetime = ${d.now} WHERE id = @id`,
    );
    this.groupStmt = db.prepare<[number], GroupRow>(
      `SELECT ${GROUP_COLUMNS} FROM chat_groups g JOIN group_categories c ON c.id = g.category_id WHERE g.id = ?`,
    );
    this.deleteGroupStmt = db.prepare<[number], { media_id: number | null }>('DELETE FROM chat_groups WHERE id = ? RETURNING media_id');
    this.groupsStmt = db.prepare<GroupParams & { byName: number; limit: number; offset: number }, GroupRow>(
      `SELECT ${GROUP_COLUMNS} FROM chat_groups g JOIN users u ON u.id = g.user_id JOIN group_categories c ON c.id = g.category_id
       WHERE ${groupFilter(sql.engine, d)}
       ORDER BY ${d.nocase('CASE WHEN @byName = 1 THEN g.name END')}, g.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.groupsCount = db.prepare<GroupParams, { count: number }>(
      `SELECT COUNT(*) AS count FROM chat_groups g JOIN users u ON u.id = g.user_id JOIN group_categories c ON c.id = g.category_id
       WHERE ${groupFilter(sql.engine, d)}`,
    );
    this.insertSupport = db.prepare<[number | null, string, string]>('INSERT INTO support_messages (user_id, sender, message) VALUES (?, ?, ?)');
  }

  /** Dates a post or a group as made at `ms` (demo content spread over the past). */
  async backdate(table: 'posts' | 'chat_groups', id: number, ms: number): Promise<void> {
    const time = new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
    await this.sql.run(`UPDATE ${table} SET createtime = ?, updatetime = ? WHERE id = ?`, [time, time, id]);
  }


  // Posts.

  createPost(userId: number, text: string, mediaIds: number[]): Promise<number> {
    // The post and its photo links are stored together or not at all. Positions count from 0 in
    // the order of `mediaIds`, which is the order the photos are read back in.
    return this.sql.transaction(async () => {
      const id = await this.insertPost.insert(userId, text);
      for (const [position, mediaId] of mediaIds.entries()) await this.insertImage.run(id, position, mediaId);
      return id;
    });
  }

  /**
   * Replaces the text and photos; answers the media rows the post no longer uses, or null when the post was
   * deleted meanwhile (nothing is changed then).
   */
  updatePost(id: number, text: string, mediaIds: number[]): Promise<MediaRow[] | null> {
    return this.sql.transaction(async () => {
      // Two edits of one post at once, or an edit and its deletion: one after the other, as on SQLite.
      await lockFor(this.sql, `post:${id}`);
      const before = (await this.postImages([id])).get(id) ?? [];
      if ((await this.updatePostStmt.run(text, id)).changes === 0) return null;
      await this.clearImages.run(id);
      for (const [position, mediaId] of mediaIds.entries()) await this.insertImage.run(id, position, mediaId);
      return before.filter((row) => !mediaIds.includes(row.id));
    });
  }

  postById(id: number): Promise<PostRow | undefined> {
    return this.postStmt.get(id);
  }

  /** Deletes the post; answers its photos' media rows, for their files to go too. */
  deletePost(id: number): Promise<MediaRow[]> {
    return this.sql.transaction(async () => {
      // The same key as in `updatePost`, so an edit and a delete of one post take turns. The
      // photos are read before the delete, while their links are sure to be there.
      await lockFor(this.sql, `post:${id}`);
      const images = (await this.postImages([id])).get(id) ?? [];
      await this.deletePostStmt.run(id);
      return images;
    });
  }

  async postImages(postIds: number[]): Promise<Map<number, MediaRow[]>> {
    // Each id asked for starts with an empty list, so a post without photos answers `[]` and not
    // `undefined`.
    const result = new Map<number, MediaRow[]>(postIds.map((id) => [id, []]));
    if (postIds.length === 0) return result;
    // Rows arrive sorted by position within a post, so pushing keeps the photo order. `post_id` is
    // split off, leaving a plain media row.
    for (const { post_id, ...row } of await this.imagesStmt.all({ ids: this.sql.dialect.list(postIds) })) result.get(post_id)?.push(row);
    return result;
  }

  /**
   * A page of the feed and the total to page by. One row past the page tells whether more follow: at the
   * end the total is exact without a count. Otherwise page 1 takes the count of the last few seconds, later
   * pages the count page 1 left and never count; either is raised to at least what the page has shown to
   * follow.
   */
  async feed(criteria: PeopleCriteria, search: string | undefined, offset: number, limit: number): Promise<{ rows: PostRow[]; total: number }> {
    const params: FeedParams = { ...peopleParams(criteria), ...searchParams(search) };
    const statement = await this.feedPlan(params, offset + limit + 1);
    const found = await statement.all({ ...params, limit: limit + 1, offset });
    const rows = found.slice(0, limit);
    const seen = offset + rows.length;
    const key = `viewer:${JSON.stringify(params)}`;
    const counted = () => this.feedCounts.get(key, () => this.countFeed(criteria, search));
    if (found.length > limit) return { rows, total: Math.max(offset === 0 ? await counted() : (this.feedCounts.peek(key) ?? 0), seen + 1) };
    // Past the end (a page beyond the last): only a count knows where the end is.
    if (rows.length === 0 && offset > 0) return { rows, total: Math.min(await counted(), offset) };
    return { rows, total: seen };
  }

  /**
   * On SQLite, walking the posts from the newest reads about `reach` × posts / the region's posts rows, reading
   * the region's people first about the region's posts: the smaller wins. The region's count is the one page 1
   * left (none yet: the region's people first, whose cost the region's size bounds).
   */
  private async feedPlan(params: FeedParams, reach: number) {
    const { viewerId: _viewer, ...wanted } = params;
    if (!this.feedNewestFirst) return this.feedStmt;
    const inRegion = this.feedCounts.peek(regionKey(wanted));
    if (!inRegion) return this.feedStmt;
    const posts = await this.feedCounts.get('posts', async () => count(await this.lastPostId.get()));
    return (reach * posts) / inRegion < inRegion ? this.feedNewestFirst : this.feedStmt;
  }

  /** Every post the viewer's feed lists with this search; its costly part is shared by the region's viewers for a few seconds. */
  async countFeed(criteria: PeopleCriteria, search: string | undefined): Promise<number> {
    const { viewerId, ...wanted } = { ...peopleParams(criteria), ...searchParams(search) };
    const everyone = await this.feedCounts.get(regionKey(wanted), async () => count(await this.feedCountWanted.get(wanted)));
    const viewer = await this.feedCountViewer.get({ ...wanted, viewerId });
    return Math.max(0, everyone + Number(viewer?.own ?? 0) - Number(viewer?.blocked ?? 0));
  }

  /** Forgets the counts held (the tables were emptied or seeded). */
  forgetCounts(): void {
    this.feedCounts.clear();
  }

  /** Photos of the user's latest posts, newest first (the profile timeline). */
  recentImages(userId: number, limit = 12): Promise<MediaRow[]> {
    return this.recentImagesStmt.all(userId, limit);
  }

  media(id: number): Promise<MediaRow | undefined> {
    return this.mediaStmt.get(id);
  }

  /** Media rows by id, in one read; ids not found are missing from the map. */
  async mediaByIds(ids: number[]): Promise<Map<number, MediaRow>> {
    if (ids.length === 0) return new Map();
    return new Map((await this.mediaManyStmt.all({ ids: this.sql.dialect.list(ids) })).map((row) => [row.id, row]));
  }

  // Groups.

  async categories(): Promise<CategoryRow[]> {
    let rows = await this.categoriesStmt.all();
    if (rows.length === 0) {
      // A category's id is its place in the list plus one: 'Friendship' is 1, 'Local Community' is
      // 17. Groups refer to these ids, so reordering the list would give a fresh database other
      // ids than a filled one, and a name added later does not reach a table that already has
      // rows.
      await this.sql.transaction(async () => {
        for (const [index, name] of DEFAULT_CATEGORIES.entries()) await this.insertCategory.run(index + 1, name);
      });
      rows = await this.categoriesStmt.all();
    }
    return rows;
  }

  async category(id: number): Promise<CategoryRow | undefined> {
    // Reads one row to see whether the table is empty, and calls `categories` only for its
    // filling. Without this, a lookup on a fresh database would miss a default category.
    if ((await this.categoriesStmt.get()) === undefined) await this.categories();
    return this.categoryStmt.get(id);
  }

  createGroup(userId: number, fields: GroupFields): Promise<number> {
    // `user_id` is set after the spread, so nothing in `fields` can replace the owner.
    return this.insertGroup.insert({ ...fields, user_id: userId });
  }

  /** Answers false when the group was deleted meanwhile. */
  async updateGroup(id: number, fields: GroupFields): Promise<boolean> {
    return (await this.updateGroupStmt.run({ ...fields, id })).changes > 0;
  }

  groupById(id: number): Promise<GroupRow | undefined> {
    return this.groupStmt.get(id);
  }

  /**
   * Deletes the group and answers the photo it held at that moment, which an edit running meanwhile may have
   * replaced since the caller read it; null when it had none (or was gone already).
   */
  async deleteGroup(id: number): Promise<number | null> {
    const row = await this.deleteGroupStmt.get(id);
    return row?.media_id === null || row?.media_id === undefined ? null : Number(row.media_id);
  }

  async groups(query: {
    country: string;
    state: string;
    categories: string[] | null;
    search?: string;
    orderBy: GroupOrder;
    offset: number;
    limit: number;
    /** Only this user's groups. */
    ownerId?: number | null;
  }): Promise<{ rows: GroupRow[]; total: number }> {
    // An empty category list counts as no filter, the same as null, and a missing `ownerId`
    // becomes null, which lists the groups of all owners in the region.
    const params: GroupParams = {
      country: query.country,
      state: query.state,
      categories: query.categories && query.categories.length > 0 ? this.sql.dialect.list(query.categories) : null,
      ...searchParams(query.search),
      ownerId: query.ownerId ?? null,
    };
    return {
      rows: await this.groupsStmt.all({ ...params, byName: query.orderBy === 'name' ? 1 : 0, limit: query.limit, offset: query.offset }),
      total: count(await this.groupsCount.get(params)),
    };
  }

  // Support.

  addSupportMessage(userId: number | null, sender: string, message: string): Promise<number> {
    // A null `userId` stores a message tied to no account, with `sender` as the only trace of who
    // wrote it.
    return this.insertSupport.insert(userId, sender, message);
  }
}
