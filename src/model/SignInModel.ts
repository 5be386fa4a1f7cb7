import { bool, defineRecord, integer, record, text, withDefault } from './schema';

/** The sign-in's tokens; `token` and `refreshToken` are credentials, never logged or shown. */
export class AuthVO extends defineRecord({
  randomKey: text,
  refreshToken: text,
  token: text,
}) {}

/** The signed-in user. */
export class User extends defineRecord({
  address: text,
  attentionCount: integer,
  birth: text,
  createTime: text,
  deviceId: text,
  fansCount: integer,
  money: integer,
  moneyLevel: integer,
  moneyNextLevelCount: integer,
  height: text,
  iconUrl: text,
  isAttention: integer,
  lastLoginTime: text,
  likeCount: integer,
  mobile: text,
  nickname: text,
  scores: integer,
  sex: integer,
  signature: text,
  site: text,
  sources: integer,
  starLevel: integer,
  starNextLevelCount: integer,
  status: integer,
  systemType: integer,
  type: integer,
  uid: integer,
  wechatUid: text,
  weight: text,
  work: text,
  wxNickname: text,
}) {}

export class Data extends defineRecord({
  user: record(User),
  authVO: record(AuthVO),
}) {}

/** The answer to phone and WeChat sign-in. */
export class SignInModel extends defineRecord({
  code: text,
  data: record(Data),
  msg: withDefault(text, ''),
  success: bool,
}) {}
