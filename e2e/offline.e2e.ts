import { expect, test } from '@playwright/test';
import { startAsGuest } from './guest';
import { allLoad } from './pictures';

const EXPLORE = 'Jelajahi Provinsi Lampung';

test('once opened, the app starts without a network, and pictures already seen come from the cache', async ({ page, context }) => {
  await startAsGuest(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(EXPLORE)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Jelajah' })).toBeVisible();

  // Seen once more with the network, now through the service worker.
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByText(EXPLORE)).toBeVisible();
  await expect(page.locator('img[src*="/files/"]').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  const seen = await page.locator('img[src*="/files/"]').evaluateAll((images) =>
    images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).map((image) => (image as HTMLImageElement).src),
  );
  expect(seen.length).toBeGreaterThan(0);

  const cached = await page.evaluate(
    (list) => caches.open('images').then((cache) => Promise.all(list.map((src) => cache.match(src).then(Boolean)))),
    seen,
  );
  expect(cached.every(Boolean)).toBe(true);

  // A fresh document without a network: the pictures still arrive.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(EXPLORE)).toBeVisible();
  expect(await allLoad(page, seen)).toBe(true);
  expect(await allLoad(page, [`${new URL(seen[0]!).origin}/files/never-seen-${Date.now()}.png`])).toBe(false);
});

test('a place opened for the first time without a network, after one visit that never opened one, shows its screen and its text', async ({ page, context }) => {
  await startAsGuest(page);
  // The worker installs with every screen's code and the parts screens load later (the heavy files aside).
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('list', { name: 'Tempat Populer' }).getByRole('listitem').filter({ hasText: 'Taman Nasional Way Kambas' }).first().click();
  await expect(page.getByRole('heading', { name: 'Taman Nasional Way Kambas' })).toBeVisible();
  // The editor's text, through the sanitiser.
  await expect(page.getByText('Pusat Latihan Gajah yang didirikan tahun 1985', { exact: false })).toBeVisible();
  // The sign-in prompt a guest's love tap opens.
  await page.getByRole('button', { name: 'Suka', exact: true }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
});
