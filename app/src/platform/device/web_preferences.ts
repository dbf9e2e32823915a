// Where the web part of Capacitor Preferences keeps its values: localStorage, under its group's
// prefix. Read here at once, by the page's entry, which cannot wait for the plugin's code.
const GROUP_PREFIX = 'CapacitorStorage.';

/** The value kept under `key` on the web; null without one (a native shell keeps its values elsewhere) or storage to read. */
export function webPreference(key: string): string | null {
  try {
    return localStorage.getItem(`${GROUP_PREFIX}${key}`);
  } catch {
    return null;
  }
}
