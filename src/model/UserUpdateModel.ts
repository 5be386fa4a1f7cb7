import { bool, defineRecord, integer, record, text } from './schema';

/** The user as the server holds it after a profile update. */
export class UserVO extends defineRecord({
  address: text,
  birth: text,
  createTime: text,
  createUser: text,
  deviceId: text,
  golds: integer,
  height: text,
  iconUrl: text,
  imSign: text,
  isAttention: integer,
  lastLoginTime: text,
  mobile: text,
  nickname: text,
  scores: integer,
  sex: integer,
  signature: text,
  site: text,
  sources: integer,
  status: integer,
  systemType: integer,
  tencetUid: text,
  type: integer,
  uid: integer,
  wechatUid: text,
  weight: text,
  work: text,
  wxNickname: text,
  wyimId: text,
  wyimToken: text,
}) {}

/** The answer to a profile update. */
export class UserUpdateModel extends defineRecord({
  code: text,
  data: record(UserVO),
  msg: text,
  success: bool,
}) {}
