import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_READY_EVENT, waitForHostObject } from '../../../src/platform/bridge/hostObject';
import { createFakeHost } from '../../fakes/fakeHost';

type HostWindow = EventTarget & { LumoraHost?: unknown };

/** A bare window: the lookup only reads `LumoraHost` and listens for the ready event. */
function fakeWindow(): HostWindow {
  return new EventTarget();
}

const PENDING = Symbol('pending');

function watch(win: HostWindow, timeoutMs: number): { result: unknown } {
  const state: { result: unknown } = { result: PENDING };
  void waitForHostObject(win as unknown as Window, timeoutMs).then((host) => (state.result = host));
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('waitForHostObject', () => {
  it('resolves at once with an object injected before the page started', async () => {
    const win = fakeWindow();
    win.LumoraHost = createFakeHost();
    const state = watch(win, 10_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.result).toBe(win.LumoraHost);
  });

  it(`resolves with an object injected later, on the "${HOST_READY_EVENT}" event`, async () => {
    const win = fakeWindow();
    const state = watch(win, 10_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.result).toBe(PENDING);

    const host = createFakeHost();
    win.LumoraHost = host;
    win.dispatchEvent(new Event('lumorahost'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.result).toBe(host);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resolves with null once the timeout has passed, not before', async () => {
    const win = fakeWindow();
    const state = watch(win, 10_000);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(state.result).toBe(PENDING);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.result).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays with null when the host arrives after the timeout', async () => {
    const win = fakeWindow();
    const state = watch(win, 1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    win.LumoraHost = createFakeHost();
    win.dispatchEvent(new Event('lumorahost'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.result).toBeNull();
  });

  it.each([
    ['an object without postMessage', { onmessage: null }],
    ['postMessage that is not a function', { postMessage: 'yes', onmessage: null }],
    ['text', 'LumoraHost'],
    ['null', null],
  ])('does not take %s for the host object', async (_name, value) => {
    const win = fakeWindow();
    win.LumoraHost = value;
    const state = watch(win, 1_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.result).toBe(PENDING);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.result).toBeNull();
  });
});
