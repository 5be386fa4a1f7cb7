import { config } from '../config';
import type { ApiResponse } from '../http/api_response';
import { BlacklistModel } from '../model/BlacklistModel';
import { PayRecordDataModel } from '../model/PayRecordDataModel';
import { ReceiveGiftModel } from '../model/ReceiveGiftModel';
import { ReportParamsModel } from '../model/ReportParamsModel';
import { SignInModel } from '../model/SignInModel';
import { UserDataModel } from '../model/UserDataModel';
import { UserUpdateModel } from '../model/UserUpdateModel';
import { VideoCallHistoryModel, type VideoCallType } from '../model/VideoCallHistoryModel';
import type { PageContext } from '../platform/bridge/PageContainer';
import { Log } from '../platform/logger';
import { ToastTool } from '../utils/ToastTool';
import { handleResponseSuccess, openNativeLogoutPage } from './envelope';
import { isConnected } from './isConnected';
import { hasReviewPrefix, isReviewMobile, isValidPhone } from './mobileNumber';
import { PAGE_READS, given, pageFields, type Maybe } from './pageReads';
import { acceptedText, connectedOrToast, sendRequest } from './requestPattern';

/** What a request completes with; null when it refused to start (no network, a failed check). */
export type ApiResult<T> = Promise<ApiResponse<T> | null>;

/** The profile fields of an update, in the order in which the first given one is sent. */
export interface ProfileFields {
  nickname?: string | null;
  iconUrl?: string | null;
  sex?: number | null;
  birth?: string | null;
  height?: string | null;
  weight?: string | null;
  address?: string | null;
  work?: string | null;
  signature?: string | null;
}

const PROFILE_FIELD_ORDER = [
  'nickname',
  'iconUrl',
  'sex',
  'birth',
  'height',
  'weight',
  'address',
  'work',
  'signature',
] as const satisfies readonly (keyof ProfileFields)[];

/** What differs between the lists read a page at a time: where and how (`PAGE_READS`), and the record. */
interface PagedRequest<T> {
  method: 'GET' | 'POST';
  path: string;
  decode(envelope: Record<string, unknown>): T;
  errorLabel?: string;
}

const PAGED_REQUESTS = {
  blacklist: {
    ...PAGE_READS.blacklist,
    decode: (envelope) => BlacklistModel.fromJson(envelope),
  } satisfies PagedRequest<BlacklistModel>,
  sendGiftHistory: {
    ...PAGE_READS.sendGiftHistory,
    decode: (envelope) => ReceiveGiftModel.fromJson(envelope),
  } satisfies PagedRequest<ReceiveGiftModel>,
  receivedHistory: {
    ...PAGE_READS.receivedHistory,
    decode: (envelope) => ReceiveGiftModel.fromJson(envelope),
    errorLabel: '请求错误:',
  } satisfies PagedRequest<ReceiveGiftModel>,
  payHistory: {
    ...PAGE_READS.payHistory,
    decode: (envelope) => PayRecordDataModel.fromJson(envelope),
  } satisfies PagedRequest<PayRecordDataModel>,
};

/** The request of one page of a list: the network check, then a read that may be re-sent. */
function pageRequest<T>(
  request: PagedRequest<T>,
): (context: PageContext, pageNumber: Maybe<number>, pageSize: Maybe<number>) => ApiResult<T> {
  return async (context, pageNumber, pageSize) => {
    if (!(await connectedOrToast(context))) return null;
    const page = pageFields(pageNumber, pageSize);
    return sendRequest(context, {
      ...(request.method === 'GET' ? { method: 'GET', params: page } : { method: 'POST', body: page }),
      path: request.path,
      repeatable: true,
      answerLabel: ANSWERED,
      decode: request.decode,
      errorLabel: request.errorLabel,
    });
  };
}

const PHONE_INVALID = '手机号码不正确!';
const ANSWERED = '请求后，获取到数据了：';
const SIGNED_IN = '登录请求后，获取到数据了：';

/**
 * Every request to the API server. Each checks the network, then its own arguments, and
 * completes with an `ApiResponse`, or with null when it refused to start (after its toast,
 * if it has one). Transport failures arrive as `Status.ERROR`, never as a rejection.
 *
 * For the requests whose data is a text (`sendCaptChasRequest`, `deleteBlackRequest`,
 * `reportRequest`, `applyRequest`), data is present only when the server accepted: it is the
 * envelope's "data" when that is a text, else its "msg", else "". A refusal completes
 * without data, after its "msg" has been shown.
 */
export class Api {
  static readonly blacklistRequest = pageRequest(PAGED_REQUESTS.blacklist);
  static readonly sendGiftHistoryRequest = pageRequest(PAGED_REQUESTS.sendGiftHistory);
  static readonly receivedHistoryRequest = pageRequest(PAGED_REQUESTS.receivedHistory);
  static readonly payHistoryRequest = pageRequest(PAGED_REQUESTS.payHistory);

  static isConnected(): Promise<boolean> {
    return isConnected();
  }

  static isValidPhone(text: string): boolean {
    return isValidPhone(text);
  }

  /** Resolves once everything the envelope asked for is done (after "104": the sign-out); never fails. */
  static handleResponseSuccess(
    context: PageContext,
    envelope: unknown,
    onSuccess: (envelope: Record<string, unknown>) => void,
  ): Promise<void> {
    return handleResponseSuccess(context, envelope, onSuccess);
  }

  static openNativeLogoutPage(): Promise<void> {
    return openNativeLogoutPage();
  }

  /** Asks for an SMS code; the number is sent as given, untrimmed. */
  static async sendCaptChasRequest(context: PageContext, mobile: string): ApiResult<string> {
    if (!(await connectedOrToast(context))) return null;
    if (!isReviewMobile(mobile) && !isValidPhone(mobile.trim())) {
      ToastTool.showToast(context, PHONE_INVALID);
      return null;
    }
    return sendRequest(context, {
      method: 'POST',
      path: '/api/captchas',
      body: { mobile },
      loadingText: '发送中',
      answerLabel: '发送短信验证码后，获取到数据了：',
      decode: acceptedText,
    });
  }

  /** Signs in with the number and SMS code; the review account's number and code pass the checks. */
  static async phoneLoginRequest(context: PageContext, mobile: string, captcha: string): ApiResult<SignInModel> {
    if (!(await connectedOrToast(context))) return null;
    const number = mobile.trim();
    const code = captcha.trim();
    // The same prefix test as `LoginDao.specialAnchor`, kept below the dao layer.
    const reviewNumber = isReviewMobile(number) || hasReviewPrefix(number);
    if (!reviewNumber && !isValidPhone(number)) {
      ToastTool.showToast(context, PHONE_INVALID);
      return null;
    }
    if (code !== config.reviewCaptcha && code.length !== 6) {
      ToastTool.showToast(context, '验证码不对!');
      return null;
    }
    return sendRequest(context, {
      method: 'POST',
      path: '/api/signin',
      body: { mobile: number, captcha: code },
      loadingText: '加载中',
      answerLabel: SIGNED_IN,
      decode: (envelope) => SignInModel.fromJson(envelope),
    });
  }

  static async weChatLoginRequest(context: PageContext, code: string): ApiResult<SignInModel> {
    if (!(await connectedOrToast(context))) return null;
    return sendRequest(context, {
      method: 'POST',
      path: '/api/wechatsignin',
      body: { code },
      loadingText: '加载中',
      answerLabel: SIGNED_IN,
      decode: (envelope) => SignInModel.fromJson(envelope),
    });
  }

  /**
   * Sends the first given profile field only, or no body when none is given. The user id is
   * only checked: the server knows the user by the bearer token.
   */
  static async userUpdateRequest(
    context: PageContext,
    userId: Maybe<number | string>,
    fields: ProfileFields,
  ): ApiResult<UserUpdateModel> {
    if (!(await connectedOrToast(context))) return null;
    if (!given(userId)) return null;
    const key = PROFILE_FIELD_ORDER.find((name) => given(fields[name]));
    return sendRequest(context, {
      method: 'POST',
      path: '/api/user/update',
      body: key === undefined ? undefined : { [key]: fields[key] },
      loadingText: '修改中...',
      answerLabel: '修改个人资料请求后，获取到数据了：',
      decode: (envelope) => UserUpdateModel.fromJson(envelope),
    });
  }

  static async searchUserRequest(context: PageContext, keyword?: Maybe<string>): ApiResult<UserDataModel> {
    if (!(await connectedOrToast(context))) return null;
    return sendRequest(context, {
      method: 'GET',
      path: '/api/user/search',
      repeatable: true,
      params: given(keyword) ? { keyword } : undefined,
      loadingText: '搜索中...',
      answerLabel: ANSWERED,
      decode: (envelope) => UserDataModel.fromJson(envelope),
    });
  }

  static async deleteBlackRequest(context: PageContext, blackUid?: Maybe<number>): ApiResult<string> {
    if (!(await connectedOrToast(context))) return null;
    return sendRequest(context, {
      method: 'POST',
      path: '/api/user/blacklist/delete',
      body: given(blackUid) ? { blackUid } : undefined,
      loadingText: '移除中...',
      answerLabel: ANSWERED,
      decode: acceptedText,
    });
  }

  static async videoCallHistoryRequest(
    context: PageContext,
    pageNumber: Maybe<number>,
    pageSize: Maybe<number>,
    type: VideoCallType,
  ): ApiResult<VideoCallHistoryModel> {
    if (!(await connectedOrToast(context))) return null;
    Log.v(`开始请求数据 ${type}}`);
    return sendRequest(context, {
      method: 'GET',
      // Encoded so that a value outside the type cannot reach another path.
      path: `/api/history/${encodeURIComponent(String(type))}`,
      repeatable: true,
      params: pageFields(pageNumber, pageSize),
      answerLabel: ANSWERED,
      decode: (envelope) => VideoCallHistoryModel.fromJson(envelope),
    });
  }

  /** A blank description counts as none: it shows the toast and sends nothing. */
  static async reportRequest(
    context: PageContext,
    reportUid: Maybe<string>,
    type: string,
    description: Maybe<string>,
    imgList?: Maybe<readonly string[]>,
  ): ApiResult<string> {
    if (!(await connectedOrToast(context))) return null;
    if (!given(reportUid)) return null;
    if (!given(description) || description.trim() === '') {
      ToastTool.showToast(context, '请填写描述信息!');
      return null;
    }
    Log.v(`图片路径：${given(imgList) ? `[${imgList.join(', ')}]` : 'null'}`);
    const report = ReportParamsModel.create({ reportUid, type, description, imgList: imgList ?? undefined });
    return sendRequest(context, {
      method: 'POST',
      path: '/api/user/report/add',
      body: report.toJson(),
      loadingText: '请求中...',
      answerLabel: '举报请求后，获取到数据了：',
      decode: acceptedText,
    });
  }

  /** Sends the four fields only when all three card addresses are given ("" counts as given). */
  static async applyRequest(
    context: PageContext,
    userId: number,
    frontCard: Maybe<string>,
    backCard: Maybe<string>,
    handCard: Maybe<string>,
  ): ApiResult<string> {
    if (!(await connectedOrToast(context))) return null;
    const cards = given(frontCard) && given(backCard) && given(handCard);
    return sendRequest(context, {
      method: 'POST',
      path: '/api/user/apply',
      body: cards ? { userId, frontCard, backCard, handCard } : undefined,
      loadingText: '正在申请中...',
      answerLabel: ANSWERED,
      decode: acceptedText,
      screenSaysFailure: true,
    });
  }
}
