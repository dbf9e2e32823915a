import type { LinkOpener } from '../platform/links';

/**
 * Opens a web or map link only when the platform says it can; the outcome is not waited for,
 * and a refusal or failure changes nothing on screen.
 */
export function openGoogleMaps(links: LinkOpener, url: string): void {
  void links
    .canOpen(url)
    .then((can) => (can ? links.open(url) : undefined))
    .catch(() => undefined);
}

/** The map search link for a position: the prefix, the latitude, "," and the longitude, as written. */
export function mapSearchLink(mapSearchUrl: string, latitude: number | string | undefined, longitude: number | string | undefined): string {
  return `${mapSearchUrl}${latitude ?? ''},${longitude ?? ''}`;
}
