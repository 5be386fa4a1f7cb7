// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { HeldToken } from '../../devhost/heldToken';
import type { KeySource } from '../../src/platform/keyStore';
import { MemoryStorage } from '../fakes/memoryStorage';

async function keySource(): Promise<KeySource> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return { getKey: async () => key };
}

const TOKEN = 'tok-3f9a61c2-secret';

describe('the host-held access token', () => {
  it('outlives a reload of the dev host, stored sealed, and is gone after a sign-out', async () => {
    const storage = new MemoryStorage();
    const keys = await keySource();
    const first = new HeldToken(storage, keys);
    first.set(TOKEN);
    await expect(first.get()).resolves.toBe(TOKEN);
    const stored = [...Array(storage.length).keys()].map((i) => storage.getItem(storage.key(i) ?? '') ?? '');
    expect(stored.join('\n')).not.toContain(TOKEN);

    const reloaded = new HeldToken(storage, keys);
    await expect(reloaded.get()).resolves.toBe(TOKEN);
    reloaded.set(null);
    await expect(reloaded.get()).resolves.toBeNull();
    await expect(new HeldToken(storage, keys).get()).resolves.toBeNull();
  });

  it('holds nothing when the sealed value does not open with the key of this browser', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new MemoryStorage();
    new HeldToken(storage, await keySource()).set(TOKEN);
    await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(new HeldToken(storage, await keySource()).get()).resolves.toBeNull();
    vi.restoreAllMocks();
  });
});
