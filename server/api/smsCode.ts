import type { Store } from '../db/store.ts';
import { codes } from './codes.ts';
import { Refusal } from './envelope.ts';

/** Wrong tries after which a code is spent. */
export const maxCaptchaFailures = 5;

/**
 * Checks the SMS code of a number against its latest code and spends it when it fits. All of
 * it runs without waiting in between, so two requests cannot both use one code.
 */
export function spendSmsCode(store: Store, mobile: string, captcha: string, now: number): void {
  const last = store.captchas.latest(mobile);
  if (last === undefined || last.used !== 0 || last.expires_at <= now || last.failures >= maxCaptchaFailures) {
    throw new Refusal(codes.captchaInvalid, '验证码已失效，请重新获取');
  }
  if (last.code !== captcha) {
    store.captchas.failed(last.id);
    if (last.failures + 1 >= maxCaptchaFailures) {
      throw new Refusal(codes.captchaInvalid, '验证码错误次数过多，请重新获取');
    }
    throw new Refusal(codes.wrongCaptcha, '验证码错误');
  }
  store.captchas.used(last.id);
}
