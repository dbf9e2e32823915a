// Search over 5,000 places in Chromium with a 4x CPU slowdown, from submitting the field to the
// results painted. Run on its own with `npx tsx scripts/bench_search.ts` (builds the app if needed).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { WriteOp } from '../protocol/transforms';
import { startCloud } from '../server/src/start';
import { readSettings, REPOSITORY_ROOT } from '../server/src/settings';
import { freePort } from '../server/src/testing/cloud';

/**
 * Exported with the limit below because the store benchmark prints both beside the figures it gets
 * from `benchSearch`.
 */
export const PLACE_COUNT = 5000;
export const LIMIT_MS = 300;
const CPU_SLOWDOWN = 4;
/**
 * The first run is reported apart as the cold one, so seven runs leave six for the median and the
 * maximum.
 */
const RUNS = 7;
/** Found in the name of every 250th place: 20 results, a realistic answer. */
const SEARCH_WORD = 'krakatau';

const WORDS = ['Pantai', 'Pulau', 'Bukit', 'Air Terjun', 'Danau', 'Taman', 'Goa', 'Museum', 'Teluk', 'Gunung'];
const AREAS = ['Pesawaran', 'Lampung Selatan', 'Tanggamus', 'Way Kanan', 'Lampung Barat', 'Metro', 'Pringsewu'];
const DESCRIPTION = `<p>${'Tempat wisata dengan pemandangan indah, air jernih dan pasir putih. '.repeat(12)}</p>`;

/**
 * Depends on nothing but its arguments, so two runs search the same data. For i = 250 the name is
 * "Pulau Krakatau 250", the state AREAS[5], "Metro", and the latitude -5.4 + 0.05 = -5.35.
 */
function placeOp(i: number, publicUrl: string): WriteOp {
  // A plain sum, not calendar arithmetic: i = 75 ends in 75 "seconds". What counts is that the
  // values are unique and equally long, so their order as text is also their order as numbers.
  const timestamp = String(20200101000000 + i);
  const name = i % 250 === 0 ? `Pulau Krakatau ${i}` : `${WORDS[i % WORDS.length]} ${i}`;
  const text = (value: string) => ({ stringValue: value });
  const integer = (value: number) => ({ integerValue: String(value) });
  return {
    op: 'write',
    path: `places/${timestamp}`,
    fields: {
      state: text(AREAS[i % AREAS.length]!),
      'place name': text(name),
      location: text(`Desa ${i}, Kecamatan ${AREAS[(i * 3) % AREAS.length]}, Lampung`),
      latitude: { doubleValue: -5.4 + (i % 100) / 1000 },
      longitude: { doubleValue: 105.2 + (i % 100) / 1000 },
      description: text(DESCRIPTION),
      'image-1': text(`${publicUrl}/files/bench/${i}-1.jpg`),
      'image-2': text(`${publicUrl}/files/bench/${i}-2.jpg`),
      'image-3': text(`${publicUrl}/files/bench/${i}-3.jpg`),
      'place condition': text('<p>Kondisi baik, fasilitas lengkap.</p>'),
      'access information': text(['Lancar', 'Padat', 'Ramai Lancar', 'Macet'][i % 4]!),
      'access tour': text('<p>Dari Bandar Lampung sekitar satu jam perjalanan.</p>'),
      'health protocol': text('<p>Gunakan masker dan jaga jarak.</p>'),
      'waspada covid': text(i % 7 === 0 ? 'Waspada Covid 19' : 'Aman'),
      'open close': text(i % 5 === 0 ? 'Wisata Tutup' : 'Wisata Buka'),
      'ticket price': integer(5000 + (i % 10) * 2500),
      'tourist count': integer(i % 300),
      'tourist quota': integer(250),
      loves: integer(i % 97),
      'comments count': integer(i % 13),
      date: text('12-03-2021'),
      timestamp: text(timestamp),
    },
  };
}

/**
 * An existing index.html is enough to skip the build, so after a change to the app, build it first
 * or the old one is measured.
 */
function ensureBuilt(): string {
  const appDir = path.join(REPOSITORY_ROOT, 'app/dist');
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    const build = spawnSync('npm', ['run', 'build'], { cwd: REPOSITORY_ROOT, stdio: 'inherit' });
    // The status is null when npm could not be started or was killed by a signal, and this test
    // catches that too.
    if (build.status !== 0) throw new Error('the app could not be built');
  }
  return appDir;
}

/**
 * Sorts a copy, leaving the caller's run order intact for printing. An even count gives the upper
 * of the two middle values: of six runs, index 3, the fourth smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * `coldMs` is in none of the other times: `runsMs`, `medianMs` and `maxMs` cover the later runs
 * only. `results` is the count the last run showed.
 */
export interface SearchBenchResult {
  coldMs: number;
  runsMs: number[];
  medianMs: number;
  maxMs: number;
  results: number;
}

export async function benchSearch(): Promise<SearchBenchResult> {
  const appDir = ensureBuilt();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-bench-search-'));
  const port = await freePort();
  const { settings } = readSettings({
    TAMARAVI_HOST: '127.0.0.1',
    TAMARAVI_PORT: String(port),
    TAMARAVI_DATA: dataDir,
    TAMARAVI_APP_DIR: appDir,
    TAMARAVI_SAMPLE: 'none',
    TAMARAVI_DEMO_SIGN_IN: 'off',
  });
  const cloud = await startCloud(settings);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const ops = Array.from({ length: PLACE_COUNT }, (_, i) => placeOp(i, settings.publicUrl));
    // Goes straight into the store in this process, in ten commits of 500, before a page is
    // opened, so no timing includes the writing.
    for (let i = 0; i < ops.length; i += 500) cloud.store.commit(ops.slice(i, i + 500));

    // With service workers blocked, none can answer the page's requests from a cache of its own.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    // A guest on this device: the splash goes straight to the home screen.
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.guest_user', 'true'));
    const page = await context.newPage();
    await page.goto(`${settings.publicUrl}/`);
    await page.getByRole('button', { name: /cari tempat wisata|search places/i }).click();
    const field = page.getByRole('searchbox');
    await field.waitFor();

    const cdp = await context.newCDPSession(page);
    // Set once the search field is up, so loading the app is not slowed. It applies to the page
    // alone; the cloud keeps the machine's full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const timings: number[] = [];
    let results = 0;
    for (let run = 0; run < RUNS; run++) {
      await field.fill(SEARCH_WORD);
      // Not awaited here: the promise resolves only after Enter, which is pressed below, so
      // waiting now would hang.
      const measured = page.evaluate(
        () =>
          new Promise<{ ms: number; results: number }>((resolve) => {
            let submitted = 0;
            const input = document.querySelector('input[type="search"]');
            // Capturing starts the clock ahead of the app's own bubbling handlers. `once` drops
            // the listener at the first keydown of whatever key; `fill` sends none, so that is
            // Enter.
            input?.addEventListener('keydown', (e) => {
              if ((e as KeyboardEvent).key === 'Enter') submitted = performance.now();
            }, { capture: true, once: true });
            const observer = new MutationObserver(() => {
              const list = document.querySelector('[data-results]');
              if (list === null || submitted === 0) return;
              observer.disconnect();
              // After the frame that shows the results has been painted.
              requestAnimationFrame(() => {
                // A frame callback runs before its frame is painted. The message posted from it
                // arrives as a later task, which puts the end of the timing after the rendering.
                const channel = new MessageChannel();
                channel.port1.onmessage = () => resolve({ ms: performance.now() - submitted, results: Number(list.getAttribute('data-results')) });
                channel.port2.postMessage(null);
              });
            });
            // Watches nodes being added or removed, not attributes, so a list merely updated in
            // place would go unnoticed.
            observer.observe(document.body, { childList: true, subtree: true });
          }),
      );
      await field.press('Enter');
      const { ms, results: count } = await measured;
      timings.push(ms);
      results = count;
      // The close button goes back to the recent searches.
      await page.getByRole('button', { name: /close|tutup/i }).click();
      // The next run must start without a list: a leftover one would end its timing at the first
      // change after Enter.
      await page.locator('[data-results]').waitFor({ state: 'detached' });
    }
    const [coldMs, ...runsMs] = timings;
    return { coldMs: coldMs!, runsMs, medianMs: median(runsMs), maxMs: Math.max(...runsMs), results };
  } finally {
    // The order matters: the page lets go of the cloud first, and the cloud of its data folder
    // before that is deleted.
    await browser.close();
    await cloud.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Keeps an import, such as the store benchmark's, from starting a run.
if (import.meta.url === `file://${process.argv[1]}`) {
  const result = await benchSearch();
  // Judged on the unrounded median: 300.4 ms prints as 300 and is still OVER.
  const verdict = result.medianMs <= LIMIT_MS ? 'ok' : 'OVER';
  console.log(
    `search over ${PLACE_COUNT} places, ${CPU_SLOWDOWN}x CPU slowdown, submit to results painted (${result.results} results): ` +
      `median ${result.medianMs.toFixed(0)} ms, max ${result.maxMs.toFixed(0)} ms, first ${result.coldMs.toFixed(0)} ms ` +
      `(limit ${LIMIT_MS} ms: ${verdict}); runs ${result.runsMs.map((ms) => ms.toFixed(0)).join(', ')}`,
  );
  if (verdict !== 'ok') process.exitCode = 1;
}
