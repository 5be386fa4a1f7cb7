import { isRecord } from '../platform/bridge/contract';
import type { PageContext } from '../platform/bridge/PageContainer';
import { Log } from '../platform/logger';
import { PageRouter } from '../routers/PageRouter';
import { ToastTool } from '../utils/ToastTool';

/** The refusal code that means the sign-in is no longer valid; only this text counts, not the number. */
export const SIGNED_OUT_CODE = '104';

/** An answer that cannot be judged: not an object, or a "success" that is not true or false. */
export class EnvelopeError extends Error {
  override name = 'EnvelopeError' as const;
}

/**
 * Judges the server's envelope: hands an accepted one to `onSuccess`; shows a refusal's "msg";
 * on "104" also opens the host's logout page and closes the calling screen. A failure here
 * (an envelope that cannot be judged, a record that cannot be decoded) is logged and goes no
 * further: the request completes without data.
 */
export function handleResponseSuccess(
  context: PageContext,
  envelope: unknown,
  onSuccess: (envelope: Record<string, unknown>) => void,
): void {
  try {
    judge(context, envelope, onSuccess);
  } catch (error) {
    Log.v(`数据处理失败：${error instanceof Error ? error.message : String(error)}`);
  }
}

function judge(context: PageContext, envelope: unknown, onSuccess: (envelope: Record<string, unknown>) => void): void {
  if (!isRecord(envelope)) throw new EnvelopeError('the answer is not a JSON object');
  const { success, code, msg } = envelope;
  Log.v(`判断数据了：${valueText(success)}`);
  if (typeof success !== 'boolean') throw new EnvelopeError('"success" is not true or false');
  if (success) {
    onSuccess(envelope);
    return;
  }
  ToastTool.showToast(context, typeof msg === 'string' ? msg : undefined);
  if (code === SIGNED_OUT_CODE) {
    void openNativeLogoutPage();
    PageRouter.pop(context);
  }
}

/**
 * Hands the user over to the host's logout page. Nothing waits for the host; a host that
 * cannot open the page is logged, and the returned promise never fails.
 */
export async function openNativeLogoutPage(): Promise<void> {
  Log.v('告诉Native 重新登录');
  try {
    await PageRouter.openPageByUrl(PageRouter.nativeLogout, { nativeLogout: true });
  } catch (error) {
    Log.v(`打开登出页面失败：${error instanceof Error ? error.message : String(error)}`);
  }
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
