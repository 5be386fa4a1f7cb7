import type { Frame, Page } from 'playwright-core';

/**
 * The Android host as docs/host-integration.md describes it, and nothing more: written from the
 * guide alone, so that a test with it fails where the guide leaves a host developer short. The
 * Kotlin side of the guide becomes this class; the object that `addWebMessageListener`
 * injects becomes an init script over a binding.
 */

/** The asset loader's origin: the only origin the bridge object is given to (guide, section 1). */
export const MODULE_ORIGIN = 'https://appassets.androidplatform.net';
/** The channel of the device services (guide, section 5). */
export const DEVICE_CHANNEL = 'com.lumora.live/device_info';

const BINDING = '__guideHostReceive';
const HOST_PAGES = new Set(['native://logout', 'native://homePage', 'native://agreementWebViewPage', 'native://userDetailsPage']);

export interface HostError {
  code: string;
  message: string;
}

/** A host page the module opened (guide, section 7). */
export interface HostPageOpened {
  url: string;
  params: Record<string, unknown>;
}

export interface ContainerClosed {
  containerId: string;
  result: Record<string, unknown>;
}

/** Thrown by a handler to answer `ok: false`. */
export class HostCallError extends Error {
  override name = 'HostCallError' as const;

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

type Handler = (params: Record<string, unknown>) => unknown;

interface Pending {
  resolve(data: unknown): void;
  reject(error: HostCallError): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// What `addWebMessageListener` gives the page: `postMessage(text)` and `onmessage`, in the main
// frame of an allowed origin only, before the page's own scripts run.
const INJECTED = `(() => {
  if (window !== window.top || location.origin !== ${JSON.stringify(MODULE_ORIGIN)}) return;
  window.LumoraHost = {
    postMessage(text) { window.${BINDING}(String(text)); },
    onmessage: null,
  };
})();`;

/**
 * One WebView's host. `methods` (module → host) and `channelMethods` (the device channel) hold
 * the handlers a test may add to or replace, for methods the handshake then offers as well.
 */
export class GuideHost {
  readonly hostPages: HostPageOpened[] = [];
  readonly closed: ContainerClosed[] = [];
  /** Every envelope the module sent, as text, in order. */
  readonly received: string[] = [];
  readonly channelMethods = new Map<string, Handler>([['deviceInfo', () => ({ deviceId: this.deviceId })]]);
  readonly methods = new Map<string, Handler>([
    ['bridge.hello', () => this.hello()],
    ['channel.invoke', (params) => this.invokeChannel(params)],
    ['page.open', (params) => this.openPage(params)],
    ['container.close', (params) => this.closeContainer(params)],
    ['wechat.register', () => null],
  ]);

  private readonly pending = new Map<string, Pending>();
  private counter = 0;
  private page: Page | undefined;
  private handshaken!: () => void;
  /** Resolves once the module's handshake was answered: container commands wait for it. */
  readonly ready = new Promise<void>((resolve) => (this.handshaken = resolve));

  constructor(readonly deviceId = 'a81f0c2e9b') {}

  /** Registers the bridge object on the page; call before the page loads, as before `loadUrl`. */
  async install(page: Page): Promise<void> {
    this.page = page;
    await page.exposeBinding(BINDING, ({ frame }, text: unknown) => this.receive(frame, text));
    await page.addInitScript(INJECTED);
  }

  /** `container.open`; resolves with the container id once the screen is shown. */
  async open(route: string, params: Record<string, unknown> = {}): Promise<string> {
    await this.ready;
    const containerId = `c-${++this.counter}`;
    const answer = await this.request('container.open', { containerId, route, params });
    if (!isRecord(answer) || answer.containerId !== containerId) throw new Error(`container.open answered ${JSON.stringify(answer)}`);
    return containerId;
  }

  /** The back key: `system.back`; true when the module handled it. */
  async back(): Promise<boolean> {
    await this.ready;
    const answer = await this.request('system.back', null);
    return isRecord(answer) && answer.handled === true;
  }

  private hello(): unknown {
    // Answered before this resolves, so that commands queued on `ready` follow the handshake.
    queueMicrotask(() => this.handshaken());
    return {
      version: 1,
      platform: 'android',
      methods: [...this.methods.keys()].filter((name) => name !== 'bridge.hello'),
      events: ['wechat.response', 'log.debug'],
    };
  }

  private invokeChannel(params: Record<string, unknown>): unknown {
    const handler = params.channel === DEVICE_CHANNEL && typeof params.method === 'string' ? this.channelMethods.get(params.method) : undefined;
    if (!handler) throw new HostCallError('UNIMPLEMENTED', `no channel method ${String(params.channel)}/${String(params.method)}`);
    return handler(isRecord(params.args) ? params.args : {});
  }

  private openPage(params: Record<string, unknown>): null {
    if (typeof params.url !== 'string' || !HOST_PAGES.has(params.url)) throw new HostCallError('INVALID_ARGUMENT', `no host page ${String(params.url)}`);
    this.hostPages.push({ url: params.url, params: isRecord(params.params) ? params.params : {} });
    return null;
  }

  private closeContainer(params: Record<string, unknown>): null {
    if (typeof params.containerId !== 'string') throw new HostCallError('INVALID_ARGUMENT', 'containerId is not text');
    this.closed.push({ containerId: params.containerId, result: isRecord(params.result) ? params.result : {} });
    return null;
  }

  private request(method: string, params: unknown): Promise<unknown> {
    const id = `h-${++this.counter}`;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      void this.send({ v: 1, kind: 'req', id, method, params });
    });
  }

  private receive(frame: Frame, text: unknown): void {
    // Main frame only, and only from the allowed origin.
    if (frame !== this.page?.mainFrame() || new URL(frame.url()).origin !== MODULE_ORIGIN || typeof text !== 'string') return;
    this.received.push(text);
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(message) || message.v !== 1) return;
    if (message.kind === 'res' && typeof message.id === 'string') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.ok === true) pending.resolve(message.data);
      else {
        const error = isRecord(message.error) ? message.error : {};
        pending.reject(new HostCallError(String(error.code), String(error.message)));
      }
      return;
    }
    if (message.kind === 'req' && typeof message.id === 'string' && message.id !== '' && typeof message.method === 'string') {
      this.answer(message.id, message.method, isRecord(message.params) ? message.params : {});
    }
  }

  private answer(id: string, method: string, params: Record<string, unknown>): void {
    const handler = this.methods.get(method);
    try {
      if (!handler) throw new HostCallError('UNIMPLEMENTED', `no method ${method}`);
      void this.send({ v: 1, kind: 'res', id, ok: true, data: handler(params) ?? null });
    } catch (error) {
      const failure: HostError =
        error instanceof HostCallError ? { code: error.code, message: error.message } : { code: 'HOST_ERROR', message: String(error) };
      void this.send({ v: 1, kind: 'res', id, ok: false, error: failure });
    }
  }

  /** `replyProxy.postMessage(json)`: the page's `onmessage` gets `{ data: json }`. */
  private async send(message: unknown): Promise<void> {
    const frame = this.page?.mainFrame();
    if (!frame) return;
    await frame
      .evaluate((text) => {
        const host = (window as unknown as { LumoraHost?: { onmessage: ((event: { data: string }) => void) | null } }).LumoraHost;
        host?.onmessage?.({ data: text });
      }, JSON.stringify(message))
      .catch((error: unknown) => {
        // A page that went away takes no more messages, as a WebView that was closed.
        if (!this.page?.isClosed()) throw error;
      });
  }
}
