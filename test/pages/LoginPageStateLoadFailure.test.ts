import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _LoginPageState } from '../../src/pages/LoginPageState';
import { screenContext } from './screenContext';

// The code of the screen's steps cannot be loaded (the network went away after the screen showed).
vi.mock('../../src/pages/login/loginSteps', () => {
  throw new Error('chunk failed to load');
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the login screen when the code of its steps cannot load', () => {
  it.each([
    ['the send button', (state: _LoginPageState) => state.onSendTap()],
    ['the WeChat button', (state: _LoginPageState) => state.onWeChatTap()],
  ])('says so on the console for a tap on %s, and the screen still takes typing', async (_name, tap) => {
    const state = new _LoginPageState(screenContext('login'));
    state.onInput('13800138000');
    tap(state);
    await vi.advanceTimersByTimeAsync(300);
    await vi.dynamicImportSettled();
    expect(console.error).toHaveBeenCalledWith('[login] could not load the code for taps:', expect.any(String));
    expect(state._sending).toBe(false);
    state.onInput('1380013800');
    expect(state.sendEnabled).toBe(false);
  });

  it('rejects the opening steps (the screen reports that), and its close still clears the field', async () => {
    const state = new _LoginPageState(screenContext('login'));
    state.onInput('13800138000');
    await expect(state.open()).rejects.toThrow();
    state.close();
    expect(state.text).toBe('');
  });
});
