import { describe, expect, it, vi } from 'vitest';

const TOKEN = 'tkn-31d7e0aa-secret';

/** A fresh copy of the modules, as after a restart of the app; storage and IndexedDB stay. */
async function restart() {
  vi.resetModules();
  const { SpUtils } = await import('../../src/utils/SpUtils');
  const { Prefs } = await import('../../src/platform/prefs');
  return { SpUtils, flush: async () => (await Prefs.getInstance()).flush() };
}

describe('SpUtils over the app store', () => {
  it('reads none before any sign-in, and "" once the login screen stored it', async () => {
    localStorage.clear();
    const { SpUtils } = await restart();
    expect(await SpUtils.getString('token')).toBeNull();
    await SpUtils.setString('token', '');
    expect(await SpUtils.getString('token')).toBe('');
  });

  it('keeps tokens and the search history across a restart, with no token in the clear', async () => {
    localStorage.clear();
    const first = await restart();
    await first.SpUtils.setString('token', TOKEN);
    await first.SpUtils.setString('searchList', '["主播"]');
    await first.flush();
    const raw = Array.from({ length: localStorage.length }, (_, i) => localStorage.getItem(localStorage.key(i) ?? ''));
    expect(raw).toContain('["主播"]');
    expect(raw.join('\n')).not.toContain(TOKEN);

    const { SpUtils } = await restart();
    expect(await SpUtils.getString('token')).toBe(TOKEN);
    expect(await SpUtils.getString('searchList')).toBe('["主播"]');
  });

  it('removes the search history, also when there is none', async () => {
    localStorage.clear();
    const { SpUtils } = await restart();
    await SpUtils.setString('searchList', '["a"]');
    await SpUtils.remove('searchList');
    await expect(SpUtils.remove('searchList')).resolves.toBeUndefined();
    expect(await SpUtils.getString('searchList')).toBeNull();
  });
});
