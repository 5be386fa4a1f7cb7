import { HOST_READY_EVENT } from '../src/platform/bridge/hostObject';
import type { InjectedHost } from './hostBridge';

/** A browser frame cannot inject before the page loads: set the object, then tell the module it is there. */
export function injectHost(win: Window, host: InjectedHost): void {
  (win as Window & { LumoraHost?: InjectedHost }).LumoraHost = host;
  const EventInFrame = (win as Window & typeof globalThis).Event;
  win.dispatchEvent(new EventInFrame(HOST_READY_EVENT));
}

/** The page the phone holds: the module, or with `?frame=conformance` the host conformance page. */
export function framePage(search: string): '/module/' | '/conformance/' {
  return new URLSearchParams(search).get('frame') === 'conformance' ? '/conformance/' : '/module/';
}

/** The frame's first empty document also fires `load`; only the module (or its stand-in) gets the host. */
export function isModulePage(win: Window): boolean {
  return ['/module/', '/conformance/'].some((path) => win.location.pathname.startsWith(path));
}
