/** Tables of the dev API server. Times are milliseconds since the epoch. */
export const schema = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  uid INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  wechat_uid TEXT UNIQUE,
  wx_nickname TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL,
  -- a path under this server ("/storage/...") or an absolute address; '' for none
  icon TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 1,
  birth TEXT NOT NULL DEFAULT '',
  height TEXT NOT NULL DEFAULT '',
  weight TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  work TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT '',
  online_status INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1,
  check_status INTEGER NOT NULL DEFAULT 0,
  front_card TEXT NOT NULL DEFAULT '',
  back_card TEXT NOT NULL DEFAULT '',
  hand_card TEXT NOT NULL DEFAULT '',
  money INTEGER NOT NULL DEFAULT 0,
  golds INTEGER NOT NULL DEFAULT 0,
  scores INTEGER NOT NULL DEFAULT 0,
  money_level INTEGER NOT NULL DEFAULT 0,
  star_level INTEGER NOT NULL DEFAULT 0,
  attention_count INTEGER NOT NULL DEFAULT 0,
  fans_count INTEGER NOT NULL DEFAULT 0,
  like_count INTEGER NOT NULL DEFAULT 0,
  sources INTEGER NOT NULL DEFAULT 1,
  system_type INTEGER NOT NULL DEFAULT 1,
  device_id TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL,
  last_login_time INTEGER NOT NULL
);

-- Only hashes of the tokens are kept.
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  token_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- the "deviceId" header of the sign-in; '' when it sent none
  device_id TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS captchas (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS captchas_by_mobile ON captchas (mobile, created_at);

CREATE TABLE IF NOT EXISTS wechat_codes (
  code_hash TEXT PRIMARY KEY,
  used_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS blacklist (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  black_uid INTEGER NOT NULL REFERENCES users(uid),
  create_time INTEGER NOT NULL,
  UNIQUE (uid, black_uid)
);

CREATE TABLE IF NOT EXISTS calls (
  call_id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  receive_uid INTEGER NOT NULL REFERENCES users(uid),
  money INTEGER NOT NULL,
  unit_call INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  apply_time INTEGER NOT NULL,
  begin_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  charging_time INTEGER NOT NULL,
  status INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS calls_by_caller ON calls (uid, apply_time);
CREATE INDEX IF NOT EXISTS calls_by_receiver ON calls (receive_uid, apply_time);

CREATE TABLE IF NOT EXISTS gifts (
  oid INTEGER PRIMARY KEY,
  gift_id INTEGER NOT NULL,
  gift_type INTEGER NOT NULL,
  gift_count INTEGER NOT NULL,
  money INTEGER NOT NULL,
  send_uid INTEGER NOT NULL REFERENCES users(uid),
  receive_uid INTEGER NOT NULL REFERENCES users(uid),
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS gifts_by_sender ON gifts (send_uid, create_time);
CREATE INDEX IF NOT EXISTS gifts_by_receiver ON gifts (receive_uid, create_time);

CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  money INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS payments_by_user ON payments (uid, create_time);

CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  report_uid INTEGER NOT NULL REFERENCES users(uid),
  type TEXT NOT NULL,
  description TEXT NOT NULL,
  -- JSON array of the evidence addresses
  images TEXT NOT NULL,
  create_time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS applications (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  front_card TEXT NOT NULL,
  back_card TEXT NOT NULL,
  hand_card TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
`;

/** Columns added after a data directory may have been created: added to an older database in place. */
export const addedColumns = [{ table: 'sessions', column: 'device_id', definition: "TEXT NOT NULL DEFAULT ''" }] as const;
