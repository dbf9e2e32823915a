// Deployment settings: every outside address the app uses, read at start from settings.json beside the app.
export interface Settings {
  /** Base address of the cloud, e.g. "http://localhost:8080"; empty means the page's own origin. */
  cloudUrl: string;
  defaultUserImageUrl: string;
  mapSearchUrl: string;
  healthProtocolArticleUrl: string;
  covidInfoUrl: string;
  storeLink: string;
  /** Leaflet tile template with {z}/{x}/{y}. */
  mapTileUrl: string;
}

const KEYS: (keyof Settings)[] = [
  'cloudUrl',
  'defaultUserImageUrl',
  'mapSearchUrl',
  'healthProtocolArticleUrl',
  'covidInfoUrl',
  'storeLink',
  'mapTileUrl',
];

/** Checks a parsed settings.json; a missing or non-text entry is named in the error. */
export function parseSettings(raw: unknown): Settings {
  if (typeof raw !== 'object' || raw === null) throw new Error('settings.json must hold an object');
  const source = raw as Record<string, unknown>;
  const settings = {} as Settings;
  for (const key of KEYS) {
    const value = source[key];
    if (typeof value !== 'string') throw new Error(`settings.json: "${key}" must be text`);
    settings[key] = value;
  }
  return settings;
}

export async function loadSettings(url = 'settings.json'): Promise<Settings> {
  const reply = await fetch(url, { cache: 'no-cache' });
  if (!reply.ok) throw new Error(`settings.json could not be read (${reply.status})`);
  return parseSettings(await reply.json());
}
