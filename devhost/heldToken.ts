/** The store the host keeps its own copy in: the dev host's keystore, as the app keeps it in its own. */
export interface TokenStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

const HELD_TOKEN_NAME = 'hostAccessToken';

/**
 * The access token the host got with the home page, for its uploads. The app keeps it across
 * launches; so does the dev host, in its keystore on the dev server: the dev host page shares
 * the module's origin, and nothing there may hold a token or a key that opens one.
 */
export class HeldToken {
  private current: Promise<string | null>;

  constructor(private readonly store: TokenStore) {
    this.current = this.load();
  }

  get(): Promise<string | null> {
    return this.current;
  }

  set(token: string | null): void {
    this.current = this.save(token).then(() => token);
  }

  private async load(): Promise<string | null> {
    try {
      return await this.store.get(HELD_TOKEN_NAME);
    } catch (error) {
      console.warn(`[devhost] the held access token could not be read, so uploads go without one: ${String(error)}`);
      return null;
    }
  }

  private async save(token: string | null): Promise<void> {
    try {
      if (token === null) await this.store.remove(HELD_TOKEN_NAME);
      else await this.store.set(HELD_TOKEN_NAME, token);
    } catch (error) {
      console.warn(`[devhost] the access token is held for this page load only: ${String(error)}`);
    }
  }
}
