// The service worker's life: control from the first visit, what works offline after one visit,
// and a new release reaching the next start with its new texts.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { REPOSITORY_ROOT } from '../server/src/settings';
import { startTestCloud, type TestCloud } from '../server/src/testing/cloud';
import { PHONES } from './phones';
import { allLoad } from './pictures';

const EXPLORE = 'Jelajahi Provinsi Lampung';
let cloud: TestCloud;
let appDir: string;

test.beforeEach(async () => {
  // A copy of the build, so that a test can serve a new release in its place.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-app-'));
  fs.cpSync(path.join(REPOSITORY_ROOT, 'app/dist'), appDir, { recursive: true });
  cloud = await startTestCloud({ sample: true, appDir });
});

test.afterEach(async () => {
  await cloud.stop();
  fs.rmSync(appDir, { recursive: true, force: true });
});

async function openAsGuest(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.guest_user', 'true'));
  await page.goto(`${cloud.url}/`);
  await expect(page.getByText(EXPLORE)).toBeVisible();
}

/** The addresses of the pictures the page shows right now, once every one of them has settled. */
async function settledPictures(page: Page): Promise<{ shown: string[]; broken: string[] }> {
  // A picture counts once its request has started (it has a current address) and ended.
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete && (image.currentSrc !== '' || !image.getAttribute('src')))))
    .toBe(true);
  return page.evaluate(() => {
    const images = [...document.images].filter((image) => image.getBoundingClientRect().width > 0);
    return {
      shown: images.filter((image) => image.naturalWidth > 0).map((image) => image.currentSrc),
      broken: images.filter((image) => image.naturalWidth === 0).map((image) => image.currentSrc),
    };
  });
}


/** Changes one text of the copied build as a new release would: the file, and its revision in the worker's list. */
function releaseWithText(from: string, to: string): void {
  const file = path.join(appDir, 'assets/translations/id.json');
  const before = fs.readFileSync(file);
  const after = Buffer.from(before.toString('utf8').replace(`"${from}"`, `"${to}"`));
  expect(after.equals(before)).toBe(false);
  fs.writeFileSync(file, after);
  for (const copy of ['.br', '.gz']) fs.rmSync(`${file}${copy}`, { force: true });
  const worker = path.join(appDir, 'service_worker.js');
  const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
  const source = fs.readFileSync(worker, 'utf8');
  expect(source).toContain(md5(before));
  fs.writeFileSync(worker, source.replace(md5(before), md5(after)));
}

for (const phone of PHONES) {
  test.describe(`${phone.width}×${phone.height}`, () => {
    test.use({ viewport: phone });

    test('after one online visit the home screen, the panic screen and the document all work offline', async ({ page, context }) => {
      await openAsGuest(page);
      // The worker controls the very first visit.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const online = await settledPictures(page);
      expect(online.broken).toEqual([]);
      expect(online.shown.some((src) => src.endsWith('/assets/images/covid.png'))).toBe(true);
      expect(online.shown.some((src) => src.includes('/files/content/'))).toBe(true);
      // What the first visit showed before the worker took control is handed to it: wait until it is kept.
      await expect
        .poll(() =>
          page.evaluate(
            (list) => caches.open('images').then((cache) => Promise.all(list.map((src) => cache.match(src).then(Boolean)))),
            online.shown.filter((src) => src.includes('/files/')),
          ),
        )
        .not.toContain(false);
      // The heavy files (the PDF viewer among them) follow the first screens into the precache.
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const precache = (await caches.keys()).find((name) => name.startsWith('workbox-precache'));
            const urls = precache === undefined ? [] : (await (await caches.open(precache)).keys()).map((request) => new URL(request.url).pathname);
            return [/\/assets\/pdf-[\w-]+\.js$/, /\/assets\/pdf\.worker\.min-[\w-]+\.mjs$/, /\/protokol_kesehatan\.pdf$/].every((file) => urls.some((url) => file.test(url)));
          }),
        )
        .toBe(true);

      await context.setOffline(true);
      await page.reload();
      await expect(page.locator('button:has(img[src*="covid.png"])')).toBeVisible();
      // The lists need the cloud; every picture the screen does show is whole.
      const offline = await settledPictures(page);
      expect(offline.broken).toEqual([]);
      expect(offline.shown.some((src) => src.endsWith('/assets/images/covid.png'))).toBe(true);
      expect(offline.shown.some((src) => src.endsWith('/assets/images/icon_emergency.png'))).toBe(true);
      // And the cloud's pictures of the first visit arrive without a network.
      expect(await allLoad(page, online.shown)).toBe(true);

      await page.locator('button:has(img[src*="icon_emergency"])').click();
      const panic = await settledPictures(page);
      expect(panic.broken).toEqual([]);
      expect(panic.shown.filter((src) => /gadar_|emergency_call/.test(src))).toHaveLength(3);
      await expect(page.locator('a[href="tel:0721119"]')).toBeVisible();
      await page.goBack();
      await expect(page.locator('button:has(img[src*="covid.png"])')).toBeVisible();

      await page.locator('button:has(img[src*="covid.png"])').click();
      const canvas = page.locator('canvas[data-page]');
      await expect(canvas).toBeVisible();
      await expect.poll(() => canvas.evaluate((element) => (element as HTMLCanvasElement).width)).toBeGreaterThan(0);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    });

    test('a new release is offered while the app runs and runs at the next start, with its new texts', async ({ page }) => {
      await openAsGuest(page);
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      releaseWithText(EXPLORE, `${EXPLORE} v2`);
      await page.reload();
      // The old release still runs, and says that a new one is ready.
      await expect(page.getByText(EXPLORE, { exact: true })).toBeVisible();
      await expect(page.getByText('Versi baru sudah siap')).toBeVisible();

      await page.reload();
      await expect(page.getByText(`${EXPLORE} v2`)).toBeVisible();
      await page.reload();
      await expect(page.getByText(`${EXPLORE} v2`)).toBeVisible();
    });

    test('the offered release runs at once when its "reload" is tapped', async ({ page }) => {
      await openAsGuest(page);
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      releaseWithText(EXPLORE, `${EXPLORE} v3`);
      await page.reload();
      await page.getByRole('button', { name: 'Muat ulang' }).click();
      await expect(page.getByText(`${EXPLORE} v3`)).toBeVisible();
    });
  });
}
