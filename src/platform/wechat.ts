import type { HostMethods, WeChatResponse } from './bridge/contract';
import { getHostBridge } from './bridge/instance';

export type WeChatRegistration = HostMethods['wechat.register']['params'];

/** Registration is not a user action: a host that never answers must not keep it pending. */
const REGISTER_TIMEOUT_MS = 10_000;

/** The WeChat SDK as the host offers it: registration, and the stream of the SDK's responses. */
export const WeChatSdk = {
  /** Resolves once the host has registered the app; rejects with a `BridgeError` otherwise. */
  async register(registration: WeChatRegistration): Promise<void> {
    await getHostBridge().call('wechat.register', registration, { timeoutMs: REGISTER_TIMEOUT_MS });
  },

  /** Calls `listener` with every response the host forwards; the returned function ends that. */
  onResponse(listener: (response: WeChatResponse) => void): () => void {
    return getHostBridge().on('wechat.response', listener);
  },
};
