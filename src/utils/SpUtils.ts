import { Prefs } from '../platform/prefs';

/** The module's only way to the preference store; every value is text. */
export class SpUtils {
  /** Completes once the store has taken the write, not when it has reached storage. */
  static async setString(key: string, value: string): Promise<void> {
    const prefs = await Prefs.getInstance();
    await prefs.setString(key, value);
  }

  /** The text under `key`, or null when none was ever written. */
  static async getString(key: string): Promise<string | null> {
    const prefs = await Prefs.getInstance();
    return prefs.getString(key);
  }

  /**
   * Completes once every write so far has reached storage (memory, where the page has none);
   * fails with `PrefsWriteError` when one of them did not.
   */
  static async flush(): Promise<void> {
    const prefs = await Prefs.getInstance();
    await prefs.flush();
  }

  /** Completes once the store has taken the removal; a missing key is fine. */
  static async remove(key: string): Promise<void> {
    const prefs = await Prefs.getInstance();
    await prefs.remove(key);
  }
}
