/*
 * Records codes per mobile number and tracks their use. A new code is inserted as a row, the
 * newest row for a number can be fetched, and failures and use are then marked on a row by its id.
 * Nothing here judges a code: expiry, failure total and used mark are for the caller to read.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { CaptchaRow } from './rows.ts';

export interface NewCaptcha {
  mobile: string;
  code: string;
  createdAt: number;
  expiresAt: number;
}

/** SMS codes, newest last for each number. */
export class CaptchaTable {
  private readonly insertStatement: Statement<[NewCaptcha]>;
  private readonly latestStatement: Statement<[string], CaptchaRow>;
  private readonly failStatement: Statement<[number]>;
  private readonly useStatement: Statement<[number]>;
  private readonly recentStatement: Statement<[number, number], CaptchaRow>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      'INSERT INTO captchas (mobile, code, created_at, expires_at) VALUES (@mobile, @code, @createdAt, @expiresAt)',
    );
    // Picks the newest row even when it is used or expired; id decides between codes of the same
    // millisecond.
    this.latestStatement = db.prepare('SELECT * FROM captchas WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1');
    // Adding inside the UPDATE needs no separate read, so no increment is lost.
    this.failStatement = db.prepare('UPDATE captchas SET failures = failures + 1 WHERE id = ?');
    this.useStatement = db.prepare('UPDATE captchas SET used = 1 WHERE id = ?');
    this.recentStatement = db.prepare('SELECT * FROM captchas WHERE id > ? ORDER BY id DESC LIMIT ?');
  }

  insert(captcha: NewCaptcha): void {
    this.insertStatement.run(captcha);
  }

  latest(mobile: string): CaptchaRow | undefined {
    return this.latestStatement.get(mobile);
  }

  /** Codes made after the one with `afterId`, newest first, at most `limit`. */
  recent(afterId: number, limit: number): CaptchaRow[] {
    return this.recentStatement.all(afterId, limit);
  }

  failed(id: number): void {
    this.failStatement.run(id);
  }

  used(id: number): void {
    this.useStatement.run(id);
  }
}
