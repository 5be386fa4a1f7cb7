/*
 * Appends payments and reads them back for one user, a page at a time with a separate total. The
 * constructor prepares the statements, so the payments table must exist first.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { PageWindow, PaymentRow } from './rows.ts';

type PageParams = PageWindow & { uid: number };

export class PaymentTable {
  private readonly insertStatement: Statement<[Omit<PaymentRow, 'id'>]>;
  private readonly pageStatement: Statement<[PageParams], PaymentRow>;
  private readonly countStatement: Statement<[number], { total: number }>;

  constructor(db: Database) {
    this.insertStatement = db.prepare('INSERT INTO payments (uid, money, create_time) VALUES (@uid, @money, @create_time)');
    // Without id as the second sort key, payments sharing a create_time could change places
    // between pages.
    this.pageStatement = db.prepare(
      'SELECT * FROM payments WHERE uid = @uid ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset',
    );
    this.countStatement = db.prepare('SELECT count(*) AS total FROM payments WHERE uid = ?');
  }

  insert(payment: Omit<PaymentRow, 'id'>): void {
    this.insertStatement.run(payment);
  }

  /** The user's payments, newest first. */
  page(uid: number, range: PageWindow): PaymentRow[] {
    return this.pageStatement.all({ uid, ...range });
  }

  /**
   * Counts all the user's payments, whatever the page window.
   */
  count(uid: number): number {
    return this.countStatement.get(uid)?.total ?? 0;
  }
}
