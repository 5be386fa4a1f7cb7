import { describe, expect, it } from 'vitest';
import { Connectivity, type ConnectivityResult, type NetworkWindow } from '../../src/platform/connectivity';

class FakeConnection extends EventTarget {
  constructor(public type?: string) {
    super();
  }
}

class FakeWindow extends EventTarget implements NetworkWindow {
  navigator: { onLine: boolean; connection?: FakeConnection };

  constructor(onLine: boolean, connection?: FakeConnection) {
    super();
    this.navigator = { onLine, connection };
  }

  goOffline() {
    this.navigator.onLine = false;
    this.dispatchEvent(new Event('offline'));
  }

  goOnline() {
    this.navigator.onLine = true;
    this.dispatchEvent(new Event('online'));
  }

  switchTo(type: string) {
    this.navigator.connection!.type = type;
    this.navigator.connection!.dispatchEvent(new Event('change'));
  }
}

function watch(win: FakeWindow) {
  const seen: ConnectivityResult[] = [];
  const subscription = new Connectivity(win).onConnectivityChanged((state) => seen.push(state));
  return { seen, subscription };
}

describe('checkConnectivity', () => {
  it.each<[boolean, string | undefined, ConnectivityResult]>([
    [false, undefined, 'none'],
    [false, 'wifi', 'none'],
    [true, undefined, 'other'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'none', 'none'],
    [true, 'bluetooth', 'other'],
    [true, 'unknown', 'other'],
  ])('online %s, connection type %s: %s', async (onLine, type, expected) => {
    const connection = type === undefined ? undefined : new FakeConnection(type);
    await expect(new Connectivity(new FakeWindow(onLine, connection)).checkConnectivity()).resolves.toBe(expected);
  });

  it('reads the state at the time of the call', async () => {
    const win = new FakeWindow(true, new FakeConnection('wifi'));
    const service = new Connectivity(win);
    win.goOffline();
    await expect(service.checkConnectivity()).resolves.toBe('none');
  });
});

describe('onConnectivityChanged', () => {
  it('delivers each new state from online, offline and connection events', () => {
    const win = new FakeWindow(true, new FakeConnection('wifi'));
    const { seen } = watch(win);
    win.goOffline();
    win.goOnline();
    win.switchTo('cellular');
    expect(seen).toEqual(['none', 'wifi', 'mobile']);
  });

  it('stays silent on events that leave the state as it was', () => {
    const win = new FakeWindow(true, new FakeConnection('wifi'));
    const { seen } = watch(win);
    win.switchTo('wifi');
    win.goOnline();
    expect(seen).toEqual([]);
  });

  it('works without a connection object', () => {
    const win = new FakeWindow(true);
    const { seen } = watch(win);
    win.goOffline();
    win.goOnline();
    expect(seen).toEqual(['none', 'other']);
  });

  it('delivers nothing after cancel, to this listener only', () => {
    const win = new FakeWindow(true, new FakeConnection('wifi'));
    const cancelled = watch(win);
    const kept = watch(win);
    cancelled.subscription.cancel();
    win.goOffline();
    win.goOnline();
    win.switchTo('ethernet');
    expect(cancelled.seen).toEqual([]);
    expect(kept.seen).toEqual(['none', 'wifi', 'ethernet']);
  });
});
