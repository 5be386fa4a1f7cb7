import { HOST_READY_EVENT } from '../src/platform/bridge/hostObject';
import type { InjectedHost } from './hostBridge';

/** A browser frame cannot inject before the page loads: set the object, then tell the module it is there. */
export function injectHost(win: Window, host: InjectedHost): void {
  (win as Window & { LumoraHost?: InjectedHost }).LumoraHost = host;
  const EventInFrame = (win as Window & typeof globalThis).Event;
  win.dispatchEvent(new EventInFrame(HOST_READY_EVENT));
}

/** The frame's first empty document also fires `load`; only the module page gets the host. */
export function isModulePage(win: Window): boolean {
  return win.location.pathname.startsWith('/module/');
}
