import { ApiResponse } from '../http/api_response';
import { AppException, isAppException } from '../http/app_execeptions';
import { HttpUtils } from '../http/http_utils';
import { isRecord } from '../platform/bridge/contract';
import type { PageContext } from '../platform/bridge/PageContainer';
import { isHttpClientError } from '../platform/http/HttpClientError';
import type { QueryParameters } from '../platform/http/RequestOptions';
import { Log } from '../platform/logger';
import { PrefsReadError } from '../platform/prefs';
import { DialogRouter } from '../utils/DialogRouter';
import { ToastTool } from '../utils/ToastTool';
import { answerText } from './answerText';
import { handleResponseSuccess } from './envelope';
import { isConnected } from './isConnected';

/** GET sends its fields as query parameters, POST as a JSON body; absent fields send none. */
export type Sending = { method: 'GET'; params?: QueryParameters } | { method: 'POST'; body?: object };

/** One request of `Api` once its checks have passed. */
export type ApiRequest<T> = Sending & {
  path: string;
  /** The loading dialog's text; no dialog without one. */
  loadingText?: string;
  /** Starts the log line of the answer. */
  answerLabel: string;
  /** The result's data, made from an accepted envelope; throwing leaves the result without data. */
  decode(envelope: Record<string, unknown>): T;
  /** Starts a log line of the failure, for the requests that log theirs. */
  errorLabel?: string;
  /** A read: sending it twice does no harm, so it may be re-sent when the network returns. */
  repeatable?: true;
  /** The calling screen says the failure in its own words, so the request layer does not. */
  screenSaysFailure?: true;
};

/** The exception of an answer that is not a JSON object, so that the caller gets an error result, not a crash. */
export const BAD_ANSWER_MESSAGE = '数据格式错误';

/** The toast of a request the user waits on that got no answer (no network, a timeout, a failed connection). */
export const REQUEST_FAILED_TOAST = '网络请求失败';

/** The toast of a request the user waits on whose answer was an error status or not an envelope. */
export const SERVER_BUSY_TOAST = '服务器繁忙，请稍后再试';

/**
 * The toast, and the exception's message, of a request left unsent because the host's keystore
 * could not give the sign-in token: sent without it, the server would take the user for signed out.
 */
export const TOKEN_UNREADABLE_TOAST = '登录信息读取失败，请稍后重试';

/** Step one of every request: false, after its toast, when there is no network. */
export async function connectedOrToast(context: PageContext): Promise<boolean> {
  if (await isConnected()) return true;
  ToastTool.showToast(context, '请检查网络是否已连接');
  return false;
}

/**
 * Sends a checked request under its loading dialog, logs the answer, judges the envelope and
 * completes: `Status.COMPLETED` with the decoded data (or none), or `Status.ERROR` with the
 * `AppException`. Never fails. The dialog is closed through its own handle, so a dialog
 * that has gone already leaves every other route in place. A request under a dialog is one
 * the user waits on: when it ends without an answer to judge, a short toast says so, since
 * no server message will, and says whether the server answered badly or nothing answered.
 */
export async function sendRequest<T>(context: PageContext, request: ApiRequest<T>): Promise<ApiResponse<T>> {
  const dialog = request.loadingText === undefined ? undefined : DialogRouter.showLoading(context, request.loadingText);
  let body: unknown;
  try {
    const options = { options: { repeatable: request.repeatable === true } };
    body = await (request.method === 'GET'
      ? HttpUtils.get(request.path, request.params, options)
      : HttpUtils.post(request.path, request.body, options));
  } catch (error) {
    dialog?.close();
    const exception = exceptionOf(error);
    if (request.errorLabel !== undefined) Log.v(`${request.errorLabel}${exception}`);
    if (error instanceof PrefsReadError) sayTokenUnreadable(context);
    else sayFailed(context, request, exception);
    return ApiResponse.error(exception);
  }
  dialog?.close();
  Log.v(`${request.answerLabel}${answerText(body)}`);
  if (!isRecord(body)) {
    const exception = new AppException(-1, BAD_ANSWER_MESSAGE, true);
    sayFailed(context, request, exception);
    return ApiResponse.error(exception);
  }
  const kept: { data: T | null } = { data: null };
  await handleResponseSuccess(context, body, (envelope) => {
    kept.data = request.decode(envelope);
  });
  return ApiResponse.completed(kept.data);
}

/**
 * The data of an accepted request whose answer is a text: the envelope's "data" when it is a
 * text, else its "msg" when that is, else "". Present exactly when the server accepted.
 */
export function acceptedText(envelope: Record<string, unknown>): string {
  const { data, msg } = envelope;
  if (typeof data === 'string') return data;
  return typeof msg === 'string' ? msg : '';
}

/** Every request says it, with a dialog or without: no server message or list state tells why. */
function sayTokenUnreadable(context: PageContext): void {
  if (!context.route.closed) ToastTool.showToast(context, TOKEN_UNREADABLE_TOAST);
}

function sayFailed(context: PageContext, request: ApiRequest<unknown>, exception: AppException): void {
  if (request.loadingText === undefined || request.screenSaysFailure === true || context.route.closed) return;
  ToastTool.showToast(context, exception.answered ? SERVER_BUSY_TOAST : REQUEST_FAILED_TOAST);
}

/** The client's error carries its `AppException`; anything else is mapped here rather than thrown at the screen. */
function exceptionOf(error: unknown): AppException {
  if (isHttpClientError(error)) return isAppException(error.cause) ? error.cause : AppException.create(error);
  if (error instanceof PrefsReadError) {
    Log.v(`请求未发出：${error.message}`);
    return new AppException(-1, TOKEN_UNREADABLE_TOAST);
  }
  Log.v(`请求未能发出：${error instanceof Error ? error.message : String(error)}`);
  return new AppException(-1, '未知错误');
}
