import { preparer, type Sql } from './sql';

/** The devices that pushes reach: each push id belongs to the account that signed in on it last. */
export class DeviceRepository {
  private readonly upsertQuery;
  private readonly playersOfQuery;

  constructor(sql: Sql) {
    const db = preparer(sql);
    this.upsertQuery = db.prepare<[string, number, string]>(
      `INSERT INTO devices (player_id, user_id, device_type) VALUES (?, ?, ?)
       ON CONFLICT (player_id) DO UPDATE SET user_id = excluded.user_id, device_type = excluded.device_type, updatetime = ${sql.dialect.now}`,
    );
    this.playersOfQuery = db.prepare<[number], { player_id: string }>('SELECT player_id FROM devices WHERE user_id = ? ORDER BY updatetime DESC');
  }

  async upsert(userId: number, playerId: string, deviceType: string): Promise<void> {
    await this.upsertQuery.run(playerId, userId, deviceType);
  }

  /** The user's push ids, the latest signed in first. */
  async playersOf(userId: number): Promise<string[]> {
    return (await this.playersOfQuery.all(userId)).map((row) => row.player_id);
  }
}
