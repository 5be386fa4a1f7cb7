/*
 * Stores and reads block entries through statements compiled once in the constructor, so the table
 * must already exist. Listing, counting and removal filter on uid, the user who blocked, so the
 * total covers the same rows that the pages cut up.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { BlacklistRow, PageWindow } from './rows.ts';

type PageParams = PageWindow & { uid: number };

/** Who blocked whom. */
export class BlacklistTable {
  private readonly insertStatement: Statement<[Omit<BlacklistRow, 'id'>]>;
  private readonly pageStatement: Statement<[PageParams], BlacklistRow>;
  private readonly countStatement: Statement<[number], { total: number }>;
  private readonly removeStatement: Statement<[number, number]>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      'INSERT INTO blacklist (uid, black_uid, create_time) VALUES (@uid, @black_uid, @create_time)',
    );
    // The id breaks ties between equal create_time values; without it, rows could repeat or go
    // missing between pages.
    this.pageStatement = db.prepare(
      'SELECT * FROM blacklist WHERE uid = @uid ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset',
    );
    this.countStatement = db.prepare('SELECT count(*) AS total FROM blacklist WHERE uid = ?');
    this.removeStatement = db.prepare('DELETE FROM blacklist WHERE uid = ? AND black_uid = ?');
  }

  /**
   * The table's UNIQUE (uid, black_uid) makes a second insert of the same pair throw.
   */
  insert(entry: Omit<BlacklistRow, 'id'>): void {
    this.insertStatement.run(entry);
  }

  /** The user's entries, newest first. */
  page(uid: number, range: PageWindow): BlacklistRow[] {
    return this.pageStatement.all({ uid, ...range });
  }

  count(uid: number): number {
    return this.countStatement.get(uid)?.total ?? 0;
  }

  /** Removes one of the user's own entries; false when the user had not blocked `blackUid`. */
  remove(uid: number, blackUid: number): boolean {
    return this.removeStatement.run(uid, blackUid).changes > 0;
  }
}
