import { preparer, type Sql } from './sql';

export type InboxEntry = { phone_code: string; phone: string; code: string; createtime: string };

/** How many codes the inbox keeps, newest first. */
export const INBOX_SIZE = 500;

/**
 * Development only: the codes sent, so a person or a test can sign in without a phone. Kept in the database,
 * so a code sent by one backend process is in every process's inbox.
 */
export class DevInbox {
  private readonly insert;
  private readonly trim;
  private readonly byPhone;

  constructor(sql: Sql) {
    const db = preparer(sql);
    this.insert = db.prepare<[string, string, string, string]>('INSERT INTO dev_code_inbox (phone_code, phone, code, createtime) VALUES (?, ?, ?, ?)');
    this.trim = db.prepare<[number]>('DELETE FROM dev_code_inbox WHERE id <= (SELECT id FROM dev_code_inbox ORDER BY id DESC LIMIT 1 OFFSET ?)');
    // At most a few hundred rows: a scan is cheaper than an index kept up on every write.
    this.byPhone = db.prepare<[string, string], InboxEntry>(
      'SELECT phone_code, phone, code, createtime FROM dev_code_inbox WHERE phone = ? OR phone_code || phone = ? ORDER BY id DESC',
    );
  }

  async add(entry: InboxEntry): Promise<void> {
    await this.insert.run(entry.phone_code, entry.phone, entry.code, entry.createtime);
    await this.trim.run(INBOX_SIZE);
  }

  /** Newest first; `phone` may be the national number or the calling code followed by it. */
  find(phone: string): Promise<InboxEntry[]> {
    const digits = phone.replace(/\D/g, '').replace(/^0+/, '');
    return this.byPhone.all(digits, digits);
  }
}
