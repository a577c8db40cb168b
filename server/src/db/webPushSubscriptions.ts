import { preparer, type Sql } from './sql';

export type SubscriptionRow = { endpoint: string; p256dh: string; auth: string };

/** Browsers' Web Push subscriptions: one per endpoint, kept for the user and the session it was made in. */
export class WebPushSubscriptionRepository {
  private readonly statements;

  constructor(sql: Sql) {
    const { prepare } = preparer(sql);
    this.statements = {
      upsert: prepare<{ endpoint: string; user: number; session: number; p256dh: string; auth: string; now: number }>(
        `INSERT INTO web_push_subscriptions (endpoint, user_id, session_id, p256dh, auth, updated_ms) VALUES (@endpoint, @user, @session, @p256dh, @auth, @now)
         ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, session_id = excluded.session_id, p256dh = excluded.p256dh,
           auth = excluded.auth, updated_ms = excluded.updated_ms`,
      ),
      trim: prepare<{ user: number; keep: number }>(
        `DELETE FROM web_push_subscriptions WHERE user_id = @user AND endpoint NOT IN
           (SELECT endpoint FROM web_push_subscriptions WHERE user_id = @user ORDER BY updated_ms DESC, endpoint LIMIT @keep)`,
      ),
      removeOwn: prepare<[string, number]>('DELETE FROM web_push_subscriptions WHERE endpoint = ? AND user_id = ?'),
      remove: prepare<[string]>('DELETE FROM web_push_subscriptions WHERE endpoint = ?'),
      ofUser: prepare<[number], SubscriptionRow>('SELECT endpoint, p256dh, auth FROM web_push_subscriptions WHERE user_id = ? ORDER BY updated_ms DESC'),
    };
  }

  /** Keeps the subscription for the user and session, and only the user's `keep` newest. */
  async keep(row: SubscriptionRow & { userId: number; sessionId: number; now: number }, keep: number): Promise<void> {
    await this.statements.upsert.run({ endpoint: row.endpoint, user: row.userId, session: row.sessionId, p256dh: row.p256dh, auth: row.auth, now: row.now });
    await this.statements.trim.run({ user: row.userId, keep });
  }

  /** Drops the user's own subscription at `endpoint`; false when the user had none there. */
  async removeOwn(endpoint: string, userId: number): Promise<boolean> {
    return (await this.statements.removeOwn.run(endpoint, userId)).changes > 0;
  }

  /** Drops the subscription at `endpoint`, whoever held it (the push service no longer knows it). */
  async remove(endpoint: string): Promise<void> {
    await this.statements.remove.run(endpoint);
  }

  /** The user's subscriptions, newest first. */
  ofUser(userId: number): Promise<SubscriptionRow[]> {
    return this.statements.ofUser.all(userId);
  }
}
