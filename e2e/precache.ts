// What the service worker's precache holds, by path (its own revision marks left out).
import type { Page } from '@playwright/test';

export function precachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const precache = (await caches.keys()).find((name) => name.startsWith('workbox-precache'));
    if (precache === undefined) return [];
    return (await (await caches.open(precache)).keys()).map((request) => new URL(request.url).pathname);
  });
}
