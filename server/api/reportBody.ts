/*
 * Turns the raw body of a report into typed, checked values, or throws a Refusal at the first
 * field that does not fit. It needs no store, so whether the reported user exists is left to the
 * caller.
 */
import { parseAddress, storedAddress } from './addresses.ts';
import { codes } from './codes.ts';
import { Refusal } from './envelope.ts';
import { boundedText, textField, type Body } from './fields.ts';

/** The report types, by the title the module sends. */
export const reportTypes: readonly string[] = ['色情污秽低俗内容', '广告垃圾信息', '涉及政治', '语言侮辱、脏话', '其他'];
export const maxDescriptionLength = 150;
export const maxReportImages = 3;

export interface ReportBody {
  reportUid: number;
  type: string;
  description: string;
  images: string[];
}

const bad = (message: string) => new Refusal(codes.badValue, message);

/** "imgList" is "" (no list), "[]" or "[address, address]" with ", " between the addresses. */
function images(text: string): string[] {
  if (text === '') return [];
  // The "s" flag lets the dot match line breaks too, and the greedy group runs to the last
  // bracket.
  const inner = /^\[(.*)\]$/s.exec(text)?.[1];
  if (inner === undefined) throw bad('举报图片列表的格式不正确');
  if (inner.trim() === '') return [];
  // Only a comma followed by a space separates, so "[a, b]" gives two addresses while "[a,b]"
  // stays one.
  const addresses = inner.split(', ');
  if (addresses.length > maxReportImages) throw bad(`举报图片最多${maxReportImages}张`);
  return addresses.map((address) => {
    const url = parseAddress(address.trim());
    if (url === undefined) throw bad('举报图片地址不正确');
    return storedAddress(url);
  });
}

/** The checked body of `POST /api/user/report/add`; an absent "imgList" counts as no photos. */
export function reportBody(body: Body): ReportBody {
  const reportUid = textField(body, 'reportUid').trim();
  // Fifteen digits stay below 2^53, so Number() below is exact; "007" is let through and becomes
  // 7.
  if (!/^\d{1,15}$/.test(reportUid)) throw bad('被举报用户的编号不正确');
  const type = textField(body, 'type');
  if (!reportTypes.includes(type)) throw bad('举报类型不正确');
  const description = boundedText(textField(body, 'description'), '描述', maxDescriptionLength, true);
  // Only undefined counts as absent: a null "imgList" reaches textField, which refuses it as
  // missing.
  const list = body.imgList === undefined ? '' : textField(body, 'imgList');
  return { reportUid: Number(reportUid), type, description, images: images(list) };
}
