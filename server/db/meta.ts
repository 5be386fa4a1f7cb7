/*
 * Keeps string values under unique string keys, read and written by two prepared statements.
 */
import type { Database, Statement } from 'better-sqlite3';

/** Facts about the database itself, such as when it was seeded. */
export class MetaTable {
  private readonly getStatement: Statement<[string], { value: string }>;
  private readonly setStatement: Statement<[string, string]>;

  constructor(db: Database) {
    this.getStatement = db.prepare('SELECT value FROM meta WHERE key = ?');
    // The key is the primary key, so setting it again replaces the old value instead of failing.
    this.setStatement = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
  }

  get(key: string): string | undefined {
    return this.getStatement.get(key)?.value;
  }

  set(key: string, value: string): void {
    this.setStatement.run(key, value);
  }
}
