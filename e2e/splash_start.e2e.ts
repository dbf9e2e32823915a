// The splash is on screen before any of the app's code has arrived, and the app's splash takes it
// over: the routing still comes no sooner than 1,500 ms after the splash first showed.
import { expect, test } from '@playwright/test';
import { holdRequests } from './held_requests';

declare global {
  interface Window {
    /** performance.now() when the home screen's explore tab was first shown (it may be drawn hidden before). */
    homeAt?: number;
  }
}

test('the page draws the splash before the app code arrives; home opens 1,500 ms after it showed, not sooner', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.guest_user', 'true');
    const observer = new MutationObserver(() => {
      if (document.getElementById('home-tab-0')?.checkVisibility({ visibilityProperty: true }) !== true) return;
      observer.disconnect();
      window.homeAt = performance.now();
    });
    // A screen drawn ahead is shown by a change of its style or class.
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
  });
  const code = await holdRequests(page, /\/assets\/index-[\w-]+\.js$/);
  await page.goto('/', { waitUntil: 'commit' });

  // Only the page itself so far: its splash, with the logo named as written.
  const logo = page.getByRole('img', { name: 'TAMARAVI' });
  await expect(logo).toBeVisible();
  await expect.poll(() => logo.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)).toBe(true);
  await expect(page.locator('[data-boot-splash]')).toHaveCount(1);
  const background = await page.locator('[data-boot-splash]').evaluate((element) => getComputedStyle(element).backgroundImage);
  expect(background).toContain('assets/images/splash_image.jpeg');

  code.release();
  // The app's screens have taken the page's splash over.
  await expect(page.locator('[data-boot-splash]')).toHaveCount(0);
  await expect(page.getByText('Jelajahi Provinsi Lampung')).toBeVisible();

  const { homeAt, firstPaint } = await page.evaluate(() => ({
    homeAt: window.homeAt,
    firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
  }));
  expect(firstPaint).toBeDefined();
  expect(homeAt! - firstPaint!).toBeGreaterThanOrEqual(1500);
});
