import { Api } from '../api/Api';
import type { ApiResponse } from '../http/api_response';
import type { PayRecordDataModel } from '../model/PayRecordDataModel';
import type { PageContext } from '../platform/bridge/PageContainer';
import { PAGE_SIZE } from './pageSize';
import { GREY, textLabel, type TextLabel } from './TextLabel';
import { VideoCallRecordDao } from './VideoCallRecordDao';

/** The payment history's data access and the time label of its rows. */
export class PayHistoryDao {
  static getPayListData(context: PageContext, pageNumber: number): Promise<ApiResponse<PayRecordDataModel> | null> {
    return Api.payHistoryRequest(context, pageNumber, PAGE_SIZE);
  }

  /** The row's relative time, in grey. */
  static payDuration(createTime: string | undefined, fontSize: number): TextLabel {
    return PayHistoryDao.itemTextWidget(createTime, GREY, fontSize);
  }

  static itemTextWidget(createTime: string | undefined, color: string, fontSize: number): TextLabel {
    return PayHistoryDao._textWidget(VideoCallRecordDao.applyTimeTip(createTime), color, fontSize);
  }

  // The label is always grey, whatever colour is asked for.
  static _textWidget(text: string, _color: string, fontSize: number): TextLabel {
    return textLabel(text, GREY, fontSize);
  }
}
