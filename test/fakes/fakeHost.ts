import type { HostObject } from '../../src/platform/bridge/HostBridge';
import { BridgeError } from '../../src/platform/bridge/BridgeError';
import {
  PROTOCOL_VERSION,
  type BridgeErrorCode,
  type HelloResult,
  type HostEventName,
  type HostMethodName,
  type Platform,
  type RequestMessage,
  type ResponseMessage,
  type WireMessage,
} from '../../src/platform/bridge/contract';

const ALL_METHODS: readonly HostMethodName[] = ['channel.invoke', 'page.open', 'container.close', 'wechat.register'];
const ALL_EVENTS: readonly HostEventName[] = ['wechat.response', 'log.debug'];

export interface FakeHostOptions {
  platform?: Platform;
  /** Module → host methods listed in the hello answer; all of them by default. */
  methods?: readonly string[];
  /** Events listed in the hello answer; all of them by default. */
  events?: readonly string[];
  /** Protocol version stated in the hello answer. */
  version?: number;
}

/**
 * Answers a request from the module with its result. Throwing a BridgeError answers with
 * that error instead.
 */
export type Responder = (params: unknown) => unknown;

/**
 * The other side of the bridge, for tests: records what the module posts and lets the test
 * answer, send events and call the module. Messages reach the module synchronously, as
 * `onmessage` calls; automatic answers come one microtask later, as a real host's would.
 */
export class FakeHost implements HostObject {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  /** Every message the module posted, parsed, in order. */
  readonly sent: WireMessage[] = [];
  /** The answer that `autoHello` gives. */
  readonly hello: HelloResult;

  private readonly responders = new Map<string, Responder>();
  private readonly awaitingAnswer = new Map<string, (message: ResponseMessage) => void>();
  private readonly answeredIds = new Set<string>();
  private lastSeq = 0;
  private requestCounter = 0;

  constructor(options: FakeHostOptions = {}) {
    this.hello = {
      version: options.version ?? PROTOCOL_VERSION,
      platform: options.platform ?? 'android',
      methods: [...(options.methods ?? ALL_METHODS)],
      events: [...(options.events ?? ALL_EVENTS)],
    };
  }

  postMessage(text: string): void {
    const message = JSON.parse(text) as WireMessage;
    this.sent.push(message);
    if (message.kind === 'res') {
      const onAnswer = this.awaitingAnswer.get(message.id);
      this.awaitingAnswer.delete(message.id);
      onAnswer?.(message);
    } else if (message.kind === 'req') {
      const respond = this.responders.get(message.method);
      if (respond) void Promise.resolve().then(() => this.answerWith(message, respond));
    }
  }

  /** Requests the module posted, optionally only those of one method. */
  requests(method?: string): RequestMessage[] {
    return this.sent.filter((m): m is RequestMessage => m.kind === 'req' && (method === undefined || m.method === method));
  }

  /** The latest request of a method; throws when the module posted none. */
  lastRequest(method: string): RequestMessage {
    const found = this.requests(method).at(-1);
    if (!found) throw new Error(`the module posted no ${method} request`);
    return found;
  }

  reply(id: string, data: unknown): void {
    this.answeredIds.add(id);
    this.deliver({ v: PROTOCOL_VERSION, kind: 'res', id, ok: true, data });
  }

  replyError(id: string, code: BridgeErrorCode, message: string, data?: unknown): void {
    this.answeredIds.add(id);
    this.deliver({ v: PROTOCOL_VERSION, kind: 'res', id, ok: false, error: { code, message, data } });
  }

  /** Sends an event; `seq` defaults to one more than the last event's. */
  event(name: string, data: unknown, seq = this.lastSeq + 1): void {
    this.lastSeq = seq;
    this.deliver({ v: PROTOCOL_VERSION, kind: 'evt', event: name, data, seq });
  }

  /** Calls a method on the module and resolves with the module's answer. */
  request(method: string, params: unknown = null): Promise<ResponseMessage> {
    const id = `host-${++this.requestCounter}`;
    const answer = new Promise<ResponseMessage>((resolve) => this.awaitingAnswer.set(id, resolve));
    this.deliver({ v: PROTOCOL_VERSION, kind: 'req', id, method, params });
    return answer;
  }

  /** Answers every `bridge.hello`, the one already posted included, with `hello`. */
  autoHello(): this {
    return this.autoReply('bridge.hello', () => this.hello);
  }

  /** Answers every request of `method`, those already posted and unanswered included. */
  autoReply(method: string, respond: Responder): this {
    this.responders.set(method, respond);
    for (const request of this.requests(method)) void Promise.resolve().then(() => this.answerWith(request, respond));
    return this;
  }

  /** Hands `data` to the module exactly as given, for messages that break the envelope. */
  raw(data: unknown): void {
    if (!this.onmessage) throw new Error('the module has not attached to the fake host');
    this.onmessage({ data });
  }

  private deliver(message: object): void {
    this.raw(JSON.stringify(message));
  }

  private answerWith(request: RequestMessage, respond: Responder): void {
    if (this.answeredIds.has(request.id)) return;
    let data: unknown;
    try {
      data = respond(request.params);
    } catch (error) {
      if (!(error instanceof BridgeError)) throw error;
      this.replyError(request.id, error.code, error.message, error.data);
      return;
    }
    this.reply(request.id, data ?? null);
  }
}

export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  return new FakeHost(options);
}
