import { count } from './users';
import { preparer, type Sql } from './sql';

export type NotificationRow = {
  id: number;
  user_id: number;
  about_user_id: number | null;
  action: string;
  message: string;
  read_status: 'no' | 'yes';
  createtime: string;
};

// Notifications about someone the receiver is blocked with stay stored but are not shown.
const NOT_ABOUT_BLOCKED = `NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = n.user_id AND b.blocked_id = n.about_user_id)
  OR (b.blocker_id = n.about_user_id AND b.blocked_id = n.user_id))`;

/** The notifications each user is shown, and whether they have read them. */
export class NotificationRepository {
  private readonly insertNotification;
  private readonly notificationsStmt;
  private readonly markReadStmt;
  private readonly unreadStmt;

  constructor(sql: Sql) {
    const db = preparer(sql);
    this.insertNotification = db.prepare<[number, number | null, string, string]>(
      'INSERT INTO notifications (user_id, about_user_id, action, message) VALUES (?, ?, ?, ?)',
    );
    this.notificationsStmt = db.prepare<[number, number], NotificationRow>(
      `SELECT * FROM notifications n WHERE n.user_id = ? AND ${NOT_ABOUT_BLOCKED} ORDER BY n.id DESC LIMIT ?`,
    );
    this.markReadStmt = db.prepare<[number, number]>(`UPDATE notifications SET read_status = 'yes' WHERE id = ? AND user_id = ?`);
    this.unreadStmt = db.prepare<[number], { count: number }>(
      `SELECT COUNT(*) AS count FROM notifications n WHERE n.user_id = ? AND n.read_status = 'no' AND ${NOT_ABOUT_BLOCKED}`,
    );
  }

  addNotification(userId: number, aboutUserId: number | null, action: string, message: string): Promise<number> {
    return this.insertNotification.insert(userId, aboutUserId, action, message);
  }

  notifications(userId: number, limit = 500): Promise<NotificationRow[]> {
    return this.notificationsStmt.all(userId, limit);
  }

  /** Marks one of the user's own notifications read; false when the user has no such notification. */
  async markRead(userId: number, notificationId: number): Promise<boolean> {
    return (await this.markReadStmt.run(notificationId, userId)).changes > 0;
  }

  async unreadCount(userId: number): Promise<number> {
    return count(await this.unreadStmt.get(userId));
  }
}
