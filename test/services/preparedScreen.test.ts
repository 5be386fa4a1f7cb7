import { afterEach, describe, expect, it } from 'vitest';
import { PREPARED_SCREEN_CODE, takePreparedScreenCode, takeOverPreparedScreens } from '../../src/services/preparedScreen';

afterEach(() => {
  document.body.innerHTML = '';
});

/** The page as built: the app's root, then the prepared screens, one of them shown. */
function page(typed: string): { appField: HTMLInputElement; seen: string[] } {
  document.body.innerHTML =
    '<div id="app"><input aria-label="手机号"></div>' +
    '<div data-first-screen="login"><input aria-label="手机号"></div>' +
    '<div data-first-screen="video" hidden><input aria-label="手机号"></div>';
  const prepared = document.querySelector<HTMLInputElement>('[data-first-screen="login"] input')!;
  prepared.value = typed;
  document.querySelector<HTMLInputElement>('[data-first-screen="video"] input')!.value = 'hidden text';
  const appField = document.querySelector<HTMLInputElement>('#app input')!;
  const seen: string[] = [];
  appField.addEventListener('input', () => seen.push(appField.value));
  return { appField, seen };
}

describe('taking over the prepared screen', () => {
  it('removes every prepared screen and hands typed text to the app field of the same name', () => {
    const { appField, seen } = page('138');
    takeOverPreparedScreens();
    expect(document.querySelectorAll('[data-first-screen]')).toHaveLength(0);
    expect(appField.value).toBe('138');
    expect(seen).toEqual(['138']);
  });

  it('leaves the app field alone when nothing was typed', () => {
    const { appField, seen } = page('');
    takeOverPreparedScreens();
    expect(appField.value).toBe('');
    expect(seen).toEqual([]);
  });
});

describe("the screen code import the page started", () => {
  const holder = window as unknown as Record<string, unknown>;
  afterEach(() => {
    delete holder[PREPARED_SCREEN_CODE];
  });

  it('is taken once, by its own route', async () => {
    const code = Promise.resolve({ default: 'login screen' });
    holder[PREPARED_SCREEN_CODE] = { route: 'login', code };
    expect(takePreparedScreenCode('video')).toBeUndefined();
    expect(takePreparedScreenCode('login')).toBe(code);
    expect(takePreparedScreenCode('login')).toBeUndefined();
    await expect(code).resolves.toEqual({ default: 'login screen' });
  });

  it.each([
    { left: undefined, why: 'none started' },
    { left: { route: 'login' }, why: 'no import' },
    { left: { route: 'login', code: { then: 'not a promise' } }, why: 'not a promise' },
    { left: 'login', why: 'not a record' },
  ])('is none when the page left $why', ({ left }) => {
    holder[PREPARED_SCREEN_CODE] = left;
    expect(takePreparedScreenCode('login')).toBeUndefined();
  });
});
