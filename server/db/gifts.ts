/*
 * Keeps gift records and lists them for the sender or the receiver. The direction selects a
 * prepared page statement and its matching count statement, both filtering on the same user
 * column, so total and pages agree as long as no gift is inserted between the two calls.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { GiftRow, PageWindow } from './rows.ts';

/** Gifts the user sent, or gifts the user received. */
export type GiftDirection = 'sent' | 'received';

type PageParams = PageWindow & { uid: number };

export class GiftTable {
  private readonly insertStatement: Statement<[Omit<GiftRow, 'oid'>]>;
  private readonly pageStatements: Record<GiftDirection, Statement<[PageParams], GiftRow>>;
  private readonly countStatements: Record<GiftDirection, Statement<[number], { total: number }>>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      `INSERT INTO gifts (gift_id, gift_type, gift_count, money, send_uid, receive_uid, create_time)
       VALUES (@gift_id, @gift_type, @gift_count, @money, @send_uid, @receive_uid, @create_time)`,
    );
    // Gifts with equal create_time are ordered by oid, since OFFSET paging needs one fixed order.
    this.pageStatements = {
      sent: db.prepare(
        'SELECT * FROM gifts WHERE send_uid = @uid ORDER BY create_time DESC, oid DESC LIMIT @limit OFFSET @offset',
      ),
      received: db.prepare(
        'SELECT * FROM gifts WHERE receive_uid = @uid ORDER BY create_time DESC, oid DESC LIMIT @limit OFFSET @offset',
      ),
    };
    this.countStatements = {
      sent: db.prepare('SELECT count(*) AS total FROM gifts WHERE send_uid = ?'),
      received: db.prepare('SELECT count(*) AS total FROM gifts WHERE receive_uid = ?'),
    };
  }

  insert(gift: Omit<GiftRow, 'oid'>): void {
    this.insertStatement.run(gift);
  }

  /** The user's gifts in one direction, newest first. */
  page(direction: GiftDirection, uid: number, range: PageWindow): GiftRow[] {
    return this.pageStatements[direction].all({ uid, ...range });
  }

  count(direction: GiftDirection, uid: number): number {
    return this.countStatements[direction].get(uid)?.total ?? 0;
  }
}
