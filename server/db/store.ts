import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ApplicationTable } from './applications.ts';
import { BlacklistTable } from './blacklist.ts';
import { CallTable } from './calls.ts';
import { CaptchaTable } from './captchas.ts';
import { GiftTable } from './gifts.ts';
import { MetaTable } from './meta.ts';
import { PaymentTable } from './payments.ts';
import { ReportTable } from './reports.ts';
import { addedColumns, schema } from './schema.ts';
import { SessionTable } from './sessions.ts';
import { UserTable } from './users.ts';
import { WechatCodeTable } from './wechatCodes.ts';

/** The database file inside the data directory. */
export const databaseFile = 'lumora.db';

/** The open database with a prepared set of statements per table. */
export interface Store {
  db: Database.Database;
  meta: MetaTable;
  users: UserTable;
  sessions: SessionTable;
  captchas: CaptchaTable;
  wechatCodes: WechatCodeTable;
  blacklist: BlacklistTable;
  calls: CallTable;
  gifts: GiftTable;
  payments: PaymentTable;
  reports: ReportTable;
  applications: ApplicationTable;
}

/** Opens (and creates when new) the database of a data directory, with every table in place. */
export function openStore(dataDir: string): Store {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, databaseFile));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  for (const { table, column, definition } of addedColumns) {
    const columns = db.pragma(`table_info(${table})`) as Array<{ name: string }>;
    if (!columns.some((one) => one.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  return {
    db,
    meta: new MetaTable(db),
    users: new UserTable(db),
    sessions: new SessionTable(db),
    captchas: new CaptchaTable(db),
    wechatCodes: new WechatCodeTable(db),
    blacklist: new BlacklistTable(db),
    calls: new CallTable(db),
    gifts: new GiftTable(db),
    payments: new PaymentTable(db),
    reports: new ReportTable(db),
    applications: new ApplicationTable(db),
  };
}
