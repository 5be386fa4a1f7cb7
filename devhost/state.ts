import { reactive } from 'vue';
import type { PickRequest } from './deviceServices';
import { framePage } from './frame';
import type { HostPlatform } from './hostBridge';
import type { HostPage, SignedIn } from './hostPages';

export type LogKind = 'page' | 'container' | 'channel' | 'wechat' | 'back' | 'info' | 'error';

export interface LogEntry {
  id: number;
  time: string;
  kind: LogKind;
  text: string;
}

export interface OpenContainer {
  id: string;
  route: string;
}

/** One entry of the task stack that host pages and module containers share; the last is in front. */
export type StackEntry = ({ kind: 'container' } & OpenContainer) | ({ kind: 'page' } & HostPage);

export interface PendingPick extends PickRequest {
  id: number;
}

/** How many log lines the panel keeps. */
export const LOG_LIMIT = 500;

/** The address of the module page, with the debug flag when the switch is on. */
export function moduleUrl(debug: boolean, hostSearch = globalThis.location?.search ?? ''): string {
  return `${framePage(hostSearch)}?emulateTouch=1${debug ? '&debug=1' : ''}`;
}

/** Everything the dev host shows; credentials in it are masked. */
export function createHostState(options: { platform: HostPlatform; debug: boolean; deviceId: string; signedIn: SignedIn | null }) {
  return reactive({
    platform: options.platform,
    debug: options.debug,
    deviceId: options.deviceId,
    /** Changing it makes a new module frame (a reload). */
    frameGeneration: 0,
    frameSrc: moduleUrl(options.debug),
    /** The module has finished its handshake. */
    connected: false,
    /** Host pages and containers in one front-to-back order, as an Android task stack. */
    stack: [] as StackEntry[],
    /** The open containers, the last opened last. */
    get containers(): OpenContainer[] {
      return this.stack.filter((entry) => entry.kind === 'container').map(({ id, route }) => ({ id, route }));
    },
    /** The host pages, the last opened last. */
    get hostPages(): HostPage[] {
      return this.stack.filter((entry) => entry.kind === 'page').map(({ key, url, params }) => ({ key, url, params }));
    },
    /** What the user sees and the back key acts on. */
    get front(): StackEntry | undefined {
      return this.stack[this.stack.length - 1];
    },
    picks: [] as PendingPick[],
    log: [] as LogEntry[],
    signedIn: options.signedIn,
  });
}

export type HostState = ReturnType<typeof createHostState>;

let nextLogId = 1;

export function addLog(state: HostState, kind: LogKind, text: string, now = new Date()): void {
  const time = now.toTimeString().slice(0, 8);
  state.log.push({ id: nextLogId++, time, kind, text });
  if (state.log.length > LOG_LIMIT) state.log.splice(0, state.log.length - LOG_LIMIT);
}
