// On a visit served from the device, the text faces are asked for while the splash waits, so the home
// screen's first layout finds them instead of fetching and decoding them inside the task that shows
// it. A first visit leaves the weak link to what the first screens draw.
import { expect, test, type Page } from '@playwright/test';

declare global {
  interface Window {
    /** Each declared face's status the moment the explore tab was first in the page. */
    facesAtHome?: string[];
  }
}

async function facesAtHome(page: Page): Promise<string[]> {
  await expect(page.locator('#home-tab-0')).toBeAttached();
  return page.evaluate(() => window.facesAtHome ?? []);
}

const unloaded = (faces: string[]) => faces.filter((face) => face.endsWith(': unloaded'));

test('a returning visit has every text face loading or loaded before home is first in the page; a first visit only those drawn', async ({ page }) => {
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
  const first = await facesAtHome(page);
  // The body's five weights and the titles' three; on the first visit only those the start asks for are.
  expect(first).toHaveLength(8);
  expect(unloaded(first).length).toBeGreaterThan(0);

  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.reload();
  expect(unloaded(await facesAtHome(page))).toEqual([]);
});
