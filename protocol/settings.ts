// The deployment settings the app reads at start from settings.json: every outside address it uses.
// The cloud serves them from its own settings; an app served from elsewhere has a copy beside it.

export interface AppSettings {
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

const KEYS: readonly (keyof AppSettings)[] = [
  'cloudUrl',
  'defaultUserImageUrl',
  'mapSearchUrl',
  'healthProtocolArticleUrl',
  'covidInfoUrl',
  'storeLink',
  'mapTileUrl',
];

/** Checks a parsed settings.json; a missing or non-text entry is named in the error. */
export function parseAppSettings(raw: unknown): AppSettings {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error('settings.json must hold an object');
  const source = raw as Record<string, unknown>;
  const settings = {} as AppSettings;
  for (const key of KEYS) {
    const value = source[key];
    if (typeof value !== 'string') throw new Error(`settings.json: "${key}" must be text`);
    settings[key] = value;
  }
  return settings;
}

/** The cloud's base address for an app whose page has `pageOrigin`, without a trailing slash. */
export function cloudAddress(settings: Pick<AppSettings, 'cloudUrl'>, pageOrigin: string): string {
  return (settings.cloudUrl || pageOrigin).replace(/\/+$/, '');
}
