import { reactive } from 'vue';
import { config } from '../src/config';
import { UploadNamer } from '../src/dao/reportImageNames';
import { BridgeError } from '../src/platform/bridge/BridgeError';
import { isRecord, type ChannelValue, type EventMessage, type NativePageUrl } from '../src/platform/bridge/contract';
import { PICKER_METHODS, type DeviceChannelArgs, type PickerMethod } from '../src/platform/bridge/deviceChannel';
import { HostBridge } from '../src/platform/bridge/HostBridge';
import { waitForHostObject } from '../src/platform/bridge/hostObject';
import { Log } from '../src/platform/logger';
import { UPLOAD_TIMEOUT_MS } from '../src/plugin/deviceinfo';
import { CheckBoard } from './CheckBoard';
import { CHECK_DEFINITIONS, HOST_PAGES } from './checks';
import { runKeystoreChecks } from './keystore';
import { describe, outcomeOf, type Outcome } from './outcome';
import {
  authUploadProblem,
  cancelProblem,
  deviceInfoProblem,
  helloProblem,
  logDebugProblem,
  picked,
  reportUploadProblem,
  seqProblem,
  weChatProblem,
} from './shapes';
import { sampleUsers, type SampleUsers } from './sampleUsers';
import { WireTap } from './tap';

const DEVICE_INFO_TIMEOUT_MS = 5_000;
const ANSWER_TIMEOUT_MS = 5_000;
/**
 * The id the registration check sends when the build has no WeChat id of its own (the module
 * then registers nothing); this page runs in debug builds only.
 */
const CONFORMANCE_WECHAT_APP_ID = 'wx0000000000000000';
/** How long a host has to (wrongly) answer a malformed message before the page calls it ignored. */
const IGNORE_WINDOW_MS = 1_500;

function pickerArgs(picker: PickerMethod, users: SampleUsers): ChannelValue {
  const args: { [P in PickerMethod]: DeviceChannelArgs[P] } = {
    imagePath: '',
    headAlbum: { userId: String(users.uid) },
    headPhoto: { userId: String(users.uid) },
    reportImagePath: null,
  };
  return args[picker];
}

const PICK_PROMPTS: Record<PickerMethod, string> = {
  imagePath: 'pick one picture from the album',
  headAlbum: 'pick an avatar from the album',
  headPhoto: 'take an avatar with the camera',
  reportImagePath: 'pick two or more pictures',
};

/** Sample parameters of each host page, as the module sends them; the tokens are fakes. */
function hostPageParams(url: NativePageUrl, users: SampleUsers): Record<string, ChannelValue> {
  const params: Record<NativePageUrl, Record<string, ChannelValue>> = {
    'native://logout': { nativeLogout: true },
    'native://homePage': { token: 'conformance-fake-token', refreshToken: 'conformance-fake-refresh' },
    'native://agreementWebViewPage': { url: `${config.agreementSite}/yinsixieyi/yinsixieyi.html`, title: '隐私协议' },
    'native://userDetailsPage': { userId: users.uid, otherId: users.otherUid, userType: 1, type: 2 },
  };
  return params[url];
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface OpenContainer {
  id: string;
  route: string;
}

/** The page's side of the bridge, driving every check against the host that loaded it. */
export class ConformanceRun {
  readonly board = new CheckBoard(CHECK_DEFINITIONS);
  readonly containers: OpenContainer[] = reactive([]);
  readonly busy = reactive({ pickers: false, pages: false });
  private readonly tap = new WireTap();
  private readonly bridge: HostBridge;
  private readonly seqs: number[] = [];
  private weChatDelivered = 0;
  private repeatTried = false;
  /** WeChat results delivered when the far-ahead copy was refused; null until then, and once judged. */
  private deliveredAtFarSeq: number | null = null;
  private readonly users = sampleUsers();

  constructor(win: Window) {
    // The checks judge the host's events as they reach the listeners: the bridge's handling of
    // events is in before the handshake, so that none waits for it.
    const host = waitForHostObject(win, config.hostWaitMs).then(async (found) => {
      await this.bridge.loadEventHandling();
      return found && this.tap.wrap(found);
    });
    this.bridge = new HostBridge(host);
    this.serveHostRequests();
    this.watchEvents();
  }

  /** The checks that need nothing from the tester. */
  async start(): Promise<void> {
    const { board, bridge } = this;
    board.running('hello');
    const hello = await outcomeOf(bridge.ready);
    if (!hello.ok) {
      for (const id of ['hello', 'deviceInfo', 'unknownChannel', 'unknownChannelMethod', 'unknownMethod', 'malformed', 'wechatRegister', 'pageOpenRefused']) {
        board.fail(id, `no handshake: ${describe(hello)}`);
      }
      return;
    }
    const result = await bridge.ready;
    board.judge('hello', helloProblem(result), `platform ${result.platform}; methods ${result.methods.join(', ')}; events ${result.events.join(', ')}`);

    const device = await outcomeOf(this.channel('deviceInfo', null, DEVICE_INFO_TIMEOUT_MS));
    board.judge('deviceInfo', device.ok ? deviceInfoProblem(device.value) : describe(device), 'deviceId present');

    const otherChannel = await outcomeOf(
      bridge.call('channel.invoke', { channel: `${config.channelName}_conformance_none`, method: 'deviceInfo', args: null }, { timeoutMs: ANSWER_TIMEOUT_MS }),
    );
    this.expectCode('unknownChannel', otherChannel, 'UNIMPLEMENTED');
    this.expectCode('unknownChannelMethod', await outcomeOf(this.channel('conformanceNoSuchMethod', null, ANSWER_TIMEOUT_MS)), 'UNIMPLEMENTED');
    this.expectCode('unknownMethod', await this.rawCall('conformance.noSuchMethod', null), 'UNIMPLEMENTED');
    await this.malformed();

    const register = await outcomeOf(
      bridge.call(
        'wechat.register',
        { appId: config.wechatAppId ?? CONFORMANCE_WECHAT_APP_ID, universalLink: config.wechatUniversalLink, enableAndroid: true, enableIOS: true },
        { timeoutMs: 10_000 },
      ),
    );
    board.judge('wechatRegister', register.ok ? '' : describe(register), 'null');
    this.expectCode('pageOpenRefused', await this.rawCall('page.open', { url: 'native://conformanceNoSuchPage', params: {} }), 'INVALID_ARGUMENT');
    await runKeystoreChecks(board, bridge, result, (method, params) => this.rawCall(method, params));
  }

  /** Each picker twice, picked then cancelled; then both uploads with the pictures picked. */
  async runPickers(): Promise<void> {
    if (this.busy.pickers) return;
    this.busy.pickers = true;
    const { board } = this;
    const paths: string[] = [];
    try {
      for (const picker of PICKER_METHODS) {
        board.running(`${picker}.pick`);
        board.prompt.text = `${picker}: ${PICK_PROMPTS[picker]} in the chooser the host shows now.`;
        const pick = await outcomeOf(this.channel(picker, pickerArgs(picker, await this.users)));
        const found = pick.ok ? picked(picker, pick.value) : { problem: describe(pick) };
        if ('paths' in found) paths.push(...found.paths);
        board.judge(`${picker}.pick`, 'problem' in found ? found.problem : '', pick.ok ? JSON.stringify(pick.value) : '');

        board.running(`${picker}.cancel`);
        board.prompt.text = `${picker}: now CANCEL the chooser the host shows (pick nothing).`;
        const cancel = await outcomeOf(this.channel(picker, pickerArgs(picker, await this.users)));
        board.judge(`${picker}.cancel`, cancel.ok ? cancelProblem(picker, cancel.value) : describe(cancel), JSON.stringify(cancel.ok ? cancel.value : null));
      }
      board.prompt.text = 'Uploading the picked pictures…';
      await this.uploads(paths);
    } finally {
      board.prompt.text = '';
      this.busy.pickers = false;
    }
  }

  /** page.open for each of the four host pages; each answers once the page is started. */
  async openHostPages(): Promise<void> {
    if (this.busy.pages) return;
    this.busy.pages = true;
    try {
      for (const url of HOST_PAGES) {
        this.board.running(url);
        this.board.prompt.text = `The host opens ${url} over this page: close it to come back.`;
        const opened = await outcomeOf(this.bridge.call('page.open', { url, params: hostPageParams(url, await this.users) }));
        this.board.judge(url, opened.ok ? '' : describe(opened), 'null');
      }
    } finally {
      this.board.prompt.text = '';
      this.busy.pages = false;
    }
  }

  private channel(method: string, args: ChannelValue, timeoutMs?: number): Promise<ChannelValue> {
    return this.bridge.call('channel.invoke', { channel: config.channelName, method, args }, { timeoutMs });
  }

  private async rawCall(method: string, params: unknown): Promise<Outcome> {
    try {
      const reply = await this.tap.request(method, params, ANSWER_TIMEOUT_MS);
      return reply.ok ? { ok: true, value: reply.data } : { ok: false, code: reply.error.code, message: reply.error.message };
    } catch (error) {
      return { ok: false, code: 'TIMEOUT', message: error instanceof Error ? error.message : String(error) };
    }
  }

  private expectCode(id: string, outcome: Outcome, code: string): void {
    if (outcome.ok) this.board.fail(id, `answered ${JSON.stringify(outcome.value)}, expected the error ${code}`);
    else this.board.judge(id, outcome.code === code ? '' : `expected ${code}, got ${describe(outcome)}`, `${outcome.code}: ${outcome.message}`);
  }

  private async malformed(): Promise<void> {
    this.board.running('malformed');
    const deviceInfo = { channel: config.channelName, method: 'deviceInfo', args: null };
    const texts: Array<[text: string, watchId?: string]> = [
      ['conformance: this is not JSON'],
      ['[1, 2, 3]'],
      [JSON.stringify({ v: 2, kind: 'req', id: 'conformance-bad-v2', method: 'channel.invoke', params: deviceInfo }), 'conformance-bad-v2'],
      [JSON.stringify({ v: 1, kind: 'req', id: '', method: 'channel.invoke', params: deviceInfo })],
      [JSON.stringify({ v: 1, kind: 'req', id: 'conformance-bad-nomethod', params: null }), 'conformance-bad-nomethod'],
      [JSON.stringify({ v: 1, kind: 'note', id: 'conformance-bad-kind' }), 'conformance-bad-kind'],
      [JSON.stringify({ v: 1, kind: 'res', id: 'conformance-bad-reply', ok: true, data: null }), 'conformance-bad-reply'],
      [JSON.stringify({ v: 1, kind: 'evt', event: 'wechat.response', data: { type: 'auth', errCode: 0 }, seq: 1 })],
    ];
    for (const [text, watchId] of texts) this.tap.postMalformed(text, watchId);
    await delay(IGNORE_WINDOW_MS);
    const after = await outcomeOf(this.channel('deviceInfo', null, DEVICE_INFO_TIMEOUT_MS));
    const stray = this.tap.strayAnswers;
    let problem = '';
    if (stray.length > 0) problem = `the host answered malformed messages: ${stray.join(', ')}`;
    else if (!after.ok || deviceInfoProblem(after.value) !== '') problem = `deviceInfo after them: ${describe(after)}`;
    this.board.judge('malformed', problem, `${texts.length} malformed texts got no answer; deviceInfo still answered`);
  }

  private async uploads(paths: string[]): Promise<void> {
    const { board } = this;
    if (paths.length === 0) {
      for (const id of ['AuthenticationUpdateImageOss', 'reportUpdateImageOss']) board.fail(id, 'not run: no picture was picked');
      return;
    }
    board.running('AuthenticationUpdateImageOss');
    const imagePaths = paths.slice(0, 3);
    const auth = await outcomeOf(this.channel('AuthenticationUpdateImageOss', { uid: (await this.users).uid, imagePaths }, UPLOAD_TIMEOUT_MS));
    board.judge('AuthenticationUpdateImageOss', auth.ok ? authUploadProblem(auth.value, imagePaths) : describe(auth), auth.ok ? JSON.stringify(auth.value) : '');

    board.running('reportUpdateImageOss');
    const reportPaths = paths.slice(0, 2);
    // Named as the report screen names its photos: "<reported user's id>/<microseconds>.png".
    const namer = new UploadNamer();
    const otherId = String((await this.users).otherUid);
    const imageNames = reportPaths.map(() => namer.next(otherId));
    const report = await outcomeOf(this.channel('reportUpdateImageOss', { imagePaths: reportPaths, imageNames }, UPLOAD_TIMEOUT_MS));
    board.judge('reportUpdateImageOss', report.ok ? reportUploadProblem(report.value) : describe(report), report.ok ? JSON.stringify(report.value) : '');
  }

  private serveHostRequests(): void {
    const { board, bridge, containers } = this;
    bridge.handle('container.open', async (params) => {
      if (!isRecord(params) || typeof params.containerId !== 'string' || params.containerId === '' || typeof params.route !== 'string' || !isRecord(params.params)) {
        board.fail('containerOpen', `wrong params: ${JSON.stringify(params)}`);
        throw new BridgeError('INVALID_ARGUMENT', 'container.open needs {containerId: non-empty text, route: text, params: map}');
      }
      const containerId = params.containerId;
      if (containers.some((c) => c.id === containerId)) {
        board.fail('containerOpen', `the container id ${containerId} is already open`);
        throw new BridgeError('INVALID_ARGUMENT', `container ${containerId} is already open`);
      }
      containers.push({ id: containerId, route: params.route });
      if (!board.isSettled('containerOpen')) board.pass('containerOpen', `container ${containerId}, route ${params.route}`);
      return { containerId };
    });
    bridge.handle('system.back', async (params) => {
      if (params !== null) board.fail('systemBack', `params ${JSON.stringify(params)}, expected null`);
      const top = containers.pop();
      if (!top) {
        if (!board.isSettled('systemBack')) board.running('systemBack', 'came with no container open: answered {handled: false}');
        return { handled: false };
      }
      board.pass('systemBack', `answered {handled: true}; container ${top.id} closes`);
      // After the back answer has gone out, as the module does when it pops a container's last screen.
      setTimeout(() => void this.closeContainer(top.id), 0);
      return { handled: true };
    });
    bridge.handle('container.dispose', async (params) => {
      const containerId = isRecord(params) && typeof params.containerId === 'string' ? params.containerId : undefined;
      const index = containers.findIndex((c) => c.id === containerId);
      if (containerId === undefined || index < 0) {
        board.fail('containerDispose', `ended ${JSON.stringify(params)}, which is not an open container`);
        throw new BridgeError('INVALID_ARGUMENT', `container.dispose of a container that is not open: ${JSON.stringify(params)}`);
      }
      containers.splice(index, 1);
      bridge.disposeContainer(containerId);
      board.pass('containerDispose', `container ${containerId} ended by the host`);
      return null;
    });
  }

  private async closeContainer(containerId: string): Promise<void> {
    this.board.running('containerClose');
    const closed = await outcomeOf(this.bridge.call('container.close', { containerId, result: {} }));
    this.board.judge('containerClose', closed.ok ? '' : describe(closed), `container ${containerId} closed: null`);
  }

  /** The host's event once more, numbered far ahead: it must reach no listener, nor stop the host's next one. */
  private tryFarSeq(event: EventMessage): void {
    const before = this.weChatDelivered;
    this.tap.replay({ data: JSON.stringify({ ...event, seq: Number.MAX_SAFE_INTEGER }) });
    if (this.weChatDelivered !== before) {
      this.board.fail('farSeqIgnored', `seq ${Number.MAX_SAFE_INTEGER} reached the listener`);
      return;
    }
    this.deliveredAtFarSeq = before;
    this.board.running('farSeqIgnored', 'ignored; one more WeChat result from the host needed');
  }

  private watchEvents(): void {
    const { board, bridge, tap } = this;
    bridge.on('log.debug', ({ on }) => (Log.forcedDebug = on));
    bridge.on('wechat.response', () => this.weChatDelivered++);
    tap.onEvent((event, raw) => {
      this.seqs.push(event.seq);
      const seqProblemText = seqProblem(this.seqs);
      if (seqProblemText !== '') board.fail('eventSeq', seqProblemText);
      else if (this.seqs.length >= 2) board.pass('eventSeq', `seqs ${this.seqs.join(', ')}`);
      else board.running('eventSeq', `seqs ${this.seqs.join(', ')}: one more event needed`);

      if (event.event === 'log.debug') board.judge('logDebug', logDebugProblem(event.data), JSON.stringify(event.data));
      if (event.event !== 'wechat.response') return;
      const problem = weChatProblem(event.data);
      board.judge('wechatResponse', problem, `${JSON.stringify(event.data)} (seq ${event.seq})`);
      if (problem !== '') return;
      if (this.deliveredAtFarSeq !== null) {
        const before = this.deliveredAtFarSeq;
        this.deliveredAtFarSeq = null;
        queueMicrotask(() => {
          const farProblem = this.weChatDelivered > before ? '' : `seq ${event.seq} after the far one never reached the listener`;
          board.judge('farSeqIgnored', farProblem, `seq ${Number.MAX_SAFE_INTEGER} ignored; seq ${event.seq} delivered after it`);
        });
        return;
      }
      if (this.repeatTried) return;
      this.repeatTried = true;
      // The tap hands the original to the bridge right after its listeners: repeat it once that is done.
      queueMicrotask(() => {
        const before = this.weChatDelivered;
        tap.replay(raw);
        let repeatProblem = '';
        if (before === 0) repeatProblem = `seq ${event.seq} never reached the listener`;
        else if (this.weChatDelivered !== before) repeatProblem = `seq ${event.seq} reached the listener twice`;
        board.judge('repeatIgnored', repeatProblem, `seq ${event.seq} repeated: ignored`);
        this.tryFarSeq(event);
      });
    });
  }
}
