import { preparer, type Sql } from './sql';

export type StandInPushRow = { seq: number; notification_id: string; player_id: string; body: string; createtime: string };

/** The push stand-in's players (with their secrets' hashes) and the pushes recorded for them. */
export class PushStandInRepository {
  private readonly insertQuery;
  private readonly sinceQuery;
  private readonly addPlayerQuery;
  private readonly lastSeqQuery;
  private readonly secretOfQuery;

  constructor(sql: Sql) {
    const db = preparer(sql);
    this.insertQuery = db.prepare<[string, string, string]>('INSERT INTO standin_pushes (notification_id, player_id, body) VALUES (?, ?, ?)');
    this.sinceQuery = db.prepare<[string, number], StandInPushRow>('SELECT * FROM standin_pushes WHERE player_id = ? AND seq > ? ORDER BY seq LIMIT 100');
    this.addPlayerQuery = db.prepare<[string, number, string]>('INSERT INTO standin_players (id, device_type, secret_hash) VALUES (?, ?, ?)');
    this.secretOfQuery = db.prepare<[string], { secret_hash: string | null }>('SELECT secret_hash FROM standin_players WHERE id = ?');
    this.lastSeqQuery = db.prepare<[string], { seq: number | null }>('SELECT MAX(seq) AS seq FROM standin_pushes WHERE player_id = ?');
  }

  async addPlayer(id: string, deviceType: number, secretHash: string): Promise<void> {
    await this.addPlayerQuery.run(id, deviceType, secretHash);
  }

  async secretHashOf(playerId: string): Promise<string | null> {
    return (await this.secretOfQuery.get(playerId))?.secret_hash ?? null;
  }

  async addPush(notificationId: string, playerId: string, body: string): Promise<void> {
    await this.insertQuery.run(notificationId, playerId, body);
  }

  /** The player's pushes after `after`, oldest first, a hundred at most. */
  pushesSince(playerId: string, after: number): Promise<StandInPushRow[]> {
    return this.sinceQuery.all(playerId, after);
  }

  async latestSeq(playerId: string): Promise<number> {
    return Number((await this.lastSeqQuery.get(playerId))?.seq ?? 0);
  }
}
