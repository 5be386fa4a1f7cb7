import type { Database, Statement } from 'better-sqlite3';

/** Hashes of the WeChat authorisation codes already signed in with; each code works once. */
export class WechatCodeTable {
  private readonly useStatement: Statement<[string, number]>;

  constructor(db: Database) {
    this.useStatement = db.prepare('INSERT OR IGNORE INTO wechat_codes (code_hash, used_at) VALUES (?, ?)');
  }

  /** Marks the code used; false when it had been used before. */
  use(codeHash: string, at: number): boolean {
    return this.useStatement.run(codeHash, at).changes === 1;
  }
}
