import { Api } from '../api/Api';
import type { ApiResponse } from '../http/api_response';
import type { ReceiveGiftModel } from '../model/ReceiveGiftModel';
import type { PageContext } from '../platform/bridge/PageContainer';
import { GIFT_PICTURES } from './giftPictures';
import { PAGE_SIZE } from './pageSize';

const GIFT_NAMES: ReadonlyMap<number, string> = new Map([
  [5001, '赞'],
  [5002, '鼓掌'],
  [5003, '棒棒糖'],
  [5004, '巧克力'],
  [5005, '仙女棒'],
  [5006, 'LV包包'],
  [5007, '情书'],
  [5008, '吐钞机'],
  [5009, '布加迪'],
  [5010, '浪漫花束'],
  [5011, '飞机'],
  [5012, '火箭'],
]);

/** The gift histories' data access, and the names and pictures of the gifts. */
export class ReceiveGiftDao {
  static getReceiveGiftListData(context: PageContext, pageNumber: number): Promise<ApiResponse<ReceiveGiftModel> | null> {
    return Api.receivedHistoryRequest(context, pageNumber, PAGE_SIZE);
  }

  static getSendGiftListData(context: PageContext, pageNumber: number): Promise<ApiResponse<ReceiveGiftModel> | null> {
    return Api.sendGiftHistoryRequest(context, pageNumber, PAGE_SIZE);
  }

  /** The gift's identifier text: types 2 to 4 write it after one more leading digit. */
  static getGiftID(giftId: number | undefined, giftType: number | undefined): string | undefined {
    if (giftId === undefined) return undefined;
    if (giftType === 1) return String(giftId);
    if (giftType === 2 || giftType === 3 || giftType === 4) return String(giftId).slice(1);
    return undefined;
  }

  static getGiftName(giftId: number | undefined, giftType: number | undefined): string | undefined {
    const id = ReceiveGiftDao.getGiftID(giftId, giftType);
    // Only plain decimal digits name a gift; Number() would also read "" or " 5001".
    return id !== undefined && /^\d+$/.test(id) ? GIFT_NAMES.get(Number(id)) : undefined;
  }

  /** The picture named by the gift's identifier text, or none when no picture has that name. */
  static giftPicture(giftId: number | undefined, giftType: number | undefined): string | undefined {
    const id = ReceiveGiftDao.getGiftID(giftId, giftType);
    return id === undefined ? undefined : GIFT_PICTURES.get(id);
  }

  /** The gradient part of a row: the gift's name, " x" and the count; only "x" and the count for an unknown gift. */
  static giftText(row: { giftId?: number; giftType?: number; giftCount?: number }): string {
    const name = ReceiveGiftDao.getGiftName(row.giftId, row.giftType);
    const count = `x${row.giftCount ?? 0}`;
    return name === undefined ? count : `${name} ${count}`;
  }
}
