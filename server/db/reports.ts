/*
 * Inserts report rows through a single prepared statement; images is stored as given, so the
 * caller must pass the list already serialized to text.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { ReportRow } from './rows.ts';

export class ReportTable {
  private readonly insertStatement: Statement<[Omit<ReportRow, 'id'>]>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      `INSERT INTO reports (uid, report_uid, type, description, images, create_time)
       VALUES (@uid, @report_uid, @type, @description, @images, @create_time)`,
    );
  }

  insert(report: Omit<ReportRow, 'id'>): void {
    this.insertStatement.run(report);
  }
}
