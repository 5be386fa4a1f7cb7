/** The keys of each kind of user record, in the order the module's records list them. */

/** The signed-in user in a sign-in answer. */
export const signInUserKeys = [
  'address', 'attentionCount', 'birth', 'createTime', 'deviceId', 'fansCount', 'money', 'moneyLevel',
  'moneyNextLevelCount', 'height', 'iconUrl', 'isAttention', 'lastLoginTime', 'likeCount', 'mobile',
  'nickname', 'scores', 'sex', 'signature', 'site', 'sources', 'starLevel', 'starNextLevelCount', 'status',
  'systemType', 'type', 'uid', 'wechatUid', 'weight', 'work', 'wxNickname',
] as const;

/** The user after a profile update. */
export const updatedUserKeys = [
  'address', 'birth', 'createTime', 'createUser', 'deviceId', 'golds', 'height', 'iconUrl', 'imSign',
  'isAttention', 'lastLoginTime', 'mobile', 'nickname', 'scores', 'sex', 'signature', 'site', 'sources',
  'status', 'systemType', 'tencetUid', 'type', 'uid', 'wechatUid', 'weight', 'work', 'wxNickname', 'wyimId',
  'wyimToken',
] as const;

/** A search result, and either party of a gift. */
export const fullUserKeys = [
  'address', 'attentionCount', 'backCard', 'birth', 'checkStatus', 'coverUrl', 'createTime', 'createUser',
  'deviceId', 'fansCount', 'frontCard', 'handCard', 'height', 'iconUrl', 'imSign', 'isAttention',
  'lastLoginTime', 'likeCount', 'mobile', 'money', 'moneyLevel', 'moneyNextLevelCount', 'nickname',
  'onlineStatus', 'sex', 'signature', 'sources', 'starLevel', 'starNextLevelCount', 'status', 'systemType',
  'tencetUid', 'type', 'uid', 'wechatUid', 'weight', 'work', 'wxNickname',
] as const;

/** The blocked user of a blacklist entry. */
export const blackUserKeys = [
  'createTime', 'uid', 'nickname', 'mobile', 'deviceId', 'type', 'status', 'iconUrl', 'sex', 'birth',
  'sources', 'systemType', 'money', 'work', 'signature', 'height', 'weight', 'attentionCount', 'fansCount',
  'likeCount',
] as const;

/** The called user of a call. */
export const calledUserKeys = [
  'createTime', 'uid', 'nickname', 'mobile', 'deviceId', 'type', 'status', 'iconUrl', 'sex', 'birth',
  'systemType', 'money', 'isAttention', 'work', 'signature', 'height', 'weight', 'onlineStatus',
] as const;

/** The calling user of a call. */
export const callingUserKeys = calledUserKeys.filter((key) => key !== 'isAttention');

export type UserKey =
  | (typeof signInUserKeys)[number]
  | (typeof updatedUserKeys)[number]
  | (typeof fullUserKeys)[number]
  | (typeof blackUserKeys)[number]
  | (typeof calledUserKeys)[number];
