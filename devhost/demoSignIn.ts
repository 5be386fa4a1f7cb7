import type { DevServer, SmsMessage } from './devServer';

/** What the demo sign-in drives: the host that opens the login screen, and the module's frame. */
export interface SignInDeps {
  open(route: string): Promise<string>;
  frame(): Window | null;
  server: DevServer;
  /** How many times the module has opened the host's home page so far. */
  homePagesOpened(): number;
}

const STEP_TIMEOUT_MS = 10_000;
const POLL_MS = 100;

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** Polls `find` until it answers something, or fails with what was awaited. */
async function waitFor<T>(what: string, find: () => T | undefined | Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const found = await find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`demo sign-in: no ${what} after ${STEP_TIMEOUT_MS / 1000} s`);
    await sleep(POLL_MS);
  }
}

function visible(element: Element): boolean {
  return (element as HTMLElement).offsetParent !== null;
}

function field(doc: Document, placeholder: string): HTMLInputElement | undefined {
  return [...doc.querySelectorAll('input')].find((input) => input.placeholder === placeholder && visible(input));
}

function button(doc: Document, text: string): HTMLButtonElement | undefined {
  return [...doc.querySelectorAll('button')].find((b) => b.textContent?.trim() === text && visible(b));
}

/** Types into a field of the module as a keyboard would: the value, then an input event. */
function type(win: Window, input: HTMLInputElement, text: string): void {
  input.focus();
  input.value = text;
  input.dispatchEvent(new (win as Window & typeof globalThis).Event('input', { bubbles: true }));
}

/**
 * Signs `mobile` in through the module's own screens, as a user would: the login screen, its
 * "获取验证码", the code from the SMS inbox, "立即登录". Resolves once the module has opened
 * the host's home page; fails with the step that did not happen.
 */
export async function signInThroughModule(deps: SignInDeps, mobile: string): Promise<void> {
  const lastSms = (await deps.server.sms(0))[0]?.id ?? 0;
  const homeBefore = deps.homePagesOpened();
  await deps.open('login');
  const doc = () => deps.frame()?.document;
  const win = () => {
    const frame = deps.frame();
    if (!frame) throw new Error('demo sign-in: the module frame is gone');
    return frame;
  };
  const mobileField = await waitFor('mobile number field', () => (doc() ? field(doc()!, '请输入手机号') : undefined));
  type(win(), mobileField, mobile);
  (await waitFor('"获取验证码" button', () => (doc() ? button(doc()!, '获取验证码') : undefined))).click();

  const sms = await waitFor<SmsMessage>(`SMS code for ${mobile} (the server sends one a minute per number)`, async () =>
    (await deps.server.sms(lastSms)).find((message) => message.mobile === mobile),
  );
  const codeField = await waitFor('SMS code field', () => (doc() ? field(doc()!, '请输入验证码') : undefined));
  type(win(), codeField, sms.code);
  (await waitFor('"立即登录" button', () => (doc() ? button(doc()!, '立即登录') : undefined))).click();
  await waitFor('home page opened by the module', () => (deps.homePagesOpened() > homeBefore ? true : undefined));
}
