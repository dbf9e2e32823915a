import { expect, test } from '@playwright/test';
import { DEFAULT_CACHE_BYTES } from '../app/src/platform/local/client_cache';
import type { ClientCache } from '../app/src/platform/local/client_cache';
import type { LocalDocumentStore } from '../app/src/platform/local/document_store';
import { openAsGuest, startAppCloud, viewTransitionsDone, type AppCloud } from './app_cloud';
import { placeFields } from './fixtures';
import { ANSWER_CACHE, openPageStore } from './page_store';

declare global {
  interface Window {
    pageStore: { ClientCache: typeof ClientCache; LocalDocumentStore: typeof LocalDocumentStore };
  }
}

const PLACES = 300;
/** The last ones are opened through the screens, the others through the app's store in the page before. */
const ON_SCREEN = 10;

interface Browsed {
  id: string;
  name: string;
}

let cloud: AppCloud;
// In the order they are opened; ids count down so that a search (newest first) lists them in that order.
const browsed: Browsed[] = Array.from({ length: PLACES }, (_, n) => ({
  id: `2990${String(PLACES - n).padStart(10, '0')}`,
  name: n < PLACES - ON_SCREEN ? `Batas ${n + 1}` : `Batas Akhir ${n + 1}`,
}));

test.beforeAll(async () => {
  cloud = await startAppCloud();
  // About 20 kB each: 300 of them are well over the bound.
  const description = `<p>${'Pasir putih, air jernih dan karang. '.repeat(560)}</p>`;
  cloud.store.commit(
    browsed.map((place) => ({
      op: 'write' as const,
      path: `places/${place.id}`,
      fields: placeFields({ timestamp: place.id, name: place.name, state: 'Uji Batas', description }),
    })),
  );
});

test.afterAll(async () => {
  await cloud.stop();
});

test('after 300 places opened, the kept answers stay within their bound and the ones opened first are gone', async ({ page }) => {
  const first = browsed.slice(0, PLACES - ON_SCREEN);
  await openPageStore(page, cloud.url);
  await page.evaluate(
    async ({ name, paths }) => {
      const cache = new window.pageStore.ClientCache(name);
      const store = new window.pageStore.LocalDocumentStore({ baseUrl: location.origin, token: () => null, cache });
      for (const path of paths) await store.read(path);
      store.close();
      // Each answer is kept after it is handed over; this read waits behind the last one's keeping.
      await cache.get(`read:${paths.at(-1)}`);
    },
    { name: ANSWER_CACHE, paths: first.map((place) => `places/${place.id}`) },
  );

  // Then the app itself, which takes the cache as it finds it, and the last places through its screens.
  await openAsGuest(page, cloud);
  await page.getByRole('button', { name: 'Cari tempat wisata' }).click();
  const field = page.getByRole('searchbox');
  await field.fill('Batas Akhir');
  await field.press('Enter');
  const results = page.locator('[data-results]').getByRole('button');
  await expect(results).toHaveCount(ON_SCREEN);
  for (const place of browsed.slice(-ON_SCREEN)) {
    await results.filter({ hasText: place.name }).click();
    await expect(page.getByTestId('main-card').getByRole('heading', { name: place.name })).toBeVisible();
    // The place's own document has arrived, and with it its keeping.
    await expect(page.getByTestId('love-count-value')).toHaveText('3');
    await viewTransitionsDone(page);
    await page.goBack();
    await expect(page.getByTestId('main-card')).toHaveCount(0);
    await viewTransitionsDone(page);
  }

  const usage = await page.evaluate(
    (name) =>
      new Promise<{ key: string; size: number; usedAt: number }[]>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const reading = opening.result.transaction('usage').objectStore('usage').getAll();
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            opening.result.close();
            resolve(reading.result);
          };
        };
      }),
    ANSWER_CACHE,
  );
  const bytes = usage.reduce((sum, record) => sum + record.size, 0);
  expect(bytes).toBeLessThanOrEqual(DEFAULT_CACHE_BYTES);
  const usedAt = new Map(usage.map((record) => [record.key, record.usedAt]));
  const kept = browsed.map((place) => usedAt.has(`read:places/${place.id}`));
  const keptCount = kept.filter(Boolean).length;
  // Enough went to show the bound at work, and exactly the ones opened longest ago.
  expect(keptCount).toBeGreaterThan(100);
  expect(keptCount).toBeLessThan(250);
  expect(kept).toEqual(browsed.map((_, n) => n >= PLACES - keptCount));
  const order = browsed.slice(-keptCount).map((place) => usedAt.get(`read:places/${place.id}`)!);
  expect(order).toEqual([...order].sort((a, b) => a - b));
});
