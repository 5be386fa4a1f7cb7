import { bool, defineRecord, integer, list, record, text } from './schema';

/** The blocked user of a blacklist entry. */
export class BlackUser extends defineRecord({
  createTime: text,
  uid: integer,
  nickname: text,
  mobile: text,
  deviceId: text,
  type: integer,
  status: integer,
  iconUrl: text,
  sex: integer,
  birth: text,
  sources: integer,
  systemType: integer,
  money: integer,
  work: text,
  signature: text,
  height: text,
  weight: text,
  attentionCount: integer,
  fansCount: integer,
  likeCount: integer,
}) {}

/** One entry of the user's blacklist; removal sends `blackUser.uid`. */
export class Rows extends defineRecord({
  blackUid: integer,
  blackUser: record(BlackUser),
  createTime: text,
}) {}

export class Data extends defineRecord({
  rows: list(Rows),
  total: integer,
}) {}

/** One page of the blacklist. */
export class BlacklistModel extends defineRecord({
  code: text,
  data: record(Data),
  msg: text,
  success: bool,
}) {}
