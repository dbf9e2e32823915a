// The first visit on a weak connection keeps the link for what the explore lists need: the place
// pictures and the text faces are asked for only once the lists have been painted, and then they
// come (the cards show their pictures, the text takes its face).
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { REPOSITORY_ROOT } from '../server/src/settings';
import { startTestCloud, type TestCloud } from '../server/src/testing/cloud';

declare global {
  interface Window {
    /** performance.now() once the frame showing the explore lists was painted. */
    listsPaintedAt?: number;
  }
}

const LISTS = ['featured', 'popular', 'recent'].map((name) => `#home-tab-0 [data-section="${name}"][data-loaded]`);

let cloud: TestCloud;

test.beforeAll(async () => {
  cloud = await startTestCloud({ sample: true, appDir: path.join(REPOSITORY_ROOT, 'app/dist') });
});

test.afterAll(async () => {
  await cloud.stop();
});

test('a first visit asks for place pictures and text faces only after the explore lists are painted, and then shows them', async ({ page }) => {
  await page.addInitScript((lists: string[]) => {
    localStorage.setItem('CapacitorStorage.guest_user', 'true');
    const observer = new MutationObserver(() => {
      if (lists.some((selector) => document.querySelector(selector) === null)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.listsPaintedAt = performance.now()), 0));
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-loaded'] });
  }, LISTS);

  await page.goto(`${cloud.url}/`);
  await expect.poll(() => page.evaluate(() => window.listsPaintedAt ?? null)).not.toBeNull();
  // Then the cards' pictures arrive, and the body text is drawn in its own face.
  await expect(page.locator('#home-tab-0 [data-section="popular"] [data-status="loaded"]').first()).toBeAttached();
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px Muli') && [...document.fonts].some((face) => face.status === 'loaded'))).toBe(true);
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/^"?Muli/);

  const asked = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })),
  );
  const paintedAt = (await page.evaluate(() => window.listsPaintedAt))!;
  const waiting = asked.filter((entry) => entry.path.startsWith('/files/') || entry.path.endsWith('.woff2'));
  expect(waiting.some((entry) => entry.path.startsWith('/files/'))).toBe(true);
  expect(waiting.some((entry) => entry.path.endsWith('.woff2'))).toBe(true);
  for (const entry of waiting) expect(entry.at, entry.path).toBeGreaterThanOrEqual(paintedAt);
});
