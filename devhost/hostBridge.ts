import {
  PROTOCOL_VERSION,
  isRecord,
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
  type WireMessage,
} from '../src/platform/bridge/contract';
import { HostError, RequestError, messageOf } from './errors';

/** What the module finds on its window as `LumoraHost`. */
export interface InjectedHost {
  postMessage(text: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type HostPlatform = 'android' | 'other';

/** Every module → host method: this host offers them all. */
export const OFFERED_METHODS = [
  'bridge.hello',
  'channel.invoke',
  'page.open',
  'container.close',
  'wechat.register',
  'secret.get',
  'secret.set',
  'secret.remove',
] as const satisfies readonly HostMethodName[];

export const OFFERED_EVENTS = ['wechat.response', 'log.debug'] as const satisfies readonly HostEventName[];

// Fails to compile when the contract gains a method or event that the lists above miss.
const _allMethodsOffered: Exclude<HostMethodName, (typeof OFFERED_METHODS)[number]> extends never ? true : never = true;
const _allEventsOffered: Exclude<HostEventName, (typeof OFFERED_EVENTS)[number]> extends never ? true : never = true;

type ServedMethod = Exclude<HostMethodName, 'bridge.hello'>;

/** The host's side of each module → host call except the handshake; throw `HostError` to refuse. */
export type HostHandlers = {
  [M in ServedMethod]: (params: unknown) => Promise<HostMethods[M]['result']>;
};

/** What the bridge reports to its owner. */
export interface HostBridgeListener {
  /** The module finished its handshake. */
  ready(hello: HelloResult): void;
  /** The module behind the current connection is gone (its frame reloaded). */
  ended(reason: string): void;
  /** An event reached the module's `onmessage`. */
  eventDelivered(event: HostEventName, data: unknown, seq: number): void;
  /** The host answered a call of the module with an error. */
  refused(request: RequestMessage, code: BridgeErrorCode, message: string): void;
  /** Something on the wire broke the protocol. */
  problem(text: string): void;
}

export interface HostBridgeOptions {
  platform: () => HostPlatform;
  /** Offered methods the host holds back right now: left out of the handshake and refused. */
  withheld?: () => readonly HostMethodName[];
  handlers: HostHandlers;
  listener: HostBridgeListener;
  /** Runs a delivery later, as a real WebView message channel does; tests pass a manual queue. */
  schedule?: (task: () => void) => void;
  /** Prefix of the host's request ids. */
  idPrefix: string;
}

const MODULE_RESULT_CHECKS: { [M in ModuleMethodName]: (value: unknown) => value is ModuleMethods[M]['result'] } = {
  'container.open': (v): v is { containerId: string } => isRecord(v) && typeof v.containerId === 'string',
  'container.dispose': (v): v is null => v === null,
  'system.back': (v): v is { handled: boolean } => isRecord(v) && typeof v.handled === 'boolean',
};

interface PendingRequest {
  method: ModuleMethodName;
  resolve: (value: unknown) => void;
  reject: (error: RequestError) => void;
}

/** One loaded module page: its injected object, handshake state, event numbering and open requests. */
class Connection {
  alive = true;
  ready = false;
  seq = 0;
  readonly pending = new Map<string, PendingRequest>();
  readonly host: InjectedHost;

  constructor(receive: (connection: Connection, text: unknown) => void, schedule: (task: () => void) => void) {
    this.host = {
      postMessage: (text: string) => schedule(() => receive(this, text)),
      onmessage: null,
    };
  }
}

interface QueuedEvent {
  event: HostEventName;
  data: unknown;
}

function ok(id: string, data: unknown): ResponseMessage {
  return { v: PROTOCOL_VERSION, kind: 'res', id, ok: true, data };
}

function fail(id: string, code: BridgeErrorCode, message: string): ResponseMessage {
  return { v: PROTOCOL_VERSION, kind: 'res', id, ok: false, error: { code, message } };
}

function isServed(method: string): method is ServedMethod {
  return method !== 'bridge.hello' && (OFFERED_METHODS as readonly string[]).includes(method);
}

/**
 * The host's end of the bridge: answers the module's calls, sends its own requests with ids and
 * matches the replies, and numbers its events. Events wait in an outbox until a module has
 * finished its handshake, across reloads, so none is lost.
 */
export class HostBridge {
  private connection: Connection | undefined;
  private counter = 0;
  private readonly outbox: QueuedEvent[] = [];
  private readonly waiters = new Set<() => void>();
  private readonly schedule: (task: () => void) => void;

  constructor(private readonly options: HostBridgeOptions) {
    this.schedule = options.schedule ?? ((task) => setTimeout(task, 0));
  }

  get isReady(): boolean {
    return this.connection?.ready ?? false;
  }

  /** A new module page has loaded: ends the previous connection and gives the object to inject. */
  connect(): InjectedHost {
    this.disconnect('the module frame reloaded');
    const connection = new Connection((c, text) => this.receive(c, text), this.schedule);
    this.connection = connection;
    return connection.host;
  }

  /** Ends the current connection: its open requests fail with DISPOSED. */
  disconnect(reason: string): void {
    const connection = this.connection;
    if (!connection) return;
    this.connection = undefined;
    connection.alive = false;
    for (const pending of connection.pending.values()) pending.reject(new RequestError('DISPOSED', reason));
    connection.pending.clear();
    this.options.listener.ended(reason);
  }

  /** Resolves once a module has finished its handshake, also one that loads later. */
  whenReady(timeoutMs: number): Promise<void> {
    if (this.isReady) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const waiter = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new RequestError('NOT_READY', `the module did not finish its handshake within ${timeoutMs / 1000} s`));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }

  /** Sends a request to the module; settles with its reply, or DISPOSED when the module goes away. */
  request<M extends ModuleMethodName>(method: M, params: ModuleMethods[M]['params']): Promise<ModuleMethods[M]['result']> {
    const connection = this.connection;
    if (!connection?.ready) {
      return Promise.reject(new RequestError('NOT_READY', `the module has not finished its handshake: ${method} not sent`));
    }
    const id = `${this.options.idPrefix}-${++this.counter}`;
    return new Promise((resolve, reject) => {
      connection.pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
      this.post(connection, { v: PROTOCOL_VERSION, kind: 'req', id, method, params });
    });
  }

  /** Sends an event now, or keeps it until a module is ready. */
  emit<E extends HostEventName>(event: E, data: HostEvents[E]): 'sent' | 'queued' {
    this.outbox.push({ event, data });
    const connection = this.connection;
    if (!connection?.ready) return 'queued';
    this.scheduleFlush(connection);
    return 'sent';
  }

  private withheld(): readonly HostMethodName[] {
    return this.options.withheld?.() ?? [];
  }

  private receive(connection: Connection, text: unknown): void {
    if (!connection.alive) return;
    const parsed = parseWireMessage(text);
    if (!parsed.ok) {
      this.options.listener.problem(`ignored a malformed message from the module: ${parsed.reason}`);
      return;
    }
    const message = parsed.message;
    if (message.kind === 'req') void this.answer(connection, message);
    else if (message.kind === 'res') this.settle(connection, message);
    else this.options.listener.problem(`ignored an event "${message.event}" from the module: events go from host to module only`);
  }

  private async answer(connection: Connection, request: RequestMessage): Promise<void> {
    if (request.method === 'bridge.hello') {
      this.answerHello(connection, request);
      return;
    }
    let reply: ResponseMessage;
    if (!connection.ready) {
      reply = fail(request.id, 'NOT_READY', `${request.method} came before bridge.hello`);
    } else if (!isServed(request.method) || this.withheld().includes(request.method)) {
      reply = fail(request.id, 'UNIMPLEMENTED', `the host does not offer ${request.method}`);
    } else {
      try {
        reply = ok(request.id, (await this.options.handlers[request.method](request.params)) ?? null);
      } catch (error) {
        reply = error instanceof HostError ? fail(request.id, error.code, error.message) : fail(request.id, 'HOST_ERROR', messageOf(error));
      }
    }
    if (!connection.alive) return;
    if (!reply.ok) this.options.listener.refused(request, reply.error.code, reply.error.message);
    this.post(connection, reply);
  }

  private answerHello(connection: Connection, request: RequestMessage): void {
    const params = request.params;
    if (!isRecord(params) || typeof params.version !== 'number') {
      const message = 'bridge.hello needs {version: number}';
      this.options.listener.refused(request, 'INVALID_ARGUMENT', message);
      this.post(connection, fail(request.id, 'INVALID_ARGUMENT', message));
      return;
    }
    const hello: HelloResult = {
      version: PROTOCOL_VERSION,
      platform: this.options.platform(),
      methods: OFFERED_METHODS.filter((method) => !this.withheld().includes(method)),
      events: [...OFFERED_EVENTS],
    };
    // The module compares the versions itself; a module of another version stays not ready here.
    const compatible = params.version === PROTOCOL_VERSION;
    const firstHello = compatible && !connection.ready;
    if (firstHello) connection.ready = true;
    this.post(connection, ok(request.id, hello));
    if (!compatible) {
      this.options.listener.problem(`the module speaks protocol ${params.version}, this host ${PROTOCOL_VERSION}`);
      return;
    }
    if (!firstHello) return;
    this.options.listener.ready(hello);
    this.scheduleFlush(connection);
    for (const waiter of [...this.waiters]) waiter();
    this.waiters.clear();
  }

  private settle(connection: Connection, reply: ResponseMessage): void {
    const pending = connection.pending.get(reply.id);
    if (!pending) {
      this.options.listener.problem(`ignored a reply to an unknown or settled request #${reply.id}`);
      return;
    }
    connection.pending.delete(reply.id);
    if (!reply.ok) {
      pending.reject(new RequestError(reply.error.code, reply.error.message));
    } else if (!MODULE_RESULT_CHECKS[pending.method](reply.data)) {
      pending.reject(new RequestError('INVALID_RESPONSE', `the module answered ${pending.method} with a value of the wrong shape`));
    } else {
      pending.resolve(reply.data);
    }
  }

  /** Events leave the outbox only when handed to a live, ready module. */
  private scheduleFlush(connection: Connection): void {
    this.schedule(() => {
      while (connection.alive && connection.ready) {
        const item = this.outbox.shift();
        if (!item) return;
        const seq = connection.seq + 1;
        if (!this.deliver(connection, { v: PROTOCOL_VERSION, kind: 'evt', event: item.event, data: item.data, seq })) {
          this.outbox.unshift(item);
          return;
        }
        connection.seq = seq;
        this.options.listener.eventDelivered(item.event, item.data, seq);
      }
    });
  }

  private post(connection: Connection, message: WireMessage): void {
    this.schedule(() => {
      if (connection.alive) this.deliver(connection, message);
    });
  }

  private deliver(connection: Connection, message: WireMessage): boolean {
    const receiver = connection.host.onmessage;
    const what = message.kind === 'evt' ? `event ${message.event}` : message.kind === 'req' ? `request ${message.method}` : `reply #${message.id}`;
    if (typeof receiver !== 'function') {
      this.options.listener.problem(`the module has set no onmessage: ${what} not delivered`);
      return false;
    }
    try {
      receiver({ data: JSON.stringify(message) });
    } catch (error) {
      this.options.listener.problem(`the module's onmessage threw on ${what}: ${messageOf(error)}`);
    }
    return true;
  }
}
