import { SignInModel } from '../../src/model/SignInModel';
import { UserUpdateModel } from '../../src/model/UserUpdateModel';
import { UserDataModel } from '../../src/model/UserDataModel';
import { BlacklistModel } from '../../src/model/BlacklistModel';
import { VideoCallHistoryModel } from '../../src/model/VideoCallHistoryModel';
import { ReceiveGiftModel } from '../../src/model/ReceiveGiftModel';
import { PayRecordDataModel } from '../../src/model/PayRecordDataModel';
import type { JsonObject, JsonValue, RecordInstance } from '../../src/model/schema';

/**
 * The answers' shapes, written down from the server's documentation independently of the
 * record tables: key order is toJson order; a scalar is 'text' | 'int' | 'bool', with "=value"
 * for a default; a nested object is a record; a one-element array is a list of records.
 */
export type Scalar = 'text' | 'int' | 'bool';
export type Shape = { [key: string]: string | Shape | [Shape] };

/** "a:text b:int" → { a: 'text', b: 'int' } */
const fields = (definition: string): Shape => Object.fromEntries(definition.split(/\s+/).map((pair) => pair.split(':')));

const envelope = (data: Shape['data']): Shape => ({ code: 'text', data, msg: 'text', success: 'bool' });

const signInUser = fields(
  'address:text attentionCount:int birth:text createTime:text deviceId:text fansCount:int money:int moneyLevel:int ' +
    'moneyNextLevelCount:int height:text iconUrl:text isAttention:int lastLoginTime:text likeCount:int mobile:text ' +
    'nickname:text scores:int sex:int signature:text site:text sources:int starLevel:int starNextLevelCount:int ' +
    'status:int systemType:int type:int uid:int wechatUid:text weight:text work:text wxNickname:text',
);
const userVO = fields(
  'address:text birth:text createTime:text createUser:text deviceId:text golds:int height:text iconUrl:text ' +
    'imSign:text isAttention:int lastLoginTime:text mobile:text nickname:text scores:int sex:int signature:text ' +
    'site:text sources:int status:int systemType:int tencetUid:text type:int uid:int wechatUid:text weight:text ' +
    'work:text wxNickname:text wyimId:text wyimToken:text',
);
export const fullUser = fields(
  'address:text attentionCount:int backCard:text birth:text checkStatus:int coverUrl:text createTime:text ' +
    'createUser:text deviceId:text fansCount:int frontCard:text handCard:text height:text iconUrl:text imSign:text ' +
    'isAttention:int lastLoginTime:text likeCount:int mobile:text money:int moneyLevel:int moneyNextLevelCount:int ' +
    'nickname:text onlineStatus:int sex:int signature:text sources:int starLevel:int starNextLevelCount:int status:int ' +
    'systemType:int tencetUid:text type:int uid:int wechatUid:text weight:text work:text wxNickname:text',
);
const blackUser = fields(
  'createTime:text uid:int nickname:text mobile:text deviceId:text type:int status:int iconUrl:text sex:int ' +
    'birth:text sources:int systemType:int money:int work:text signature:text height:text weight:text ' +
    'attentionCount:int fansCount:int likeCount:int',
);
const callUser = (withAttention: boolean) =>
  fields(
    'createTime:text uid:int nickname:text mobile:text deviceId:text type:int status:int iconUrl:text sex:int ' +
      `birth:text systemType:int money:int ${withAttention ? 'isAttention:int ' : ''}work:text signature:text ` +
      'height:text weight:text onlineStatus:int',
  );
const page = (row: Shape): Shape => ({ rows: [row], total: 'int' });

export interface Family {
  name: string;
  type: { fromJson(json: unknown): RecordInstance };
  shape: Shape;
}

export const families: Family[] = [
  {
    name: 'SignInModel',
    type: SignInModel,
    shape: {
      ...envelope({ user: signInUser, authVO: fields('randomKey:text refreshToken:text token:text') }),
      msg: 'text=',
    },
  },
  { name: 'UserUpdateModel', type: UserUpdateModel, shape: envelope(userVO) },
  { name: 'UserDataModel', type: UserDataModel, shape: envelope([fullUser]) },
  {
    name: 'BlacklistModel',
    type: BlacklistModel,
    shape: envelope(page({ blackUid: 'int', blackUser, createTime: 'text' })),
  },
  {
    name: 'VideoCallHistoryModel',
    type: VideoCallHistoryModel,
    shape: {
      success: 'bool',
      code: 'text',
      msg: 'text',
      data: page({
        ...fields(
          'createTime:text callId:int uid:int receiveUid:int money:int=0 unitCall:int duration:int=0 applyTime:text ' +
            'beginTime:text endTime:text chargingTime:text status:int',
        ),
        receiveUser: callUser(true),
        sendUser: callUser(false),
      }),
    },
  },
  {
    name: 'ReceiveGiftModel',
    type: ReceiveGiftModel,
    shape: envelope(
      page({
        ...fields('giftId:int oid:int giftCount:int createTime:text giftType:int money:int receiveUid:int'),
        receiveUser: fullUser,
        sendUser: fullUser,
      }),
    ),
  },
  {
    name: 'PayRecordDataModel',
    type: PayRecordDataModel,
    shape: envelope(page(fields('createTime:text money:int uid:int'))),
  },
];

export function scalarOf(definition: string): { scalar: Scalar; fallback: JsonValue } {
  const [scalar, fallback] = definition.split('=') as [Scalar, string | undefined];
  if (fallback === undefined) return { scalar, fallback: null };
  return { scalar, fallback: scalar === 'int' ? Number(fallback) : fallback };
}

/** An answer with every field present and valid; lists hold two rows. */
export function fullAnswer(shape: Shape, salt = 0): JsonObject {
  const out: JsonObject = {};
  Object.entries(shape).forEach(([key, definition], i) => {
    if (Array.isArray(definition)) out[key] = [fullAnswer(definition[0], salt * 2 + 1), fullAnswer(definition[0], salt * 2 + 2)];
    else if (typeof definition === 'object') out[key] = fullAnswer(definition, salt + 1);
    else {
      const { scalar } = scalarOf(definition);
      out[key] = scalar === 'text' ? `${key}-${salt}` : scalar === 'int' ? 1000 * salt + i + 1 : salt % 2 === 0;
    }
  });
  return out;
}

/** What toJson gives for an answer without any key: empty scalars null (or their default), no records or lists. */
export function emptyJson(shape: Shape): JsonObject {
  const out: JsonObject = {};
  for (const [key, definition] of Object.entries(shape)) if (typeof definition === 'string') out[key] = scalarOf(definition).fallback;
  return out;
}

export interface Leaf {
  /** Segments from the answer's top, e.g. ['data', 'rows', 0, 'uid']. */
  path: (string | number)[];
  /** A scalar definition, 'record' or 'list'. */
  definition: string;
}

/** Every field of a full answer, nested ones included; of a list only the first row is walked. */
export function leaves(shape: Shape, prefix: (string | number)[] = []): Leaf[] {
  return Object.entries(shape).flatMap(([key, definition]) => {
    const path = [...prefix, key];
    if (Array.isArray(definition)) return [{ path, definition: 'list' }, ...leaves(definition[0], [...path, 0])];
    if (typeof definition === 'object') return [{ path, definition: 'record' }, ...leaves(definition, path)];
    return [{ path, definition }];
  });
}

export const formatPath = (path: readonly (string | number)[]) =>
  path.map((s, i) => (typeof s === 'number' ? `[${s}]` : i === 0 ? s : `.${s}`)).join('');

/** A deep copy of `answer` with the value at `path` replaced (or removed, for undefined). */
export function withValue(answer: JsonObject, path: readonly (string | number)[], value: JsonValue | undefined): JsonObject {
  const copy = structuredClone(answer);
  let parent: JsonValue = copy;
  for (const segment of path.slice(0, -1)) parent = (parent as Record<string | number, JsonValue>)[segment]!;
  const last = path[path.length - 1]!;
  if (value === undefined) delete (parent as Record<string | number, JsonValue>)[last];
  else (parent as Record<string | number, JsonValue>)[last] = value;
  return copy;
}

/** Values of every other JSON type than the one a field takes. */
export const wrongValues: Record<string, JsonValue[]> = {
  text: [12, true, {}, []],
  int: ['12', 1.5, true, {}, [], 2 ** 53],
  bool: ['true', 1, {}, []],
  record: ['x', 1, true, []],
  list: ['x', 1, true, {}],
};
