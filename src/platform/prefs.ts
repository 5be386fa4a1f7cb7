import { Log } from './logger';
import { indexedDbKeySource, type KeySource } from './keyStore';
import { seal, unseal } from './secretBox';

/** Each preference lives in localStorage under this prefix and its key. */
export const PREFIX = 'lumora.prefs.';
/** Credentials: sealed at rest, and registered with the logger so that no line can show them. */
const SEALED_KEYS: ReadonlySet<string> = new Set(['token', 'refreshToken']);

let shared: Promise<Prefs> | null = null;

/** A write that did not reach storage; its value stays in memory for the life of the page. */
export class PrefsWriteError extends Error {
  override name = 'PrefsWriteError' as const;
}

/**
 * The app's private key-value store over localStorage. Everything is read into memory once;
 * a write changes memory at once, so the next read sees it, and reaches storage afterwards
 * (sealing a credential takes a moment, and callers do not wait for it). Without storage (a
 * WebView with DOM storage off, or storage that throws) it keeps everything in memory for the
 * life of the page.
 */
export class Prefs {
  /** Counts the writes and removals of each key, so that a late sealed write never overwrites a newer one. */
  private readonly versions = new Map<string, number>();
  private readonly persisting = new Set<Promise<void>>();
  /** Writes that failed since the last `flush`. */
  private failures: string[] = [];
  private memoryOnlyTold = false;

  private constructor(
    private storage: Storage | null,
    private readonly keys: KeySource,
    private readonly cache: Map<string, string>,
  ) {}

  /** The app's store, over this page's localStorage and the key kept in IndexedDB. */
  static getInstance(): Promise<Prefs> {
    shared ??= (async () => Prefs.create(usableStorage(() => window.localStorage), indexedDbKeySource()))();
    return shared;
  }

  /** A store over the given storage, or in memory alone for null; the app uses `getInstance`. */
  static async create(storage: Storage | null, keys: KeySource): Promise<Prefs> {
    const cache = new Map<string, string>();
    for (const [key, stored] of storage === null ? [] : ownEntries(storage)) {
      const value = SEALED_KEYS.has(key) ? await readSealed(keys, key, stored) : stored;
      if (value !== null) cache.set(key, value);
    }
    return new Prefs(storage, keys, cache);
  }

  /** The text stored under `key`, or null when none was ever written (which differs from ""). */
  async getString(key: string): Promise<string | null> {
    return this.cache.get(key) ?? null;
  }

  /** Completes once the write is accepted; it reaches storage afterwards (see `flush`). */
  async setString(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    const version = this.nextVersion(key);
    if (SEALED_KEYS.has(key)) Log.addSecret(value);
    if (this.storage === null) return;
    if (!SEALED_KEYS.has(key)) {
      this.store((storage) => storage.setItem(PREFIX + key, value));
      return;
    }
    const write = this.persistSealed(key, value, version);
    this.persisting.add(write);
    void write.finally(() => this.persisting.delete(write));
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    this.nextVersion(key);
    this.store((storage) => storage.removeItem(PREFIX + key));
  }

  /**
   * Resolves once every write started so far has reached storage (or memory, where there is no
   * storage); fails with `PrefsWriteError` when one of the writes since the last flush did not.
   */
  async flush(): Promise<void> {
    await Promise.all(this.persisting);
    const failures = this.failures;
    this.failures = [];
    if (failures.length > 0) throw new PrefsWriteError(`not stored: ${failures.join('; ')}`);
  }

  /** Writes to storage; storage that fails is left for memory, for the rest of the page. */
  private store(write: (storage: Storage) => void): void {
    if (this.storage === null) return;
    try {
      write(this.storage);
    } catch (error) {
      this.storage = null;
      this.failures.push(`storage (${reason(error)})`);
      this.tellMemoryOnly(`localStorage failed (${reason(error)})`);
    }
  }

  private tellMemoryOnly(why: string, what?: string): void {
    if (this.memoryOnlyTold) return;
    this.memoryOnlyTold = true;
    tellMemoryOnly(why, what);
  }

  private nextVersion(key: string): number {
    const version = (this.versions.get(key) ?? 0) + 1;
    this.versions.set(key, version);
    return version;
  }

  private async persistSealed(key: string, value: string, version: number): Promise<void> {
    try {
      const sealed = await seal(await this.keys.getKey(), key, value);
      if (this.versions.get(key) === version) this.store((storage) => storage.setItem(PREFIX + key, sealed));
    } catch (error) {
      // An older credential must not come back on the next run in place of this one.
      if (this.versions.get(key) === version) this.store((storage) => storage.removeItem(PREFIX + key));
      this.failures.push(`${key} (${reason(error)})`);
      Log.v(`偏好存储：${key} 未能加密保存（${reason(error)}）`);
      this.tellMemoryOnly(`the sealing key could not be had (${reason(error)})`, 'the sign-in tokens are');
    }
  }
}

async function readSealed(keys: KeySource, key: string, stored: string): Promise<string | null> {
  try {
    const value = await unseal(await keys.getKey(), key, stored);
    Log.addSecret(value);
    return value;
  } catch (error) {
    Log.v(`偏好存储：${key} 的值无法解密，按无值处理（${reason(error)}）`);
    return null;
  }
}

const PROBE = `${PREFIX}probe`;

/**
 * The page's storage when it can be read and written, else null (after saying so once): a
 * WebView leaves `localStorage` null unless DOM storage is enabled, and some browsers throw on
 * access or on the first write.
 */
export function usableStorage(get: () => Storage | null): Storage | null {
  try {
    const storage = get();
    if (storage === null || storage === undefined) {
      tellMemoryOnly('localStorage is not available (in a WebView: DOM storage is off)');
      return null;
    }
    storage.setItem(PROBE, '1');
    storage.removeItem(PROBE);
    return storage;
  } catch (error) {
    tellMemoryOnly(`localStorage cannot be used (${reason(error)})`);
    return null;
  }
}

/** One line for the host's log, in every build: this page's sign-in will not be remembered. */
function tellMemoryOnly(why: string, what = 'preferences and the sign-in tokens are'): void {
  console.warn(`[storage] ${why}: ${what} kept in memory only and will not survive a restart`);
}

function ownEntries(storage: Storage): Array<[string, string]> {
  const entries: Array<[string, string]> = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name === null || !name.startsWith(PREFIX)) continue;
    const value = storage.getItem(name);
    if (value !== null) entries.push([name.slice(PREFIX.length), value]);
  }
  return entries;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
