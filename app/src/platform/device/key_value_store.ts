import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../key_value_store';

/**
 * Capacitor Preferences (SharedPreferences / UserDefaults; localStorage under "CapacitorStorage." on the web).
 * Booleans are stored as "true"/"false", texts as they are, lists of texts as a JSON array.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  async getBool(key: string): Promise<boolean | undefined> {
    const value = await this.raw(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }

  getString(key: string): Promise<string | undefined> {
    return this.raw(key);
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const value = await this.raw(key);
    if (value === undefined) return undefined;
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) return parsed;
    } catch {
      // Not a list: treated as absent.
    }
    return undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return Preferences.set({ key, value: value ? 'true' : 'false' });
  }

  setString(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return Preferences.set({ key, value: JSON.stringify(value) });
  }

  clear(): Promise<void> {
    return Preferences.clear();
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }

  private async raw(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }
}
