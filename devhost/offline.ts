/**
 * Tells the module's page that the device's network is down or back, as a WebView sees it:
 * `navigator.onLine` and the window's offline and online events. The frame is same-origin,
 * and a fresh frame is told again on each load. Switched off, the browser's own state shows.
 */
export function setFrameOffline(frame: Window, offline: boolean): void {
  const navigator = frame.navigator;
  const wasOnline = navigator.onLine;
  if (offline) Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
  else delete (navigator as { onLine?: boolean }).onLine;
  if (navigator.onLine !== wasOnline) {
    const EventInFrame = (frame as Window & typeof globalThis).Event;
    frame.dispatchEvent(new EventInFrame(navigator.onLine ? 'online' : 'offline'));
  }
}
