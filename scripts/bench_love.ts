// How fast a love shows, on two cheap phones on a weak connection (Chromium, 4x CPU slowdown,
// 1.6 Mbit/s down, 150 ms latency, as `npm run bench:app`): from the tap on one phone to its filled
// heart, and to the new count on a second phone that has the same place open, beside the round
// trip of one small request on the same connection.
// Run: npm run bench:love   (build the app first: npm run build)
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { REPOSITORY_ROOT } from '../server/src/settings';
import { startTestCloud } from '../server/src/testing/cloud';
import { newPerson, openSignedIn } from '../e2e/signed_in';
import { CPU_SLOWDOWN, NETWORK, Throttle } from './bench_app/throttle';
import { findChromium } from './find_chromium.mjs';

const TAPS = 9;
const PLACE = { id: '20210104080000', name: 'Danau Ranau' };
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'id-ID' };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function openPlace(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cari tempat wisata' }).click();
  await page.getByRole('searchbox').fill(PLACE.name);
  await page.getByRole('searchbox').press('Enter');
  await page.locator('[data-results]').getByRole('button', { name: PLACE.name }).first().click();
  await page.getByTestId('love-count-value').filter({ hasText: /^\d+$/ }).waitFor();
}

/** Resolves in the page, with Date.now(), once the selector's text or attribute differs from now. */
function changeOf(page: Page, selector: string, attribute: string | null): Promise<number> {
  return page.evaluate(
    ([selector, attribute]) =>
      new Promise<number>((resolve) => {
        // No named functions in here: the runner would wrap them in a helper the page lacks.
        const element = document.querySelector(selector!)!;
        const before = attribute ? element.getAttribute(attribute) : element.textContent;
        const observer = new MutationObserver(() => {
          if ((attribute ? element.getAttribute(attribute) : element.textContent) === before) return;
          observer.disconnect();
          resolve(Date.now());
        });
        observer.observe(element, { attributes: true, characterData: true, childList: true, subtree: true });
      }),
    [selector, attribute] as const,
  );
}

async function main(): Promise<void> {
  const cloud = await startTestCloud({ sample: true, appDir: path.join(REPOSITORY_ROOT, 'app/dist') });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const throttle = await Throttle.open(browser);
    const person = await newPerson(cloud, 'Pengukur Cinta');
    const own = await (await browser.newContext(PHONE)).newPage();
    const other = await (await browser.newContext(PHONE)).newPage();
    await throttle.page(own);
    await throttle.page(other);
    await openSignedIn(own, cloud, person);
    await other.addInitScript(() => localStorage.setItem('CapacitorStorage.guest_user', 'true'));
    await other.goto(`${cloud.url}/`);
    await Promise.all([openPlace(own), openPlace(other)]);
    await throttle.serviceWorkers();

    const roundTrips: number[] = [];
    const hearts: number[] = [];
    const counts: number[] = [];
    for (let tap = 0; tap < TAPS; tap += 1) {
      roundTrips.push(
        await own.evaluate(async () => {
          const start = performance.now();
          await fetch('/api/v1/read', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"path":"places/none"}' });
          return performance.now() - start;
        }),
      );
      const heart = changeOf(own, '[data-testid="love-button"]', 'aria-pressed');
      const count = changeOf(other, '[data-testid="love-count-value"]', null);
      const tapped = await own.evaluate(() => {
        const at = Date.now();
        document.querySelector<HTMLButtonElement>('[data-testid="love-button"]')!.click();
        return at;
      });
      hearts.push((await heart) - tapped);
      counts.push((await count) - tapped);
    }

    const rtt = median(roundTrips);
    console.log(`Love tap on ${CPU_SLOWDOWN}x CPU, ${NETWORK.downloadThroughput * 8 / 1e6} Mbit/s, ${NETWORK.latency} ms latency; median of ${TAPS} taps`);
    console.log(`  round trip of one small request   ${rtt.toFixed(0)} ms`);
    console.log(`  tap -> filled heart (this phone)   ${median(hearts)} ms   target <= ${(rtt + 100).toFixed(0)} ms (1 round trip + 100)`);
    console.log(`  tap -> new count (second phone)   ${median(counts)} ms   target <= ${(2 * rtt + 100).toFixed(0)} ms (2 round trips + 100)`);
    console.log(`  every tap: hearts ${hearts.join(', ')}; counts ${counts.join(', ')}`);
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

await main();
