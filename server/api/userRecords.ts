import type { UserRow } from '../db/rows.ts';
import { absoluteAddress } from './addresses.ts';
import { formatTime } from './time.ts';
import type { UserKey } from './userKeys.ts';

/** Who asks, and on which origin addresses are answered. */
export interface Viewer {
  uid: number;
  origin: string;
}

export type UserRecord = Record<string, string | number>;

function masked(mobile: string | null): string {
  return mobile === null ? '' : `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/**
 * Every field the API tells about a user. Other people's number, device, WeChat id and
 * identity cards are not told; no record ever carries a credential.
 */
function allFields(row: UserRow, viewer: Viewer): Record<UserKey, string | number> {
  const own = row.uid === viewer.uid;
  const address = (stored: string) => absoluteAddress(stored, viewer.origin);
  return {
    address: row.address,
    attentionCount: row.attention_count,
    backCard: own ? address(row.back_card) : '',
    birth: row.birth,
    checkStatus: row.check_status,
    coverUrl: address(row.icon),
    createTime: formatTime(row.create_time),
    createUser: '',
    deviceId: own ? row.device_id : '',
    fansCount: row.fans_count,
    frontCard: own ? address(row.front_card) : '',
    golds: row.golds,
    handCard: own ? address(row.hand_card) : '',
    height: row.height,
    iconUrl: address(row.icon),
    imSign: '',
    isAttention: 0,
    lastLoginTime: formatTime(row.last_login_time),
    likeCount: row.like_count,
    mobile: own ? (row.mobile ?? '') : masked(row.mobile),
    money: row.money,
    moneyLevel: row.money_level,
    moneyNextLevelCount: (row.money_level + 1) * 1000,
    nickname: row.nickname,
    onlineStatus: row.online_status,
    scores: row.scores,
    sex: row.sex,
    signature: row.signature,
    site: row.address,
    sources: row.sources,
    starLevel: row.star_level,
    starNextLevelCount: (row.star_level + 1) * 500,
    status: row.status,
    systemType: row.system_type,
    tencetUid: '',
    type: row.type,
    uid: row.uid,
    wechatUid: own ? (row.wechat_uid ?? '') : '',
    weight: row.weight,
    work: row.work,
    wxNickname: row.wx_nickname,
    wyimId: '',
    wyimToken: '',
  };
}

/** The user as a record with exactly `keys`, in that order. */
export function userRecord(row: UserRow, viewer: Viewer, keys: readonly UserKey[]): UserRecord {
  const fields = allFields(row, viewer);
  return Object.fromEntries(keys.map((key) => [key, fields[key]]));
}
