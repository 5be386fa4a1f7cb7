import type { ProfileColumn } from '../db/users.ts';
import { parseAddress, storedAddress } from './addresses.ts';
import { codes } from './codes.ts';
import { Refusal } from './envelope.ts';
import { boundedText, integerField, textField, type Body } from './fields.ts';
import { formatDate } from './time.ts';

/** One checked profile change: the column and its new value. */
export interface ProfileChange {
  column: ProfileColumn;
  value: string | number;
}

/** The earliest birth date the date picker offers. */
export const earliestBirth = '1920-01-01';

const bad = (message: string) => new Refusal(codes.badValue, message);

function birth(text: string, now: number): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) throw bad('出生日期的格式应为yyyy-MM-dd');
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    throw bad('出生日期不是有效的日期');
  }
  // Both texts are yyyy-MM-dd, so they compare as dates.
  if (text > formatDate(now)) throw bad('出生日期不能晚于今天');
  if (text < earliestBirth) throw bad(`出生日期不能早于${earliestBirth}`);
  return text;
}

/** Digits of a whole number from `min` to `max` without leading zeros, as the pickers offer them. */
function pickerNumber(text: string, min: number, max: number, message: string, except?: number): string {
  const value = /^[1-9]\d{0,2}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max) || value === except) throw bad(message);
  return text;
}

function pictureAddress(text: string): string {
  const url = parseAddress(text.trim());
  if (url === undefined) throw bad('头像地址不正确');
  return storedAddress(url);
}

type Checker = (body: Body, now: number) => ProfileChange;

/** The profile fields, each with its check; the limits are those of the editing screens and pickers. */
const checkers: Readonly<Record<string, Checker>> = {
  nickname: (body) => ({ column: 'nickname', value: boundedText(textField(body, 'nickname'), '昵称', 8) }),
  iconUrl: (body) => ({ column: 'icon', value: pictureAddress(textField(body, 'iconUrl')) }),
  sex: (body) => {
    const sex = integerField(body, 'sex');
    if (sex !== 1 && sex !== 2) throw bad('性别只能是1（男）或2（女）');
    return { column: 'sex', value: sex };
  },
  birth: (body, now) => ({ column: 'birth', value: birth(textField(body, 'birth').trim(), now) }),
  height: (body) => ({
    column: 'height',
    value: pickerNumber(textField(body, 'height').trim(), 140, 250, '身高只能是140到250厘米（212除外）', 212),
  }),
  weight: (body) => ({
    column: 'weight',
    value: pickerNumber(textField(body, 'weight').trim(), 20, 100, '体重只能是20到100公斤'),
  }),
  address: (body) => ({ column: 'address', value: boundedText(textField(body, 'address'), '所在地', 20) }),
  work: (body) => ({ column: 'work', value: boundedText(textField(body, 'work'), '职业', 8) }),
  // The editing screen limits typing to 30 characters, not the text: a signature written elsewhere
  // may be longer, and is saved whole after an edit.
  signature: (body) => ({ column: 'signature', value: boundedText(textField(body, 'signature'), '个性签名', 60) }),
};

/** The one profile change of an update body: exactly one known field with a fitting value. */
export function profileChange(body: Body, now: number): ProfileChange {
  const keys = Object.keys(body);
  const unknown = keys.find((key) => !Object.hasOwn(checkers, key));
  if (unknown !== undefined) throw bad(`不支持修改的资料：${unknown}`);
  if (keys.length === 0) throw new Refusal(codes.badField, '请提供要修改的资料');
  if (keys.length > 1) throw bad('一次只能修改一项资料');
  return checkers[keys[0]!]!(body, now);
}
