import {
  SECRET_METHODS,
  isRecord,
  type BridgeErrorCode,
  type ChannelValue,
  type HostEventName,
  type NativePageUrl,
  type RequestMessage,
} from '../src/platform/bridge/contract';
import { HOST_EVENT_CHECKS } from '../src/platform/bridge/hostEventChecks';
import { deviceIdOf } from './deviceId';
import { DeviceServices, type PickRequest } from './deviceServices';
import { RequestError, messageOf } from './errors';
import { HostBridge, type HostBridgeListener, type HostPlatform, type InjectedHost } from './hostBridge';
import { createHostHandlers, type HostSide } from './hostHandlers';
import { HeldToken } from './heldToken';
import { Keystore } from './keystore';
import { loadSignedIn, saveSignedIn, signedInFrom } from './hostPages';
import { formatValue, maskSecret, maskSecrets } from './mask';
import { addLog, createHostState, moduleUrl, type HostState, type LogKind } from './state';
import type { Uploads } from './uploads';

/** The module waits up to 10 s for the host object and 5 s for the handshake; a little more here. */
export const HANDSHAKE_WAIT_MS = 20_000;

export interface HostControllerOptions {
  storage: Storage;
  channelName: string;
  uploads: Uploads;
  keystore: Keystore;
  schedule?: (task: () => void) => void;
  /** Also write each log line to the console (the browser's, where test runs collect it). */
  echo?: (line: string) => void;
}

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

/** What the host tells the module about a WeChat SDK response; `type` defaults to "auth". */
export interface WeChatDelivery {
  errCode: number;
  code?: string;
  errStr?: string;
  type?: string;
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('');
}

function describeRequest(request: RequestMessage): string {
  const params = request.params;
  if (request.method === 'channel.invoke' && isRecord(params) && typeof params.method === 'string') {
    return `channel.invoke ${params.method}`;
  }
  return request.method;
}

/** The simulated Android host: its bridge, device plug-in, host pages and the records tests read. */
export class HostController {
  readonly state: HostState;
  readonly keystore: Keystore;
  readonly calls: ChannelCall[] = [];
  readonly pagesOpened: HostPageOpened[] = [];
  readonly closed: ContainerClosed[] = [];
  private readonly bridge: HostBridge;
  private readonly services: DeviceServices;
  private readonly pickAnswers = new Map<number, (pictures: Blob[] | null) => void>();
  private readonly prefix = randomHex(3);
  private containerCount = 0;
  private pickCount = 0;
  private pageCount = 0;
  private readonly accessToken: HeldToken;

  constructor(private readonly options: HostControllerOptions) {
    this.accessToken = new HeldToken(options.keystore);
    this.state = createHostState({
      platform: 'android',
      debug: false,
      deviceId: deviceIdOf(options.storage),
      signedIn: loadSignedIn(options.storage),
    });
    this.keystore = options.keystore;
    this.keystore.load().catch((error: unknown) => this.log('error', `keystore: ${messageOf(error)}`));
    this.services = new DeviceServices({
      platform: () => this.state.platform,
      deviceId: () => this.state.deviceId,
      pick: (request) => this.pick(request),
      uploads: options.uploads,
      accessToken: () => this.accessToken.get(),
    });
    this.bridge = new HostBridge({
      platform: () => this.state.platform,
      withheld: () => (this.keystore.view.offered ? [] : SECRET_METHODS),
      handlers: createHostHandlers(this.side(), options.channelName),
      listener: this.listener(),
      schedule: options.schedule,
      idPrefix: `host-${this.prefix}`,
    });
  }

  /** A module page has loaded in the frame: the object to inject into it. */
  connect(): InjectedHost {
    return this.bridge.connect();
  }

  /** Opens a container once the module is ready; resolves with its id when its screen is shown. */
  async open(route: string, params: Record<string, unknown> = {}): Promise<string> {
    const containerId = `dh-${this.prefix}-${++this.containerCount}`;
    try {
      if (!this.bridge.isReady) this.log('info', `open ${route}: waiting for the module's handshake`);
      await this.bridge.whenReady(HANDSHAKE_WAIT_MS);
      this.log('container', `open ${route} as ${containerId} with ${formatValue(params)}`);
      const shown = await this.bridge.request('container.open', { containerId, route, params });
      if (shown.containerId !== containerId) {
        throw new RequestError('INVALID_RESPONSE', `the module answered container.open with the id ${shown.containerId}, not ${containerId}`);
      }
    } catch (error) {
      const failure = error instanceof RequestError ? error : new RequestError('HOST_ERROR', messageOf(error));
      this.log('error', `the module refused ${route} (${containerId}): ${failure.code} ${failure.reason}`);
      throw failure;
    }
    // A screen that closes itself at once may have closed before its open was answered.
    if (!this.closed.some((c) => c.uniqueId === containerId)) this.state.stack.push({ kind: 'container', id: containerId, route });
    this.log('container', `container ${containerId} shown: ${route}`);
    return containerId;
  }

  /** The system back key acts on what is in front: a host page closes, a container is asked. */
  back(): void {
    const front = this.state.front;
    if (front?.kind === 'page') {
      this.state.stack.pop();
      this.log('back', `back key: closed the host page ${front.url}`);
      return;
    }
    if (!this.bridge.isReady) {
      this.log('back', 'back key: the module is not ready, nothing sent');
      return;
    }
    this.bridge.request('system.back', null).then(
      ({ handled }) =>
        this.log('back', handled ? 'back key: handled by the module' : 'back key: not handled by the module, so the host closes the WebView'),
      (error: unknown) => this.log('error', `back key: ${messageOf(error)}`),
    );
  }

  /** The platform is part of the handshake: switching reloads the module, which ends its containers. */
  setPlatform(platform: HostPlatform): void {
    if (platform === this.state.platform) return;
    this.state.platform = platform;
    this.log('info', `platform is now ${platform}: the module frame reloads`);
    this.reloadModule(`the platform switched to ${platform}`);
  }

  /** Forgets the host's tokens and closes everything, as when the app's data is cleared; the module starts afresh. */
  async signOut(): Promise<void> {
    this.accessToken.set(null);
    // Before the reload: the next module start must find no token in the keystore.
    await this.keystore.clear();
    this.setSignedIn(null);
    this.state.stack = [];
    this.log('info', 'signed out: the host forgot its tokens and the module frame reloads');
    this.reloadModule('the app was signed out');
  }

  private reloadModule(reason: string): void {
    this.bridge.disconnect(reason);
    this.state.frameSrc = moduleUrl(this.state.debug);
    this.state.frameGeneration++;
  }

  /** Offers the keystore methods in the handshake, or withdraws them; the module frame reloads to see it. */
  setKeystoreOffered(offered: boolean): void {
    if (offered === this.keystore.view.offered) return;
    this.keystore.view.offered = offered;
    this.log('info', `keystore ${offered ? 'offered' : 'withdrawn'}: the module frame reloads`);
    this.reloadModule(`the keystore was ${offered ? 'offered' : 'withdrawn'}`);
  }

  /** Switches the module logger's debug mode now, and for every later load of the module. */
  setDebug(on: boolean): void {
    this.state.debug = on;
    const how = this.bridge.emit('log.debug', { on });
    if (how === 'queued') this.log('info', `debug log ${on ? 'on' : 'off'}: queued until the module is ready`);
  }

  /** Delivers a WeChat SDK response to the module, now or as soon as it is ready. */
  wechat(delivery: WeChatDelivery): void {
    if (!isRecord(delivery)) throw new TypeError('a WeChat response is {errCode, code?, errStr?, type?}');
    const data: Record<string, unknown> = { type: delivery.type ?? 'auth', errCode: delivery.errCode };
    if (delivery.code !== undefined) data.code = delivery.code;
    if (delivery.errStr !== undefined) data.errStr = delivery.errStr;
    if (!HOST_EVENT_CHECKS['wechat.response'](data)) {
      throw new TypeError(`not a WeChat response: ${formatValue(data)} (errCode integer, code and errStr text, type auth, share, pay or other)`);
    }
    if (this.bridge.emit('wechat.response', data) === 'queued') {
      this.log('wechat', `WeChat response queued until the module is ready: ${formatValue(data)}`);
    }
  }

  /** The answer to the next call of a channel method, instead of the chooser or the service. */
  answer(method: string, value: unknown): void {
    this.services.answerNext(method, value);
    this.log('channel', `the next ${method} call will be answered with ${formatValue(value)}`);
  }

  /** The host ends a container itself, as when its activity finishes. */
  async endContainer(containerId: string): Promise<void> {
    try {
      await this.bridge.request('container.dispose', { containerId });
      this.removeContainer(containerId);
      this.log('container', `container ${containerId} ended by the host`);
    } catch (error) {
      this.log('error', `could not end container ${containerId}: ${messageOf(error)}`);
    }
  }

  /** The back control of a host page. */
  closeHostPage(key: number): void {
    const index = this.state.stack.findIndex((entry) => entry.kind === 'page' && entry.key === key);
    if (index < 0) return;
    const [page] = this.state.stack.splice(index, 1);
    if (page?.kind === 'page') this.log('page', `host page ${page.url} closed`);
  }

  /** The user's answer to a picker sheet: the chosen pictures, or null for cancel. */
  answerPick(id: number, pictures: Blob[] | null): void {
    const answer = this.pickAnswers.get(id);
    if (!answer) return;
    this.pickAnswers.delete(id);
    const index = this.state.picks.findIndex((pick) => pick.id === id);
    if (index >= 0) this.state.picks.splice(index, 1);
    if (!pictures || pictures.length === 0) this.log('channel', 'picker cancelled');
    answer(pictures && pictures.length > 0 ? pictures : null);
  }

  /** A line for the log panel; credentials must already be masked. */
  log(kind: LogKind, text: string): void {
    addLog(this.state, kind, text);
    this.options.echo?.(`[devhost] ${text}`);
  }

  private pick(request: PickRequest): Promise<Blob[] | null> {
    const id = ++this.pickCount;
    this.state.picks.push({ id, ...request });
    this.log('channel', `${request.method}: waiting for the user to choose a picture`);
    return new Promise((resolve) => this.pickAnswers.set(id, resolve));
  }

  private removeContainer(containerId: string): string | undefined {
    const index = this.state.stack.findIndex((entry) => entry.kind === 'container' && entry.id === containerId);
    const [removed] = index >= 0 ? this.state.stack.splice(index, 1) : [];
    return removed?.kind === 'container' ? removed.route : undefined;
  }

  private side(): HostSide {
    return {
      invokeChannel: async (method: string, args: ChannelValue) => {
        this.calls.push({ method, args: maskSecrets(args) });
        const answer = await this.services.invoke(method, args);
        this.log('channel', `${method}(${formatValue(args)}) → ${formatValue(answer)}`);
        return answer;
      },
      openPage: (url: NativePageUrl, params: Record<string, ChannelValue>) => {
        const masked = maskSecrets(params) as Record<string, unknown>;
        this.pagesOpened.push({ url, params: masked });
        this.state.stack.push({ kind: 'page', key: ++this.pageCount, url, params: masked });
        this.log('page', `host page ${url} opened with ${formatValue(params)}`);
        if (url === 'native://homePage') {
          this.accessToken.set(typeof params.token === 'string' ? params.token : null);
          this.setSignedIn(signedInFrom(params, new Date()));
        }
        if (url === 'native://logout') {
          this.accessToken.set(null);
          this.setSignedIn(null);
        }
      },
      closeContainer: (containerId: string, result: Record<string, ChannelValue>) => {
        const route = this.removeContainer(containerId);
        this.closed.push({ uniqueId: containerId, result: maskSecrets(result) });
        const which = route ? `${containerId} (${route})` : `${containerId}, which the host did not know as open,`;
        this.log('container', `container ${which} closed with ${formatValue(result)}`);
      },
      registerWeChat: (registration) => {
        this.log('wechat', `WeChat registered: appId ${registration.appId}, universal link ${registration.universalLink}`);
      },
      readSecret: async (name) => {
        const value = await this.keystore.get(name);
        this.log('info', `keystore: read ${name} → ${value === null ? 'none' : maskSecret(value)}`);
        return value;
      },
      writeSecret: async (name, value) => {
        await this.keystore.set(name, value);
        this.log('info', `keystore: stored ${name} ${maskSecret(value)}`);
      },
      removeSecret: async (name) => {
        await this.keystore.remove(name);
        this.log('info', `keystore: removed ${name}`);
      },
    };
  }

  private setSignedIn(signedIn: ReturnType<typeof signedInFrom> | null): void {
    this.state.signedIn = signedIn;
    saveSignedIn(this.options.storage, signedIn);
  }

  private listener(): HostBridgeListener {
    return {
      ready: (hello) => {
        this.state.connected = true;
        this.log('info', `module connected: protocol ${hello.version}, platform ${hello.platform}`);
      },
      ended: (reason) => {
        this.state.connected = false;
        const ended = this.state.containers;
        this.state.stack = this.state.stack.filter((entry) => entry.kind !== 'container');
        const which = ended.map((c) => `${c.id} (${c.route})`).join(', ');
        this.log('container', ended.length > 0 ? `containers ended, ${reason}: ${which}` : `module disconnected: ${reason}`);
        for (const pick of [...this.state.picks]) this.answerPick(pick.id, null);
      },
      eventDelivered: (event: HostEventName, data: unknown, seq: number) => {
        if (event === 'wechat.response') this.log('wechat', `WeChat response delivered (seq ${seq}): ${formatValue(data)}`);
        else this.log('info', `${event} ${formatValue(data)} delivered (seq ${seq})`);
      },
      refused: (request: RequestMessage, code: BridgeErrorCode, message: string) => {
        this.log('error', `host refused ${describeRequest(request)}: ${code} ${message}`);
      },
      problem: (text) => this.log('error', text),
    };
  }
}
