import type { HostObject } from './HostBridge';

/** Event a host dispatches on the window when it injects its object after the page started. */
export const HOST_READY_EVENT = 'lumorahost';

function hostOf(win: Window): HostObject | null {
  const candidate = (win as Window & { LumoraHost?: unknown }).LumoraHost;
  if (typeof candidate === 'object' && candidate !== null && typeof (candidate as HostObject).postMessage === 'function') {
    return candidate as HostObject;
  }
  return null;
}

/**
 * The host's injected object. Android injects it before the page loads; a host that cannot
 * (a browser frame) injects it later and dispatches "lumorahost". None after `timeoutMs`.
 */
export function waitForHostObject(win: Window, timeoutMs: number): Promise<HostObject | null> {
  const present = hostOf(win);
  if (present) return Promise.resolve(present);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      win.removeEventListener(HOST_READY_EVENT, done);
      resolve(hostOf(win));
    };
    const timer = setTimeout(done, timeoutMs);
    win.addEventListener(HOST_READY_EVENT, done);
  });
}
