// The first visit on a weak connection: the service worker installs with what the start needs and
// leaves the heavy files (maps, the PDF viewer and its worker, the success animation, the document)
// until the explore lists have been painted; then it fetches them into its precache, still during
// that first visit.
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { REPOSITORY_ROOT } from '../server/src/settings';
import { startTestCloud, type TestCloud } from '../server/src/testing/cloud';
import { precachedPaths } from './precache';

/** The files no start screen needs, by the names the build gives them. */
const HEAVY = [/\/assets\/pdf-[\w-]+\.js$/, /\/assets\/pdf\.worker\.min-[\w-]+\.mjs$/, /\/assets\/leaflet-src-[\w-]+\.js$/, /\/assets\/lottie_light-[\w-]+\.js$/, /\/assets\/pdf\/protokol_kesehatan\.pdf$/];
const isHeavy = (url: string) => HEAVY.some((pattern) => pattern.test(new URL(url).pathname));
const allHeavy = () => expect.arrayContaining(HEAVY.map((pattern) => expect.stringMatching(pattern)));

declare global {
  interface Window {
    /** Date.now() once the frame showing the explore lists was painted. */
    explorePaintedAt?: number;
  }
}

let cloud: TestCloud;

test.beforeAll(async () => {
  cloud = await startTestCloud({ sample: true, appDir: path.join(REPOSITORY_ROOT, 'app/dist') });
});

test.afterAll(async () => {
  await cloud.stop();
});

test('the heavy files are fetched only after the explore lists are painted, and are cached during the first visit', async ({ page, context }) => {
  const requests: { url: string; at: number; byWorker: boolean }[] = [];
  context.on('request', (request) => requests.push({ url: request.url(), at: Date.now(), byWorker: request.serviceWorker() !== null }));
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.guest_user', 'true');
    const observer = new MutationObserver(() => {
      if (document.querySelector('#home-tab-0 [data-section="popular"][data-loaded]') === null) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.explorePaintedAt = Date.now()), 0));
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-loaded'] });
  });

  await page.goto(`${cloud.url}/`);
  await expect.poll(() => page.evaluate(() => window.explorePaintedAt ?? null)).not.toBeNull();
  const paintedAt = (await page.evaluate(() => window.explorePaintedAt))!;

  // Once painted, the worker fetches every heavy file into the precache.
  await expect.poll(() => precachedPaths(page)).toEqual(allHeavy());

  const heavy = requests.filter((request) => isHeavy(request.url));
  // The worker installed with the start's files, and only it fetched the heavy ones, all after the paint.
  expect(requests.some((request) => request.byWorker && /\/assets\/screen_table-[\w-]+\.js/.test(request.url))).toBe(true);
  expect(heavy.length).toBeGreaterThanOrEqual(HEAVY.length);
  for (const request of heavy) {
    expect(request.byWorker, request.url).toBe(true);
    expect(request.at, request.url).toBeGreaterThanOrEqual(paintedAt);
  }
});

test('a new visitor who stays on the sign-in screen still gets the app cached for offline use', async ({ page }) => {
  await page.goto(`${cloud.url}/`);
  await expect(page.getByRole('button', { name: 'Lewati' })).toBeVisible();
  await expect.poll(() => precachedPaths(page)).toEqual(allHeavy());
});
