// Reads the deployment settings from settings.json beside the app.
import { parseAppSettings, type AppSettings } from '../../../protocol/settings';

const SETTINGS_COPY = 'tamaravi.settings';

async function loadSettings(): Promise<AppSettings> {
  const reply = await fetch('settings.json', { cache: 'no-cache' });
  if (!reply.ok) throw new Error(`settings.json could not be read (${reply.status})`);
  return parseAppSettings(await reply.json());
}

/**
 * The deployment settings; without a network, the ones read at the last start (so the app starts
 * offline). Read once per start, by the page's entry: the app's start takes that read.
 */
export async function readSettings(): Promise<AppSettings> {
  try {
    const settings = await loadSettings();
    localStorage.setItem(SETTINGS_COPY, JSON.stringify(settings));
    return settings;
  } catch (error) {
    const copy = localStorage.getItem(SETTINGS_COPY);
    if (copy === null) throw error;
    return parseAppSettings(JSON.parse(copy));
  }
}
