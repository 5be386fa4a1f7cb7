import { indexedDbKeySource, type KeySource } from '../src/platform/keyStore';
import { seal, unseal } from '../src/platform/secretBox';

const HELD_TOKEN_KEY = 'lumora.devhost.accessToken';

/**
 * The access token the host got with the home page, for its uploads. The app keeps it across
 * launches; so does the dev host, sealed (AES-GCM, a non-extractable key in IndexedDB), never
 * in the clear.
 */
export class HeldToken {
  private current: Promise<string | null>;

  constructor(
    private readonly storage: Storage,
    private readonly keys: KeySource = indexedDbKeySource('lumora-devhost-keys'),
  ) {
    this.current = this.load();
  }

  get(): Promise<string | null> {
    return this.current;
  }

  set(token: string | null): void {
    this.current = this.save(token).then(() => token);
  }

  private async load(): Promise<string | null> {
    const stored = this.storage.getItem(HELD_TOKEN_KEY);
    if (stored === null) return null;
    try {
      return await unseal(await this.keys.getKey(), HELD_TOKEN_KEY, stored);
    } catch (error) {
      console.warn(`[devhost] the held access token does not open, so uploads go without one: ${String(error)}`);
      return null;
    }
  }

  private async save(token: string | null): Promise<void> {
    this.storage.removeItem(HELD_TOKEN_KEY);
    if (token === null) return;
    try {
      this.storage.setItem(HELD_TOKEN_KEY, await seal(await this.keys.getKey(), HELD_TOKEN_KEY, token));
    } catch (error) {
      console.warn(`[devhost] the access token is held for this page load only: ${String(error)}`);
    }
  }
}
