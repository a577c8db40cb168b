import { preparer, type Sql } from './sql';

/** Reports of users and of posts, for the team to read. */
export class ReportRepository {
  private readonly insertReport;
  private readonly reportedStmt;

  constructor(sql: Sql) {
    const db = preparer(sql);
    const d = sql.dialect;
    this.insertReport = db.prepare<[number, number | null, string, number | null, string]>(
      'INSERT INTO reports (reporter_id, other_user_id, type, content_id, comment) VALUES (?, ?, ?, ?, ?)',
    );
    this.reportedStmt = db.prepare<{ reporter: number; type: string; contentId: number | null; other: number | null }, { id: number }>(
      `SELECT id FROM reports WHERE reporter_id = @reporter AND type = @type
       AND ((${d.typed('contentId', 'bigint')} IS NULL AND content_id IS NULL AND ${d.same('other_user_id', d.typed('other', 'bigint'))}) OR content_id = @contentId) LIMIT 1`,
    );
  }

  async hasReported(reporter: number, type: string, contentId: number | null, other: number | null): Promise<boolean> {
    return (await this.reportedStmt.get({ reporter, type, contentId, other })) !== undefined;
  }

  addReport(report: { reporter: number; other: number | null; type: string; contentId: number | null; comment: string }): Promise<number> {
    return this.insertReport.insert(report.reporter, report.other, report.type, report.contentId, report.comment);
  }
}
