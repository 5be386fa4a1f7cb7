import { afterEach, describe, expect, it, vi } from 'vitest';
import { PREPARED_SCREEN_CODE } from '../src/services/preparedScreen';

const holder = window as unknown as Record<string, unknown>;

/** A fresh route table, whose screens have loaded nothing yet. */
async function freshScreens() {
  vi.resetModules();
  return (await import('../src/routes')).screenComponents;
}

afterEach(() => {
  delete holder[PREPARED_SCREEN_CODE];
});

describe("a prepared screen's code", () => {
  it('comes from the import the page started for its route', async () => {
    const fromPage = { default: { name: 'from the page' } };
    holder[PREPARED_SCREEN_CODE] = { route: 'login', code: Promise.resolve(fromPage) };
    const screens = await freshScreens();
    expect(await screens.login.load()).toBe(fromPage);
    expect(holder[PREPARED_SCREEN_CODE]).toBeUndefined();
  });

  it.each([
    { why: 'the page started none', left: () => undefined },
    { why: "the page's import failed", left: () => started('login', Promise.reject(new Error('offline'))) },
    { why: 'the page started the import of another route', left: () => started('video', Promise.resolve({ default: {} })) },
  ])('is loaded by the app when $why', async ({ left }) => {
    holder[PREPARED_SCREEN_CODE] = left();
    const screens = await freshScreens();
    // The screen's own file, as loaded after the reset.
    expect((await screens.login.load()).default).toBe((await import('../src/pages/LoginPage.vue')).default);
  });
});

/** What the page's inline script leaves: its import, whose failure it has seen to. */
function started(route: string, code: Promise<unknown>) {
  code.catch(() => undefined);
  return { route, code };
}
