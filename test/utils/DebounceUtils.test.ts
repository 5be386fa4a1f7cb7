/*
 * Pins down the trailing-edge behaviour of debounce on a simulated clock, so waits of 300 ms cost
 * no real time and the boundary can be tested to the millisecond. The table feeds call times to a
 * helper and compares the moments at which the wrapped function ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebounceUtils } from '../../src/utils/DebounceUtils';

// The fake timers also replace Date, so Date.now() moves along with the advanced time and can
// serve as the run's timestamp.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Calls `action` once at each of the given times (ms from the start), then waits `tail` ms. */
function callAt(action: () => void, times: readonly number[], tail: number): void {
  let clock = 0;
  for (const time of times) {
    // Steps by the distance from the previous call, so times must be in ascending order. Timers
    // due at that very moment fire before the action is called, which is why calls at 0 and 300
    // give two runs.
    vi.advanceTimersByTime(time - clock);
    clock = time;
    action();
  }
  vi.advanceTimersByTime(tail);
}

describe('DebounceUtils.debounce', () => {
  // The columns are call times and expected run times. For calls at 0 and 299 the first wait is
  // dropped 1 ms before its end and the second ends at 299 + 300 = 599.
  it.each<[string, number[], number[]]>([
    ['one call runs once, 300 ms later', [0], [300]],
    ['three calls 100 ms apart run once, 300 ms after the third', [0, 100, 200], [500]],
    ['two calls 400 ms apart run twice', [0, 400], [300, 700]],
    ['a call exactly 300 ms after the previous one runs again', [0, 300], [300, 600]],
    ['a call 299 ms after the previous one restarts the wait', [0, 299], [599]],
  ])('%s', (_name, calls, expectedRuns) => {
    const runs: number[] = [];
    // The callback may use start although it is declared on the next line, because it first runs
    // when the clock advances, well after that declaration.
    const action = DebounceUtils.debounce(() => runs.push(Date.now() - start), 300);
    const start = Date.now();
    callAt(action, calls, 1000);
    expect(runs).toEqual(expectedRuns);
  });

  it('runs nothing at the first call (trailing edge only)', () => {
    const func = vi.fn();
    DebounceUtils.debounce(func, 300)();
    vi.advanceTimersByTime(299);
    expect(func).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(func).toHaveBeenCalledTimes(1);
  });

  it('gives each action its own timer slot', () => {
    const first = vi.fn();
    const second = vi.fn();
    const a = DebounceUtils.debounce(first, 300);
    const b = DebounceUtils.debounce(second, 300);
    // The first action is called at 0 and the second at 200, so they are due at 300 and 500. With
    // a shared timer the second call would cancel the first, and nothing would have run at 300.
    a();
    vi.advanceTimersByTime(200);
    b();
    vi.advanceTimersByTime(100);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
