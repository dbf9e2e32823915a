// Reads the deployment settings from settings.json beside the app.
import { parseAppSettings, type AppSettings } from '../../../protocol/settings';

export async function loadSettings(url = 'settings.json'): Promise<AppSettings> {
  const reply = await fetch(url, { cache: 'no-cache' });
  if (!reply.ok) throw new Error(`settings.json could not be read (${reply.status})`);
  return parseAppSettings(await reply.json());
}
