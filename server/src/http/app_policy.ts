// The headers the app's pages are served with: what the page may load, and who may frame it.
import type { CloudSettings } from '../settings';

/** The socket's origin for an http(s) origin: same host and port, ws(s) scheme. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/**
 * The content-security policy of the app's documents. Code, styles, fonts and texts come from the
 * app's own origin; pictures also from the cloud, the map tiles and any https address (editors
 * link pictures from anywhere); calls and the live socket go to the cloud only. Inline styles stay
 * allowed: React and Leaflet position elements through style attributes.
 */
export function appContentPolicy(settings: Pick<CloudSettings, 'publicUrl' | 'appOrigins' | 'app'>): string {
  // The cloud under its public address and the other names it answers to (loopback aliases).
  const cloud = [new URL(settings.publicUrl).origin, ...settings.appOrigins.filter((origin) => /^https?:/.test(origin))];
  const tiles = new URL(settings.app.mapTileUrl.replace(/[{}]/g, '')).origin;
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...cloud, tiles],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...cloud, ...cloud.map(socketOrigin)],
    // The demonstration sign-in shows the cloud's account chooser in a frame.
    'frame-src': ["'self'", ...cloud],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'", ...cloud],
    'frame-ancestors': ["'self'", ...settings.appOrigins],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/** The headers of the app's documents (its HTML pages; a worker script keeps its own reach). */
export function appDocumentHeaders(policy: string): Record<string, string> {
  return {
    'content-security-policy': policy,
    // For browsers without frame-ancestors; it can name no other origin than the page's own.
    'x-frame-options': 'SAMEORIGIN',
  };
}

/** True for a file of the built app that is a document, also as a compressed copy. */
export function isAppDocument(filePath: string): boolean {
  return /\.html(?:\.(?:br|gz))?$/.test(filePath);
}
