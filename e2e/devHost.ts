import type { Frame, Page } from 'playwright-core';

export type HostPlatform = 'android' | 'other';

export interface ChannelCall {
  method: string;
  args: unknown;
}

export interface HostPageOpened {
  url: string;
  params: Record<string, unknown>;
}

export interface ContainerClosed {
  uniqueId: string;
  result: unknown;
}

export interface WeChatDelivery {
  errCode: number;
  code?: string;
  /** 'auth' when omitted. */
  type?: string;
}

/** The dev host's automation API, `window.devHost` on the dev host page. */
export interface DevHostApi {
  /** Opens a new container; resolves with its unique id once its screen is shown. */
  open(route: string, params?: Record<string, unknown>): Promise<string>;
  back(): void;
  setPlatform(platform: HostPlatform): void;
  /** The host's answer to the next call of that channel method; `{ error: { code, message } }` answers with a host error. */
  answer(method: string, value: unknown): void;
  calls(): ChannelCall[];
  hostPages(): HostPageOpened[];
  closed(): ContainerClosed[];
  wechat(response: WeChatDelivery): void;
  setDebug(on: boolean): void;
  setKeystoreOffered(offered: boolean): void;
}

export interface DevHostWindow {
  devHost: DevHostApi;
}

/** The module refused to open a route; `code` is its bridge error code when the dev host passed one on. */
export class OpenRouteError extends Error {
  override name = 'OpenRouteError' as const;

  constructor(
    readonly route: string,
    readonly moduleMessage: string,
    readonly code: string | undefined,
  ) {
    super(code && !moduleMessage.includes(code) ? `${code}: ${moduleMessage}` : moduleMessage);
  }
}

/** Opens `route` through `window.devHost.open` and resolves with the new container's id. */
export async function openRoute(page: Page, route: string, params: Record<string, unknown> = {}): Promise<string> {
  const outcome = await page.evaluate(
    async ([name, map]) => {
      try {
        return { ok: true as const, id: await (window as unknown as DevHostWindow).devHost.open(name, map) };
      } catch (error) {
        const failure = error as { message?: unknown; code?: unknown } | null;
        return {
          ok: false as const,
          message: String(failure?.message ?? error),
          code: typeof failure?.code === 'string' ? failure.code : undefined,
        };
      }
    },
    [route, params] as const,
  );
  if (outcome.ok) return outcome.id;
  throw new OpenRouteError(route, outcome.message, outcome.code);
}

/** The dev host's automation API, driven from the test. */
export interface DevHostDriver {
  open(route: string, params?: Record<string, unknown>): Promise<string>;
  back(): Promise<void>;
  setPlatform(platform: HostPlatform): Promise<void>;
  answer(method: string, value: unknown): Promise<void>;
  calls(): Promise<ChannelCall[]>;
  hostPages(): Promise<HostPageOpened[]>;
  closed(): Promise<ContainerClosed[]>;
  wechat(response: WeChatDelivery): Promise<void>;
  setDebug(on: boolean): Promise<void>;
  setKeystoreOffered(offered: boolean): Promise<void>;
}

export function devHost(page: Page): DevHostDriver {
  return {
    open: (route, params) => openRoute(page, route, params),
    back: () => page.evaluate(() => (window as unknown as DevHostWindow).devHost.back()),
    setPlatform: (platform) =>
      page.evaluate((p) => (window as unknown as DevHostWindow).devHost.setPlatform(p), platform),
    answer: (method, value) =>
      page.evaluate(([m, v]) => (window as unknown as DevHostWindow).devHost.answer(m, v), [method, value] as const),
    calls: () => page.evaluate(() => (window as unknown as DevHostWindow).devHost.calls()),
    hostPages: () => page.evaluate(() => (window as unknown as DevHostWindow).devHost.hostPages()),
    closed: () => page.evaluate(() => (window as unknown as DevHostWindow).devHost.closed()),
    wechat: (response) => page.evaluate((r) => (window as unknown as DevHostWindow).devHost.wechat(r), response),
    setDebug: (on) => page.evaluate((o) => (window as unknown as DevHostWindow).devHost.setDebug(o), on),
    setKeystoreOffered: (offered) =>
      page.evaluate((o) => (window as unknown as DevHostWindow).devHost.setKeystoreOffered(o), offered),
  };
}

const MODULE_FRAME_URL = /^https?:\/\/[^/]+\/module\//;

/** The iframe that holds the module, once it has navigated to the module's page. */
export async function moduleFrame(page: Page, timeoutMs = 10_000): Promise<Frame> {
  const isModule = (frame: Frame) => frame.parentFrame() !== null && MODULE_FRAME_URL.test(frame.url());
  const present = page.frames().find(isModule);
  if (present) return present;
  return page.waitForEvent('framenavigated', { predicate: isModule, timeout: timeoutMs });
}
