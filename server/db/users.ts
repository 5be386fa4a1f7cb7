import type { Database, Statement } from 'better-sqlite3';
import type { UserRow } from './rows.ts';

/** The profile columns that a user may change, one at a time. */
export type ProfileColumn = 'nickname' | 'icon' | 'sex' | 'birth' | 'height' | 'weight' | 'address' | 'work' | 'signature';

/** A new user: what is not given takes the column's default. */
export type NewUser = Partial<UserRow> & Pick<UserRow, 'nickname' | 'create_time' | 'last_login_time'>;

const columns: readonly (keyof UserRow)[] = [
  'uid', 'mobile', 'wechat_uid', 'wx_nickname', 'nickname', 'icon', 'sex', 'birth', 'height', 'weight',
  'address', 'work', 'signature', 'online_status', 'type', 'status', 'check_status', 'front_card',
  'back_card', 'hand_card', 'money', 'golds', 'scores', 'money_level', 'star_level', 'attention_count',
  'fans_count', 'like_count', 'sources', 'system_type', 'device_id', 'create_time', 'last_login_time',
];

const defaults: Omit<UserRow, 'nickname' | 'create_time' | 'last_login_time' | 'uid'> & { uid: number | null } = {
  uid: null,
  mobile: null,
  wechat_uid: null,
  wx_nickname: '',
  icon: '',
  sex: 1,
  birth: '',
  height: '',
  weight: '',
  address: '',
  work: '',
  signature: '',
  online_status: 0,
  type: 1,
  status: 1,
  check_status: 0,
  front_card: '',
  back_card: '',
  hand_card: '',
  money: 0,
  golds: 0,
  scores: 0,
  money_level: 0,
  star_level: 0,
  attention_count: 0,
  fans_count: 0,
  like_count: 0,
  sources: 1,
  system_type: 1,
  device_id: '',
};

// One fixed statement per column, so that no SQL text is ever put together from a request.
const updates: Record<ProfileColumn, string> = {
  nickname: 'UPDATE users SET nickname = ? WHERE uid = ?',
  icon: 'UPDATE users SET icon = ? WHERE uid = ?',
  sex: 'UPDATE users SET sex = ? WHERE uid = ?',
  birth: 'UPDATE users SET birth = ? WHERE uid = ?',
  height: 'UPDATE users SET height = ? WHERE uid = ?',
  weight: 'UPDATE users SET weight = ? WHERE uid = ?',
  address: 'UPDATE users SET address = ? WHERE uid = ?',
  work: 'UPDATE users SET work = ? WHERE uid = ?',
  signature: 'UPDATE users SET signature = ? WHERE uid = ?',
};

/** Most users one search answers with. */
export const maxSearchResults = 50;

export class UserTable {
  private readonly insertStatement: Statement<[Record<string, unknown>]>;
  private readonly byUidStatement: Statement<[number], UserRow>;
  private readonly byMobileStatement: Statement<[string], UserRow>;
  private readonly otherStatement: Statement<[number], UserRow>;
  private readonly byWechatStatement: Statement<[string], UserRow>;
  private readonly loginStatement: Statement<[{ at: number; deviceId: string; uid: number }]>;
  private readonly cardsStatement: Statement<[string, string, string, number]>;
  private readonly searchStatement: Statement<[{ keyword: string; uid: number; limit: number }], UserRow>;
  private readonly updateStatements: Record<ProfileColumn, Statement<[string | number, number]>>;

  constructor(db: Database) {
    this.insertStatement = db.prepare(
      `INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    );
    this.byUidStatement = db.prepare('SELECT * FROM users WHERE uid = ?');
    this.byMobileStatement = db.prepare('SELECT * FROM users WHERE mobile = ?');
    this.otherStatement = db.prepare('SELECT * FROM users WHERE uid <> ? ORDER BY uid LIMIT 1');
    this.byWechatStatement = db.prepare('SELECT * FROM users WHERE wechat_uid = ?');
    this.loginStatement = db.prepare(
      "UPDATE users SET last_login_time = @at, device_id = CASE WHEN @deviceId = '' THEN device_id ELSE @deviceId END WHERE uid = @uid",
    );
    this.cardsStatement = db.prepare(
      'UPDATE users SET front_card = ?, back_card = ?, hand_card = ?, check_status = 1 WHERE uid = ?',
    );
    // instr() rather than LIKE, so that "%" and "_" in a keyword are plain characters.
    this.searchStatement = db.prepare(
      'SELECT * FROM users WHERE instr(lower(nickname), lower(@keyword)) > 0 OR uid = @uid ORDER BY uid = @uid DESC, uid LIMIT @limit',
    );
    this.updateStatements = Object.fromEntries(
      Object.entries(updates).map(([column, sql]) => [column, db.prepare(sql)]),
    ) as Record<ProfileColumn, Statement<[string | number, number]>>;
  }

  /** Adds a user and answers its uid. */
  insert(user: NewUser): number {
    return Number(this.insertStatement.run({ ...defaults, ...user }).lastInsertRowid);
  }

  byUid(uid: number): UserRow | undefined {
    return this.byUidStatement.get(uid);
  }

  byMobile(mobile: string): UserRow | undefined {
    return this.byMobileStatement.get(mobile);
  }

  /** The user with the lowest uid other than `uid`. */
  firstOtherThan(uid: number): UserRow | undefined {
    return this.otherStatement.get(uid);
  }

  byWechat(wechatUid: string): UserRow | undefined {
    return this.byWechatStatement.get(wechatUid);
  }

  /** Notes a sign-in, and the device it came from when known. */
  signedIn(uid: number, at: number, deviceId: string): void {
    this.loginStatement.run({ at, deviceId, uid });
  }

  setCards(uid: number, front: string, back: string, hand: string): void {
    this.cardsStatement.run(front, back, hand, uid);
  }

  update(uid: number, column: ProfileColumn, value: string | number): void {
    this.updateStatements[column].run(value, uid);
  }

  /** Users whose nickname holds the keyword (ASCII letters in any case) or whose uid it is; that uid first. */
  search(keyword: string, uid: number | undefined): UserRow[] {
    return this.searchStatement.all({ keyword, uid: uid ?? -1, limit: maxSearchResults });
  }
}
