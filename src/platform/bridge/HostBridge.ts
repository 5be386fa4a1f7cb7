import { Log, redact } from '../logger';
import {
  HOST_RESULT_CHECKS,
  MODULE_METHODS,
  PROTOCOL_VERSION,
  parseWireMessage,
  type BridgeErrorCode,
  type HelloResult,
  type HostEventName,
  type HostEvents,
  type HostMethodName,
  type HostMethods,
  type ModuleMethodName,
  type ModuleMethods,
  type RequestMessage,
  type ResponseMessage,
  type WireError,
} from './contract';
import { BridgeError } from './BridgeError';
import type { EventListener, HostEventIntake, OtherMessage } from './hostEvents';

type HostEventsCode = typeof import('./hostEvents');

/** The object the host injects: Android's `addWebMessageListener` gives exactly this shape. */
export interface HostObject {
  postMessage(text: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export interface HostBridgeOptions {
  /** How long the handshake may take before every queued call fails. */
  helloTimeoutMs?: number;
  /** Calls made before the handshake wait here; beyond it they fail with NOT_READY. */
  queueLimit?: number;
  /** Events that arrive while nobody listens are kept, this many per event name. */
  eventBufferLimit?: number;
  /** Loads the handling of events and of ignored messages (a chunk of its own by default). */
  loadEventHandling?: () => Promise<HostEventsCode>;
}

export interface CallOptions {
  /** Fails the call with TIMEOUT after this long; omit for user-driven calls (pickers). */
  timeoutMs?: number;
  /** The container the call belongs to: it settles with DISPOSED when that container closes. */
  containerId?: string;
}

type ModuleHandler<M extends ModuleMethodName> = (params: unknown) => Promise<ModuleMethods[M]['result']>;

interface Pending {
  method: HostMethodName;
  started: number;
  containerId: string | undefined;
  timer: ReturnType<typeof setTimeout> | undefined;
  resolve: (value: unknown) => void;
  reject: (error: BridgeError) => void;
}

interface Queued {
  containerId: string | undefined;
  send: () => void;
  fail: (error: BridgeError) => void;
}

type BridgeState = 'connecting' | 'ready' | 'failed';

function randomPrefix(): string {
  const bytes = new Uint8Array(6);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The module's end of the host bridge: correlates calls with replies, answers the host's
 * calls, and fans out the host's events. Every call settles exactly once.
 */
export class HostBridge {
  private readonly prefix = randomPrefix();
  private counter = 0;
  private readonly pending = new Map<string, Pending>();
  private readonly queue: Queued[] = [];
  private readonly listeners = new Map<string, Set<EventListener>>();
  private readonly handlers = new Map<string, ModuleHandler<ModuleMethodName>>();
  /** Events and ignored messages are handled here once its code has loaded. */
  private events: HostEventIntake | undefined;
  private eventsLoading: Promise<void> | undefined;
  private readonly loadEventsCode: () => Promise<HostEventsCode>;
  /**
   * Incoming texts held, in order, while the handling of one of them loads: nothing that came
   * after it is taken before it.
   */
  private held: unknown[] | undefined;
  private state: BridgeState = 'connecting';
  private hello: HelloResult | undefined;
  private readonly helloTimeoutMs: number;
  private readonly queueLimit: number;
  private readonly eventBufferLimit: number;
  readonly ready: Promise<HelloResult>;

  private host: HostObject | null = null;

  /** `hostSource` may arrive late: a host that injects its object after the page started. */
  constructor(hostSource: HostObject | null | Promise<HostObject | null>, options: HostBridgeOptions = {}) {
    this.helloTimeoutMs = options.helloTimeoutMs ?? 5000;
    this.queueLimit = options.queueLimit ?? 64;
    this.eventBufferLimit = options.eventBufferLimit ?? 16;
    this.loadEventsCode = options.loadEventHandling ?? (() => import('./hostEvents'));
    this.ready = this.handshake(hostSource);
    // A failed handshake is reported through every call; nobody has to await `ready`.
    this.ready.catch(() => undefined);
  }

  /** The platform the host said it runs on; "other" until the handshake is done. */
  get platform(): HelloResult['platform'] {
    return this.hello?.platform ?? 'other';
  }

  get isReady(): boolean {
    return this.state === 'ready';
  }

  call<M extends HostMethodName>(
    method: M,
    params: HostMethods[M]['params'],
    options: CallOptions = {},
  ): Promise<HostMethods[M]['result']> {
    return new Promise<HostMethods[M]['result']>((resolve, reject) => {
      const send = () => this.send(method, params, options, resolve as (v: unknown) => void, reject);
      if (this.state === 'ready') return send();
      if (this.state === 'failed') {
        return reject(new BridgeError('UNAVAILABLE', `host bridge unavailable: ${method} not sent`));
      }
      if (this.queue.length >= this.queueLimit) {
        return reject(new BridgeError('NOT_READY', `host bridge not ready and its queue is full: ${method} not sent`));
      }
      this.queue.push({ containerId: options.containerId, send, fail: reject });
    });
  }

  /** Subscribes to a host event; events that came while nobody listened are delivered now. */
  on<E extends HostEventName>(event: E, listener: (data: HostEvents[E]) => void): () => void {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    const wrapped = listener as EventListener;
    set.add(wrapped);
    // Events are kept for a listener only by the loaded handling: before it, none were.
    this.events?.replay(event, wrapped);
    return () => {
      set.delete(wrapped);
    };
  }

  /**
   * Loads the handling of the host's events and of the messages the bridge ignores, once; the
   * start asks for it after the first screen is shown, and the first such message before that.
   * A failed load is tried again by the next call.
   */
  loadEventHandling(): Promise<void> {
    this.eventsLoading ??= this.loadEventsCode().then(
      ({ HostEventIntake }) => {
        this.events = new HostEventIntake(this.listeners, this.eventBufferLimit);
        this.release();
      },
      (error: unknown) => {
        this.eventsLoading = undefined;
        this.release(error instanceof Error ? error.message : String(error));
        throw error;
      },
    );
    return this.eventsLoading;
  }

  /** Serves a method the host calls on the module. */
  handle<M extends ModuleMethodName>(method: M, handler: ModuleHandler<M>): void {
    this.handlers.set(method, handler as ModuleHandler<ModuleMethodName>);
  }

  /** Settles every call still pending for a container that has closed. */
  disposeContainer(containerId: string): void {
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const queued = this.queue[i];
      if (queued?.containerId !== containerId) continue;
      this.queue.splice(i, 1);
      queued.fail(new BridgeError('DISPOSED', `container ${containerId} closed`));
    }
    for (const [id, pending] of this.pending) {
      if (pending.containerId !== containerId) continue;
      this.settle(id, pending, { ok: false, error: { code: 'DISPOSED', message: `container ${containerId} closed` } });
    }
  }

  private async handshake(hostSource: HostObject | null | Promise<HostObject | null>): Promise<HelloResult> {
    try {
      this.host = await hostSource;
      if (!this.host) throw new BridgeError('UNAVAILABLE', 'no host bridge: window.LumoraHost is missing');
      this.host.onmessage = (event) => this.receive(event?.data);
      const hello = await new Promise<HelloResult>((resolve, reject) => {
        this.send('bridge.hello', { version: PROTOCOL_VERSION }, { timeoutMs: this.helloTimeoutMs }, resolve as (v: unknown) => void, reject);
      });
      if (hello.version !== PROTOCOL_VERSION) {
        throw new BridgeError('UNAVAILABLE', `host speaks protocol ${hello.version}, the module ${PROTOCOL_VERSION}`);
      }
      this.hello = hello;
      this.state = 'ready';
      Log.v(`bridge ready: platform ${hello.platform}, ${hello.methods.length} methods`);
      for (const queued of this.queue.splice(0)) queued.send();
      return hello;
    } catch (error) {
      const reason = error instanceof BridgeError ? error.message : String(error);
      this.fail(`bridge handshake failed: ${reason}`);
      throw error;
    }
  }

  private fail(reason: string): void {
    this.state = 'failed';
    Log.v(reason);
    console.error(`[bridge] ${reason}`);
    for (const queued of this.queue.splice(0)) queued.fail(new BridgeError('UNAVAILABLE', reason));
  }

  private send(
    method: HostMethodName,
    params: unknown,
    options: CallOptions,
    resolve: (value: unknown) => void,
    reject: (error: BridgeError) => void,
  ): void {
    if (method !== 'bridge.hello' && this.hello && !this.hello.methods.includes(method)) {
      reject(new BridgeError('UNIMPLEMENTED', `the host does not offer ${method}`));
      return;
    }
    const id = `${this.prefix}-${++this.counter}`;
    const pending: Pending = {
      method,
      started: Date.now(),
      containerId: options.containerId,
      timer: undefined,
      resolve,
      reject,
    };
    if (options.timeoutMs !== undefined) {
      pending.timer = setTimeout(
        () => this.settle(id, pending, { ok: false, error: { code: 'TIMEOUT', message: `${method} timed out after ${options.timeoutMs} ms` } }),
        options.timeoutMs,
      );
    }
    this.pending.set(id, pending);
    if (Log.enabled) Log.v(`bridge → ${method} #${id} ${redact(safeJson(params))}`);
    const message: RequestMessage = { v: PROTOCOL_VERSION, kind: 'req', id, method, params };
    try {
      this.host?.postMessage(JSON.stringify(message));
    } catch (error) {
      this.settle(id, pending, { ok: false, error: { code: 'UNAVAILABLE', message: `could not post ${method}: ${String(error)}` } });
    }
  }

  private settle(
    id: string,
    pending: Pending,
    outcome: { ok: true; data: unknown } | { ok: false; error: WireError },
  ): void {
    if (this.pending.get(id) !== pending) return;
    this.pending.delete(id);
    if (pending.timer) clearTimeout(pending.timer);
    const ms = Date.now() - pending.started;
    if (outcome.ok) {
      const check = HOST_RESULT_CHECKS[pending.method] as (v: unknown) => boolean;
      if (!check(outcome.data)) {
        Log.v(`bridge ← ${pending.method} #${id} ${ms} ms INVALID_RESPONSE`);
        pending.reject(new BridgeError('INVALID_RESPONSE', `the host answered ${pending.method} with a value of the wrong shape`));
        return;
      }
      Log.v(`bridge ← ${pending.method} #${id} ${ms} ms ok`);
      pending.resolve(outcome.data);
    } else {
      Log.v(`bridge ← ${pending.method} #${id} ${ms} ms ${outcome.error.code}`);
      pending.reject(new BridgeError(outcome.error.code, outcome.error.message, outcome.error.data));
    }
  }

  private receive(text: unknown): void {
    if (this.held) this.held.push(text);
    else this.take(text);
  }

  /**
   * Takes one incoming text: requests and the answers to pending calls at once, the rest
   * through the event handling, which is loaded first (holding this text and every later one)
   * when it is not yet. With `loadFailure`, the reason that handling is missing, a text that
   * needs it is dropped instead: false then.
   */
  private take(text: unknown, loadFailure?: string): boolean {
    const parsed = parseWireMessage(text);
    if (!parsed.ok) return this.takeOther(parsed, text, loadFailure);
    const message = parsed.message;
    if (message.kind === 'req') void this.receiveRequest(message);
    else if (message.kind === 'res' && this.pending.has(message.id)) this.receiveResponse(message);
    else return this.takeOther({ ok: true, message }, text, loadFailure);
    return true;
  }

  private takeOther(other: OtherMessage, text: unknown, loadFailure: string | undefined): boolean {
    if (this.events) {
      this.events.take(other);
      return true;
    }
    if (loadFailure !== undefined) return false;
    this.held = [text];
    this.loadEventHandling().catch(() => undefined);
    return true;
  }

  /** Takes the held texts in order; with `loadFailure`, those that needed the missing handling are dropped and counted. */
  private release(loadFailure?: string): void {
    const held = this.held;
    if (!held) return;
    let dropped = 0;
    // Still held while they are taken: a text that comes meanwhile goes after them.
    for (let i = 0; i < held.length; i++) {
      if (!this.take(held[i], loadFailure)) dropped++;
    }
    this.held = undefined;
    if (dropped > 0) {
      console.error(`[bridge] dropped ${dropped} message(s) from the host: the handling of events could not be loaded (${loadFailure})`);
    }
  }

  private receiveResponse(message: ResponseMessage): void {
    const pending = this.pending.get(message.id);
    if (pending) this.settle(message.id, pending, message.ok ? { ok: true, data: message.data } : { ok: false, error: message.error });
  }

  private async receiveRequest(message: RequestMessage): Promise<void> {
    const handler = this.handlers.get(message.method);
    let reply: ResponseMessage;
    if (!handler || !(MODULE_METHODS as readonly string[]).includes(message.method)) {
      reply = errorReply(message.id, 'UNIMPLEMENTED', `the module does not offer ${message.method}`);
    } else {
      try {
        reply = { v: PROTOCOL_VERSION, kind: 'res', id: message.id, ok: true, data: (await handler(message.params)) ?? null };
      } catch (error) {
        reply = error instanceof BridgeError
          ? errorReply(message.id, error.code, error.message)
          : errorReply(message.id, 'HOST_ERROR', error instanceof Error ? error.message : String(error));
      }
    }
    Log.v(`bridge ⇐ ${message.method} #${message.id} ${reply.ok ? 'ok' : reply.error.code}`);
    try {
      this.host?.postMessage(JSON.stringify(reply));
    } catch (error) {
      console.error(`[bridge] could not answer ${message.method}`, error);
    }
  }
}

function errorReply(id: string, code: BridgeErrorCode, message: string): ResponseMessage {
  return { v: PROTOCOL_VERSION, kind: 'res', id, ok: false, error: { code, message } };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return '[unserialisable]';
  }
}
