/*
 * Appends rows to the applications table through one statement prepared in the constructor, so the
 * table must exist before the class is built; SQLite assigns the omitted id.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { ApplicationRow } from './rows.ts';

export class ApplicationTable {
  private readonly insertStatement: Statement<[Omit<ApplicationRow, 'id'>]>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      `INSERT INTO applications (uid, front_card, back_card, hand_card, create_time)
       VALUES (@uid, @front_card, @back_card, @hand_card, @create_time)`,
    );
  }

  insert(application: Omit<ApplicationRow, 'id'>): void {
    this.insertStatement.run(application);
  }
}
