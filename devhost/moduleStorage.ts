import { indexedDbKeySource } from '../src/platform/keyStore';
import { PREFIX, Prefs } from '../src/platform/prefs';

/** The module's preference keys in the storage it shares with the dev host (same origin). */
const TOKEN_KEY = `${PREFIX}token`;

/**
 * Whether the module holds a non-empty access token now: its real sign-in state, whatever the
 * host was told. Read with the module's own store (the login screen stores an empty token).
 */
export async function moduleHasToken(storage: Storage): Promise<boolean> {
  if (storage.getItem(TOKEN_KEY) === null) return false;
  const prefs = await Prefs.create(storage, indexedDbKeySource());
  return ((await prefs.getString('token')) ?? '') !== '';
}

/** Calls `changed` now and whenever another document of the origin (the module's frame) changes its token. */
export function watchModuleToken(win: Window, changed: (present: boolean) => void): () => void {
  let latest = 0;
  const check = () => {
    const asked = ++latest;
    void moduleHasToken(win.localStorage).then(
      (present) => asked === latest && changed(present),
      () => asked === latest && changed(false),
    );
  };
  const onStorage = (event: StorageEvent) => {
    if (event.key === TOKEN_KEY || event.key === null) check();
  };
  win.addEventListener('storage', onStorage);
  check();
  return () => win.removeEventListener('storage', onStorage);
}

/** Removes every preference of the module (token, refresh token, search history); answers their keys. */
export function clearModuleStorage(storage: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name?.startsWith(PREFIX)) keys.push(name.slice(PREFIX.length));
  }
  for (const key of keys) storage.removeItem(PREFIX + key);
  return keys;
}
