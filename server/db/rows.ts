/** Rows as the tables hold them (see schema.ts). */

export interface UserRow {
  uid: number;
  /**
   * Null for a user without a number; the column is UNIQUE, and SQLite lets many rows hold null
   * but no two share a number.
   */
  mobile: string | null;
  wechat_uid: string | null;
  wx_nickname: string;
  nickname: string;
  icon: string;
  sex: number;
  birth: string;
  height: string;
  weight: string;
  address: string;
  work: string;
  signature: string;
  online_status: number;
  type: number;
  status: number;
  check_status: number;
  front_card: string;
  back_card: string;
  hand_card: string;
  money: number;
  golds: number;
  scores: number;
  money_level: number;
  star_level: number;
  attention_count: number;
  fans_count: number;
  like_count: number;
  sources: number;
  system_type: number;
  device_id: string;
  create_time: number;
  last_login_time: number;
}

/**
 * Holds just the columns that the lookup by token hash selects, so the hashes, created_at and
 * device_id are not part of it.
 */
export interface SessionRow {
  id: number;
  uid: number;
  expires_at: number;
}

export interface CaptchaRow {
  id: number;
  mobile: string;
  code: string;
  created_at: number;
  expires_at: number;
  /**
   * Starts at 0 by the column default and grows by one with each CaptchaTable.failed call on the
   * row.
   */
  failures: number;
  /**
   * 0 until CaptchaTable.used sets it to 1; SQLite has no separate boolean type.
   */
  used: number;
}

export interface BlacklistRow {
  id: number;
  uid: number;
  black_uid: number;
  create_time: number;
}

export interface CallRow {
  call_id: number;
  uid: number;
  receive_uid: number;
  money: number;
  unit_call: number;
  duration: number;
  apply_time: number;
  begin_time: number;
  end_time: number;
  charging_time: number;
  status: number;
  create_time: number;
}

export interface GiftRow {
  oid: number;
  gift_id: number;
  gift_type: number;
  gift_count: number;
  money: number;
  send_uid: number;
  receive_uid: number;
  create_time: number;
}

export interface PaymentRow {
  id: number;
  uid: number;
  money: number;
  create_time: number;
}

export interface ReportRow {
  id: number;
  uid: number;
  report_uid: number;
  type: string;
  description: string;
  images: string;
  create_time: number;
}

export interface ApplicationRow {
  id: number;
  uid: number;
  front_card: string;
  back_card: string;
  hand_card: string;
  create_time: number;
}

/** One page of a list: at most `limit` rows after skipping `offset`. */
export interface PageWindow {
  /**
   * SQLite treats a negative limit as no limit, so callers must keep it at 0 or above; an offset
   * past the end gives an empty page.
   */
  limit: number;
  offset: number;
}
