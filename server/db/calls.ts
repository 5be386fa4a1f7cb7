/*
 * Stores calls and pages through them from either side of the call. A direction picks one of two
 * prepared statements: made matches uid, received matches receive_uid, so one row turns up in the
 * lists of both users. The statements are prepared in the constructor, which needs the table to
 * exist.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { CallRow, PageWindow } from './rows.ts';

/** Calls the user made, or calls the user received. */
export type CallDirection = 'made' | 'received';

type PageParams = PageWindow & { uid: number };

export class CallTable {
  private readonly insertStatement: Statement<[Omit<CallRow, 'call_id'>]>;
  private readonly pageStatements: Record<CallDirection, Statement<[PageParams], CallRow>>;
  private readonly countStatements: Record<CallDirection, Statement<[number], { total: number }>>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      `INSERT INTO calls (uid, receive_uid, money, unit_call, duration, apply_time, begin_time, end_time,
         charging_time, status, create_time)
       VALUES (@uid, @receive_uid, @money, @unit_call, @duration, @apply_time, @begin_time, @end_time,
         @charging_time, @status, @create_time)`,
    );
    // SQL cannot bind a column name, so each direction has its own statement; call_id settles the
    // order of calls with equal apply_time, keeping page borders stable.
    this.pageStatements = {
      made: db.prepare(
        'SELECT * FROM calls WHERE uid = @uid ORDER BY apply_time DESC, call_id DESC LIMIT @limit OFFSET @offset',
      ),
      received: db.prepare(
        'SELECT * FROM calls WHERE receive_uid = @uid ORDER BY apply_time DESC, call_id DESC LIMIT @limit OFFSET @offset',
      ),
    };
    this.countStatements = {
      made: db.prepare('SELECT count(*) AS total FROM calls WHERE uid = ?'),
      received: db.prepare('SELECT count(*) AS total FROM calls WHERE receive_uid = ?'),
    };
  }

  insert(call: Omit<CallRow, 'call_id'>): void {
    this.insertStatement.run(call);
  }

  /** The user's calls in one direction, newest first. */
  page(direction: CallDirection, uid: number, range: PageWindow): CallRow[] {
    return this.pageStatements[direction].all({ uid, ...range });
  }

  /**
   * An aggregate yields one row even without matches, so a user with no calls gets 0.
   */
  count(direction: CallDirection, uid: number): number {
    return this.countStatements[direction].get(uid)?.total ?? 0;
  }
}
