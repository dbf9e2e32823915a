// The text faces are asked for while the splash waits, so the home screen's first layout finds them
// instead of fetching and decoding them inside the task that shows it.
import { expect, test } from '@playwright/test';

declare global {
  interface Window {
    /** Each declared face's status the moment the explore tab was first in the page. */
    facesAtHome?: string[];
  }
}

test('every text face is loading or loaded before the home screen is first in the page', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.guest_user', 'true');
    const observer = new MutationObserver(() => {
      if (document.getElementById('home-tab-0') === null) return;
      observer.disconnect();
      const faces: string[] = [];
      document.fonts.forEach((face) => faces.push(`${face.family} ${face.weight}: ${face.status}`));
      window.facesAtHome = faces;
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('#home-tab-0')).toBeAttached();
  const faces = await page.evaluate(() => window.facesAtHome ?? []);
  // The body's five weights and the titles' three.
  expect(faces).toHaveLength(8);
  expect(faces.filter((face) => face.endsWith(': unloaded'))).toEqual([]);
});
