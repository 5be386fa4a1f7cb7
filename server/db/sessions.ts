import type { Database, Statement } from 'better-sqlite3';
import type { SessionRow } from './rows.ts';

export interface NewSession {
  uid: number;
  tokenHash: string;
  refreshHash: string;
  createdAt: number;
  expiresAt: number;
}

/** Sign-in records; they hold only hashes of the tokens. */
export class SessionTable {
  private readonly insertStatement: Statement<[NewSession]>;
  private readonly validStatement: Statement<[{ tokenHash: string; now: number }], SessionRow>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      `INSERT INTO sessions (uid, token_hash, refresh_hash, created_at, expires_at)
       VALUES (@uid, @tokenHash, @refreshHash, @createdAt, @expiresAt)`,
    );
    this.validStatement = db.prepare(
      'SELECT id, uid, expires_at FROM sessions WHERE token_hash = @tokenHash AND expires_at > @now',
    );
  }

  insert(session: NewSession): void {
    this.insertStatement.run(session);
  }

  /** The unexpired session of an access token's hash. */
  valid(tokenHash: string, now: number): SessionRow | undefined {
    return this.validStatement.get({ tokenHash, now });
  }
}
