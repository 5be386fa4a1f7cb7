import { nextTick, reactive, watch } from 'vue';
import { signInThroughModule } from './demoSignIn';
import { DevServer, type DemoData, type FaultState, type Faults, type RequestRecord, type SmsMessage } from './devServer';
import { messageOf } from './errors';
import type { HostController } from './hostController';
import { clearModuleStorage, moduleHasToken, watchModuleToken } from './moduleStorage';
import { setFrameOffline } from './offline';
import { watchScreen, type ScreenView, type ShownKind } from './screenWatcher';

/** How often the SMS inbox and the request log ask the dev server for news. */
export const POLL_MS = 1000;
const REQUESTS_KEPT = 300;
const SHOWN_KEPT = 8;

/** What the dev tools beside the host show: demo data, SMS inbox, request log, fault switches. */
export function createWorkbenchState() {
  return reactive({
    demo: null as DemoData | null,
    demoError: '',
    /** Newest first. */
    sms: [] as SmsMessage[],
    /** Oldest first. */
    requests: [] as RequestRecord[],
    faults: null as FaultState | null,
    /** The module holds an access token: in the host's keystore when offered, else in its own store. */
    moduleToken: false,
    /** The last thing a control did, or why it could not. */
    notice: null as { ok: boolean; text: string } | null,
    busy: false,
    /** What the module's frame shows. */
    screen: { route: null, dialogs: [] } as ScreenView,
    /** Toast and dialog texts the module showed, newest first. */
    shown: [] as Array<{ id: number; time: string; kind: ShownKind; text: string }>,
  });
}

export type WorkbenchState = ReturnType<typeof createWorkbenchState>;

/** The dev tools: they talk to the dev server's own routes and to the host, never to the module's API. */
export class Workbench {
  readonly state: WorkbenchState;
  private readonly server: DevServer;
  private frameWindow: Window | null = null;
  private stopWatching: () => void = () => undefined;
  private shownCount = 0;
  private lastSms = 0;
  private lastRequest = 0;

  constructor(
    private readonly host: HostController,
    private readonly win: Window,
    server = new DevServer(),
  ) {
    this.server = server;
    this.state = createWorkbenchState();
  }

  /** Loads the demo data and the switches, then keeps the inbox and the log current. */
  start(): void {
    const keystore = this.host.keystore.view;
    let pageToken = false;
    const update = () => (this.state.moduleToken = keystore.offered ? keystore.tokenHeld : pageToken);
    watchModuleToken(this.win, (present) => {
      pageToken = present;
      update();
    });
    watch(() => [keystore.offered, keystore.tokenHeld], update);
    void this.loadDemo();
    this.server.faults().then(
      (faults) => this.applyFaults(faults),
      (error: unknown) => this.host.log('error', messageOf(error)),
    );
    const poll = () => {
      void this.poll().finally(() => setTimeout(poll, POLL_MS));
    };
    poll();
  }

  /** A module page has loaded in the phone: it sees the device's network state from the start. */
  frameLoaded(frame: Window): void {
    this.frameWindow = frame;
    setFrameOffline(frame, this.state.faults?.offline ?? false);
    this.stopWatching();
    this.stopWatching = watchScreen(frame, {
      screen: (view) => (this.state.screen = view),
      shown: (kind, text) => {
        const time = new Date().toTimeString().slice(0, 8);
        this.state.shown = [{ id: ++this.shownCount, time, kind, text }, ...this.state.shown].slice(0, SHOWN_KEPT);
      },
    });
  }

  async loadDemo(): Promise<void> {
    try {
      this.state.demo = await this.server.demo();
      this.state.demoError = '';
    } catch (error) {
      this.state.demoError = `No demo user: ${messageOf(error)}`;
    }
  }

  signInDemo(): Promise<void> {
    return this.run(async () => {
      const demo = this.state.demo ?? (await this.server.demo());
      await signInThroughModule(
        {
          open: (route) => this.host.open(route),
          frame: () => this.frameWindow,
          server: this.server,
          homePagesOpened: () => this.host.pagesOpened.filter((page) => page.url === 'native://homePage').length,
        },
        demo.user.mobile,
      );
      return `Signed in as ${demo.user.nickname} (${demo.user.mobile}) through the module's login and SMS code screens.`;
    });
  }

  /** Clears the module's preferences and the host's tokens, and reloads the module as a fresh app start. */
  signOut(): Promise<void> {
    return this.run(async () => {
      await this.host.signOut();
      // The old frame is gone after this tick, so none of its writes can land after the clearing.
      await nextTick();
      const removed = clearModuleStorage(this.win.localStorage);
      this.state.moduleToken = this.host.keystore.view.offered ? this.host.keystore.view.tokenHeld : await moduleHasToken(this.win.localStorage);
      const what = removed.length > 0 ? `removed the module's ${removed.join(', ')}` : 'the module had nothing stored';
      return `Signed out: ${what}; the host forgot its tokens and emptied its keystore; the module reloaded.`;
    });
  }

  resetDemoData(): Promise<void> {
    return this.run(async () => {
      const counts = await this.server.reset();
      this.state.requests = [];
      this.state.sms = [];
      this.lastRequest = 0;
      this.lastSms = 0;
      await this.loadDemo();
      return `Demo data reseeded: ${counts.users} users, ${counts.blacklist} blacklist entries, ${counts.calls} calls, ${counts.gifts} gifts, ${counts.payments} payments; ${counts.sessions} sign-ins of seeded users kept.`;
    });
  }

  setFaults(change: Partial<Faults>): Promise<void> {
    return this.run(async () => {
      const faults = await this.server.setFaults(change);
      this.applyFaults(faults);
      return describeFaults(faults);
    });
  }

  private applyFaults(faults: FaultState): void {
    const wasOffline = this.state.faults?.offline ?? false;
    this.state.faults = faults;
    if (this.frameWindow && faults.offline !== wasOffline) setFrameOffline(this.frameWindow, faults.offline);
  }

  private async poll(): Promise<void> {
    try {
      const sms = await this.server.sms(this.lastSms);
      if (sms.length > 0) {
        this.lastSms = sms[0]?.id ?? this.lastSms;
        this.state.sms = [...sms, ...this.state.sms].slice(0, 50);
      }
      const requests = await this.server.requests(this.lastRequest);
      if (requests.length > 0) {
        this.lastRequest = requests[requests.length - 1]?.id ?? this.lastRequest;
        this.state.requests = [...this.state.requests, ...requests].slice(-REQUESTS_KEPT);
        // A one-shot refusal has fired: show the switch off again.
        if (this.state.faults?.refuseNext && requests.some((r) => r.fault === 'refused')) this.state.faults.refuseNext = null;
      }
    } catch {
      // The dev server is restarting or gone; the next round tries again.
    }
  }

  private async run(action: () => Promise<string>): Promise<void> {
    this.state.busy = true;
    try {
      this.state.notice = { ok: true, text: await action() };
    } catch (error) {
      this.state.notice = { ok: false, text: messageOf(error) };
    } finally {
      this.state.busy = false;
    }
  }
}

export function describeFaults(faults: Faults): string {
  const parts = [
    faults.offline ? 'offline: API requests are dropped and the module sees no network' : 'online',
    faults.delayMs > 0 ? `every API answer ${faults.delayMs} ms late` : 'no delay',
  ];
  if (faults.refuseNext) parts.push(`the next API request is refused with code ${faults.refuseNext}`);
  return `Network: ${parts.join('; ')}.`;
}
