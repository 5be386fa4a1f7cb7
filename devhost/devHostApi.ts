import { isRecord } from '../src/platform/bridge/contract';
import type { ChannelCall, ContainerClosed, HostController, HostPageOpened, WeChatDelivery } from './hostController';
import type { HostPlatform } from './hostBridge';

/** The automation surface on the dev host page's window; browser tests drive the host through it. */
export interface DevHostApi {
  /** A new container; resolves with its unique id once its screen is shown, rejects with the module's code and message. */
  open(route: string, params?: Record<string, unknown>): Promise<string>;
  /** The system back key. */
  back(): void;
  /** Reloads the module with the new platform; containers opened afterwards see it. */
  setPlatform(platform: HostPlatform): void;
  /** The answer to the next call of that channel method; `{ error: { code, message } }` answers with a host error. */
  answer(method: string, value: unknown): void;
  calls(): ChannelCall[];
  hostPages(): HostPageOpened[];
  closed(): ContainerClosed[];
  /** Delivers a WeChat SDK response; `type` defaults to "auth". */
  wechat(response: WeChatDelivery): void;
  setDebug(on: boolean): void;
  /** Offers the keystore methods in the handshake, or withdraws them; the module reloads. */
  setKeystoreOffered(offered: boolean): void;
}

declare global {
  interface Window {
    devHost: DevHostApi;
  }
}

export function createDevHostApi(host: HostController): DevHostApi {
  return {
    open(route, params = {}) {
      if (typeof route !== 'string') return Promise.reject(new TypeError('devHost.open: the route name must be text'));
      if (!isRecord(params)) return Promise.reject(new TypeError('devHost.open: the parameters must be a map'));
      return host.open(route, params);
    },
    back: () => host.back(),
    setPlatform(platform) {
      if (platform !== 'android' && platform !== 'other') throw new TypeError('devHost.setPlatform: "android" or "other"');
      host.setPlatform(platform);
    },
    answer: (method, value) => host.answer(method, value),
    calls: () => structuredClone(host.calls),
    hostPages: () => structuredClone(host.pagesOpened),
    closed: () => structuredClone(host.closed),
    wechat: (response) => host.wechat(response),
    setDebug(on) {
      if (typeof on !== 'boolean') throw new TypeError('devHost.setDebug: true or false');
      host.setDebug(on);
    },
    setKeystoreOffered(offered) {
      if (typeof offered !== 'boolean') throw new TypeError('devHost.setKeystoreOffered: true or false');
      host.setKeystoreOffered(offered);
    },
  };
}
