import type { ChannelValue } from './bridge/contract';
import type { HostBridge } from './bridge/HostBridge';

export interface InvokeOptions {
  /** Fails the call after this long; omit for calls that wait on the user. */
  timeoutMs?: number;
}

/**
 * A named method channel to the host, over the bridge. Values travel as the standard codec
 * carries them (maps, lists, texts, numbers, booleans); the answer is whatever the host sent.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly bridge: () => HostBridge,
    /** The container on screen: its calls settle with DISPOSED when it closes. */
    private readonly activeContainerId: () => string | undefined = () => undefined,
  ) {}

  invokeMethod(method: string, args: ChannelValue = null, options: InvokeOptions = {}): Promise<ChannelValue> {
    return this.bridge().call(
      'channel.invoke',
      { channel: this.name, method, args },
      { timeoutMs: options.timeoutMs, containerId: this.activeContainerId() },
    );
  }
}
