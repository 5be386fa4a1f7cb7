import { PROTOCOL_VERSION, parseWireMessage, type EventMessage, type ResponseMessage } from '../src/platform/bridge/contract';
import type { HostObject } from '../src/platform/bridge/HostBridge';

type Incoming = { data: unknown };

/**
 * Sits between the host's injected object and the module's own bridge code: the bridge works
 * as in the module, while this page can also see event numbers and send what the bridge
 * never would (unknown methods, malformed texts).
 */
export class WireTap {
  private real: HostObject | undefined;
  private proxy: HostObject | undefined;
  private counter = 0;
  private readonly rawCalls = new Map<string, (reply: ResponseMessage) => void>();
  /** Ids of malformed messages this page sent: any answer to one is a fault of the host. */
  private readonly watchedIds = new Set<string>();
  readonly strayAnswers: string[] = [];
  private readonly eventListeners = new Set<(event: EventMessage, raw: Incoming) => void>();

  /** The object handed to the bridge in place of the host's own. */
  wrap(real: HostObject): HostObject {
    const proxy: HostObject = { postMessage: (text) => real.postMessage(text), onmessage: null };
    real.onmessage = (event) => this.receive(event);
    this.real = real;
    this.proxy = proxy;
    return proxy;
  }

  /** Called with every event the host sends, before the bridge sees it. */
  onEvent(listener: (event: EventMessage, raw: Incoming) => void): void {
    this.eventListeners.add(listener);
  }

  /** Hands an incoming message to the bridge once more, as a host that repeats itself would. */
  replay(raw: Incoming): void {
    this.proxy?.onmessage?.(raw);
  }

  /** A request the bridge refuses to send itself; resolves with the host's reply. */
  request(method: string, params: unknown, timeoutMs: number): Promise<ResponseMessage> {
    const id = `conformance-raw-${++this.counter}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.rawCalls.delete(id);
        reject(new Error(`no answer to ${method} within ${timeoutMs / 1000} s`));
      }, timeoutMs);
      this.rawCalls.set(id, (reply) => {
        clearTimeout(timer);
        resolve(reply);
      });
      this.post(JSON.stringify({ v: PROTOCOL_VERSION, kind: 'req', id, method, params }));
    });
  }

  /** Sends a text as is; `watchId` is an id the host must never answer. */
  postMalformed(text: string, watchId?: string): void {
    if (watchId) this.watchedIds.add(watchId);
    this.post(text);
  }

  private post(text: string): void {
    if (!this.real) throw new Error('no host object: the handshake has not started');
    this.real.postMessage(text);
  }

  private receive(event: Incoming): void {
    const parsed = parseWireMessage(event?.data);
    if (parsed.ok) {
      const message = parsed.message;
      if (message.kind === 'res') {
        const settle = this.rawCalls.get(message.id);
        if (settle) {
          this.rawCalls.delete(message.id);
          settle(message);
          return;
        }
        if (this.watchedIds.has(message.id)) {
          this.strayAnswers.push(message.id);
          return;
        }
      }
      if (message.kind === 'evt') for (const listener of this.eventListeners) listener(message, event);
    }
    this.proxy?.onmessage?.(event);
  }
}
