import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from '../../src/model/RecordDecodeError';
import { AuthVO, SignInModel, User } from '../../src/model/SignInModel';
import { UserUpdateModel } from '../../src/model/UserUpdateModel';
import { UserData, UserDataModel } from '../../src/model/UserDataModel';
import { BlacklistModel, BlackUser, Rows } from '../../src/model/BlacklistModel';
import { HistoryData, VideoCallHistoryModel } from '../../src/model/VideoCallHistoryModel';
import { GiftData, ReceiveGiftModel, SendUser } from '../../src/model/ReceiveGiftModel';
import { PayData, PayRecordDataModel } from '../../src/model/PayRecordDataModel';

const ok = { code: '200', msg: '成功', success: true };

describe('account answers', () => {
  it.each([
    ['sign-in without "msg"', () => SignInModel.fromJson({ code: '200', success: true }).msg, ''],
    ['sign-in with "msg": null', () => SignInModel.fromJson({ ...ok, msg: null }).msg, ''],
    ['update without "msg"', () => UserUpdateModel.fromJson({ code: '200', success: true }).msg, undefined],
    ['update with "msg"', () => UserUpdateModel.fromJson(ok).msg, '成功'],
  ])('%s', (_, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('gives the sign-in tokens, and an empty authVO when the answer has none', () => {
    const signedIn = SignInModel.fromJson({ ...ok, data: { user: { uid: 7 }, authVO: { token: 'a', refreshToken: 'r' } } });
    expect(signedIn.data?.authVO).toBeInstanceOf(AuthVO);
    expect([signedIn.data?.authVO?.token, signedIn.data?.authVO?.refreshToken]).toEqual(['a', 'r']);

    const withoutTokens = SignInModel.fromJson({ ...ok, data: { user: { uid: 7 } } });
    expect(withoutTokens.data?.user).toBeInstanceOf(User);
    expect(withoutTokens.data?.authVO).toBeUndefined();
    expect(Object.keys(withoutTokens.data!.toJson())).toEqual(['user']);
  });

  it.each([
    ['"data": [] gives an empty list', { ...ok, data: [] }, []],
    ['no "data" gives no list', ok, undefined],
  ])('search: %s', (_, answer, expected) => {
    expect(UserDataModel.fromJson(answer).data).toEqual(expected);
  });

  it('search: keeps the users in the order of the answer', () => {
    const found = UserDataModel.fromJson({ ...ok, data: [{ uid: 3 }, { uid: 1 }, { uid: 2 }] }).data!;
    expect(found.every((user) => user instanceof UserData)).toBe(true);
    expect(found.map((user) => user.uid)).toEqual([3, 1, 2]);
  });

  it.each([
    ['a text "uid" in the signed-in user', () => SignInModel.fromJson({ ...ok, data: { user: { uid: '12' } } }), 'data.user.uid'],
    ['a found user that is not an object', () => UserDataModel.fromJson({ ...ok, data: [{ uid: 1 }, null] }), 'data[1]'],
    ['a text "sex" in the updated user', () => UserUpdateModel.fromJson({ ...ok, data: { sex: '1' } }), 'data.sex'],
  ])('refuses %s', (_, decode, path) => {
    expect(decode).toThrow(RecordDecodeError);
    expect(decode).toThrow(expect.objectContaining({ path }));
  });
});

// Where each family's rows carry a user id.
const historyFamilies = [
  { name: 'blacklist', decode: (json: unknown) => BlacklistModel.fromJson(json), row: Rows, uidAt: ['blackUser', 'uid'] },
  { name: 'video calls', decode: (json: unknown) => VideoCallHistoryModel.fromJson(json), row: HistoryData, uidAt: ['uid'] },
  { name: 'gifts', decode: (json: unknown) => ReceiveGiftModel.fromJson(json), row: GiftData, uidAt: ['sendUser', 'uid'] },
  { name: 'payments', decode: (json: unknown) => PayRecordDataModel.fromJson(json), row: PayData, uidAt: ['uid'] },
];

/** A row with `value` at `path`, e.g. { blackUser: { uid: value } }. */
const rowWith = (path: string[], value: unknown): object =>
  path.reduceRight<unknown>((inner, key) => ({ [key]: inner }), value) as object;

describe.each(historyFamilies)('a page of $name', ({ decode, row, uidAt }) => {
  it.each([
    ['"data": null', { ...ok, data: null }],
    ['no "data"', ok],
  ])('%s gives no data', (_, answer) => {
    expect(decode(answer).data).toBeUndefined();
  });

  it('"rows": [] gives an empty list, kept by toJson', () => {
    const page = decode({ ...ok, data: { rows: [], total: 0 } });
    expect(page.data?.rows).toEqual([]);
    expect(page.data?.toJson()).toEqual({ rows: [], total: 0 });
  });

  it('no "rows" gives no list, and toJson leaves "rows" out', () => {
    const page = decode({ ...ok, data: { total: 0 } });
    expect(page.data?.rows).toBeUndefined();
    expect(page.data?.toJson()).toEqual({ total: 0 });
  });

  it('keeps the rows in server order, each its own record', () => {
    const rows = decode({ ...ok, data: { rows: [{ createTime: 'b' }, { createTime: 'a' }] } }).data!.rows!;
    expect(rows.map((r) => [r instanceof row, r.createTime])).toEqual([
      [true, 'b'],
      [true, 'a'],
    ]);
  });

  it.each([
    ['"uid": "12" in the second row', [rowWith(uidAt, 1), rowWith(uidAt, '12')], `data.rows[1].${uidAt.join('.')}`],
    ['a row that is not an object', [{}, {}, 5], 'data.rows[2]'],
    ['a null row', [null], 'data.rows[0]'],
    ['rows that are not a list', { 0: {} }, 'data.rows'],
  ])('refuses the whole page for %s', (_, rows, path) => {
    expect(() => decode({ ...ok, data: { rows } })).toThrow(expect.objectContaining({ name: 'RecordDecodeError', path }));
  });
});

describe('rows of the families', () => {
  it.each([
    ['without money and duration', {}],
    ['with null money and duration', { money: null, duration: null }],
  ])('a call %s charges 0 for 0 seconds', (_, answer) => {
    const call = HistoryData.fromJson(answer);
    expect([call.money, call.duration]).toEqual([0, 0]);
  });

  it('a blacklist entry gives the blocked user', () => {
    const entry = Rows.fromJson({ blackUid: 5, blackUser: { uid: 5, nickname: '小明', iconUrl: 'https://x/y.png' } });
    expect(entry.blackUser).toBeInstanceOf(BlackUser);
    expect([entry.blackUser?.uid, entry.blackUser?.nickname, entry.blackUser?.iconUrl]).toEqual([5, '小明', 'https://x/y.png']);
  });

  it.each(['receiveUser', 'sendUser'] as const)("a gift row's %s encodes all 38 keys, null included", (key) => {
    const gift = GiftData.fromJson({ [key]: { nickname: '小红' } });
    const user = gift[key]!.toJson();
    expect(Object.keys(user)).toHaveLength(38);
    expect(Object.values(user).filter((value) => value === null)).toHaveLength(37);
  });

  it("a gift row's sender is a SendUser of the gift family", () => {
    expect(GiftData.fromJson({ sendUser: {} }).sendUser).toBeInstanceOf(SendUser);
  });
});
