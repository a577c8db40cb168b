import { preparer, type Sql } from './sql';

/** A block between two users, whichever way; the two are bound as @a and @b. */
const BLOCKED_PAIR = `SELECT 1 AS found FROM blocks WHERE (blocker_id = @a AND blocked_id = @b) OR (blocker_id = @b AND blocked_id = @a)`;

/** Blocks: each hides the two from each other and ends what was between them. */
export class BlockRepository {
  private readonly blockedPairStmt;
  private readonly blockedAmongStmt;
  private readonly insertBlock;
  private readonly deleteBlock;
  private readonly deletePair;
  private readonly blockedByStmt;

  constructor(private readonly sql: Sql) {
    const db = preparer(sql);
    const d = sql.dialect;
    this.blockedPairStmt = db.prepare<{ a: number; b: number }, { found: number }>(BLOCKED_PAIR);
    this.blockedAmongStmt = db.prepare<{ me: number; ids: unknown }, { blocker_id: number; blocked_id: number }>(
      `SELECT blocker_id, blocked_id FROM blocks
       WHERE (blocker_id = @me AND ${d.inList('blocked_id', 'ids')}) OR (blocked_id = @me AND ${d.inList('blocker_id', 'ids')})`,
    );
    this.insertBlock = db.prepare<[number, number]>(d.insertIgnore('INTO blocks (blocker_id, blocked_id) VALUES (?, ?)'));
    this.deleteBlock = db.prepare<[number, number]>('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?');
    this.deletePair = db.prepare<[number, number, number, number]>(
      'DELETE FROM contact_requests WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)',
    );
    this.blockedByStmt = db.prepare<[number], { blocked_id: number }>(
      `SELECT blocked_id FROM blocks WHERE blocker_id = ? ORDER BY createtime DESC, ${d.insertOrder} DESC`,
    );
  }

  /** Whether either of the two blocked the other. */
  async isBlocked(a: number, b: number): Promise<boolean> {
    return (await this.blockedPairStmt.get({ a, b })) !== undefined;
  }

  /** Which of `ids` blocked `me` or were blocked by `me`, in one read. */
  async blockedAmong(me: number, ids: number[]): Promise<Set<number>> {
    if (ids.length === 0) return new Set();
    const rows = await this.blockedAmongStmt.all({ me, ids: this.sql.dialect.list(ids) });
    return new Set(rows.map((row) => (row.blocker_id === me ? row.blocked_id : row.blocker_id)));
  }

  /** Blocks `other` for `me` and ends any request or contact between them; false when it was blocked already. */
  block(me: number, other: number): Promise<boolean> {
    return this.sql.transaction(async () => {
      const isNew = (await this.insertBlock.run(me, other)).changes > 0;
      await this.deletePair.run(me, other, other, me);
      return isNew;
    });
  }

  /** Lifts the block `me` put on `other`; the contact it ended stays ended. False when there was none. */
  async unblock(me: number, other: number): Promise<boolean> {
    return (await this.deleteBlock.run(me, other)).changes > 0;
  }

  /** The users `me` blocked, latest first. */
  async blockedBy(me: number): Promise<number[]> {
    return (await this.blockedByStmt.all(me)).map((row) => row.blocked_id);
  }

  /** The users who blocked `me`: the app leaves out what they publish on the shared region channels. */
  async blockersOf(me: number): Promise<number[]> {
    return (await this.sql.all<{ blocker_id: number }>('SELECT blocker_id FROM blocks WHERE blocked_id = ? ORDER BY blocker_id', [me])).map((row) =>
      Number(row.blocker_id),
    );
  }
}
