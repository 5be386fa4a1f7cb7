/**
 * Tells the module's page that the device's network is down or back, as a WebView sees it:
 * `navigator.onLine` and the window's offline and online events. The frame is same-origin,
 * and a fresh frame is told again on each load.
 */
export function setFrameOffline(frame: Window, offline: boolean): void {
  const navigator = frame.navigator;
  const wasOnline = navigator.onLine;
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => !offline });
  if (wasOnline === offline) {
    const EventInFrame = (frame as Window & typeof globalThis).Event;
    frame.dispatchEvent(new EventInFrame(offline ? 'offline' : 'online'));
  }
}
