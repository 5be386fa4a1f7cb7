import { describe, expect, it, vi } from 'vitest';
import { HeldToken } from '../../devhost/heldToken';
import { Keystore } from '../../devhost/keystore';
import { memoryKeystoreFetch } from './keystoreServer';

const TOKEN = 'tok-3f9a61c2-secret';

describe('the host-held access token', () => {
  it('outlives a reload of the dev host in its keystore, never in the page, shown masked, and is gone after a sign-out', async () => {
    localStorage.clear();
    const fetchKeystore = memoryKeystoreFetch();
    const keystore = new Keystore(fetchKeystore);
    const first = new HeldToken(keystore);
    first.set(TOKEN);
    await expect(first.get()).resolves.toBe(TOKEN);
    expect(JSON.stringify(localStorage)).not.toContain(TOKEN);
    expect(JSON.stringify(keystore.view.entries)).not.toContain(TOKEN);

    const reloaded = new HeldToken(new Keystore(fetchKeystore));
    await expect(reloaded.get()).resolves.toBe(TOKEN);
    reloaded.set(null);
    await expect(reloaded.get()).resolves.toBeNull();
    await expect(new HeldToken(new Keystore(fetchKeystore)).get()).resolves.toBeNull();
  });

  it('holds nothing when the keystore cannot be reached, and keeps a new token for the page load', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const held = new HeldToken(new Keystore(() => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(held.get()).resolves.toBeNull();
    held.set(TOKEN);
    await expect(held.get()).resolves.toBe(TOKEN);
    expect(warned.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining('could not be read'),
      expect.stringContaining('for this page load only'),
    ]);
    expect(warned.mock.calls.join('\n')).not.toContain(TOKEN);
    warned.mockRestore();
  });
});
