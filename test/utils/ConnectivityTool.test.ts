/*
 * Drives the shared connectivity service and the start-up check through a fake window whose
 * network state the test switches by hand. Log output goes to an array in place of the normal
 * sink, so the tests judge behaviour by the exact lines printed. The service and the subscription
 * are static and outlive a test, hence the reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connectivity, type NetworkWindow } from '../../src/platform/connectivity';
import { Log } from '../../src/platform/logger';
import { ConnectedTool, ConnectivityTool } from '../../src/utils/ConnectivityTool';

let printed: string[];
/**
 * Read while the file loads, before the first beforeEach swaps the sink, so that afterEach puts
 * back the original one.
 */
const defaultSink = Log.sink;

class FakeWindow extends EventTarget implements NetworkWindow {
  navigator = { onLine: true };

  set(onLine: boolean) {
    // The flag changes before the event goes out because dispatchEvent runs its listeners
    // synchronously; a listener reading navigator.onLine would otherwise see the old state.
    this.navigator.onLine = onLine;
    this.dispatchEvent(new Event(onLine ? 'online' : 'offline'));
  }
}

beforeEach(() => {
  printed = [];
  Log.init({ tag: 'QzxLive', debugMode: true, maxLength: 128 });
  Log.sink = (line) => printed.push(line);
  ConnectivityTool.instance = null;
  ConnectedTool.connectivitySubscription = null;
});

afterEach(() => {
  Log.sink = defaultSink;
  Log.init({ tag: 'QzxLive', debugMode: false, maxLength: 128 });
});

describe('ConnectivityTool', () => {
  it('creates the shared service on first request and keeps it', () => {
    expect(ConnectivityTool.instance).toBeNull();
    const first = ConnectivityTool.getInstance();
    expect(first).toBeInstanceOf(Connectivity);
    expect(ConnectivityTool.getInstance()).toBe(first);
  });
});

describe('ConnectedTool.initConnectivity', () => {
  it('checks once and completes with nothing', async () => {
    const service = new Connectivity(new FakeWindow());
    const check = vi.spyOn(service, 'checkConnectivity');
    ConnectivityTool.instance = service;
    await expect(ConnectedTool.initConnectivity()).resolves.toBeUndefined();
    expect(check).toHaveBeenCalledTimes(1);
    expect(printed).toEqual([]);
  });

  it('logs a failure of the service and completes', async () => {
    const service = new Connectivity(new FakeWindow());
    // A rejected check must not stop start-up: initConnectivity still resolves, and the error's
    // text, "Error: network state unavailable", ends up behind the log label.
    vi.spyOn(service, 'checkConnectivity').mockRejectedValue(new Error('network state unavailable'));
    ConnectivityTool.instance = service;
    await expect(ConnectedTool.initConnectivity()).resolves.toBeUndefined();
    expect(printed).toEqual(['QzxLive: 网络监测：Error: network state unavailable']);
  });
});

describe('ConnectedTool.connectivityDispose', () => {
  it('stops the lines of the subscription it holds', () => {
    const win = new FakeWindow();
    ConnectedTool.connectivitySubscription = new Connectivity(win).onConnectivityChanged((state) => {
      if (state !== 'none') Log.v('有网络');
    });
    // Going offline reports 'none' and prints nothing; coming back prints one line. The same pair
    // is repeated after disposal, so a surviving subscription would show up as a second line.
    win.set(false);
    win.set(true);
    ConnectedTool.connectivityDispose();
    win.set(false);
    win.set(true);
    expect(printed).toEqual(['QzxLive: 有网络']);
  });

  it('does nothing when nothing was subscribed', () => {
    expect(() => ConnectedTool.connectivityDispose()).not.toThrow();
  });
});
