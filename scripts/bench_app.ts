// The app's start for a returning guest on a cheap phone and a weak connection (Chromium, 4x CPU
// slowdown, 1.6 Mbit/s down, 150 ms latency), side by side with a blank Vite + React page built in
// the same run: navigation to the explore lists painted (the fixed splash wait reported apart), and
// the gzip size of the JavaScript loaded before the first screen.
// Run: npm run bench:app
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { startCloud } from '../server/src/start';
import { readSettings, REPOSITORY_ROOT } from '../server/src/settings';
import { freePort } from '../server/src/testing/cloud';
import { installPaintMarks, type PaintCondition, type PaintMarks } from './bench_app/paint_marks';
import { CPU_SLOWDOWN, NETWORK, Throttle } from './bench_app/throttle';
import { findChromium } from './find_chromium.mjs';

const RUNS = 7;
const SPLASH_WAIT_MS = 1500;
const TARGET = { firstScreenJsGzipBytes: 150_000, afterSplashWaitMs: 600 };
/** Pictures may trail the cards; a run stops waiting for them after this long. */
const PICTURES_TIMEOUT_MS = 15_000;
const GZIP_LEVEL = 9;

const BLANK_ROOT = path.join(REPOSITORY_ROOT, 'scripts/bench_app');
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'id-ID' };

// The explore tab is the home screen's first panel. Its featured, popular and recently added
// sections show their places (they mark themselves loaded); the pictures are those cards' pictures.
const EXPLORE = '#home-tab-0';
const SECTIONS = ['featured', 'popular', 'recent'].map((name) => `${EXPLORE} [data-section="${name}"]`);
const LISTS_SHOWN = SECTIONS.map((section) => ({ selector: `${section}[data-loaded]` }));
const PICTURES_LOADING = SECTIONS.map((section) => `${section} [data-status="loading"]`).join(', ');

const APP_CONDITIONS: PaintCondition[] = [
  { name: 'firstScreen', all: [{ selector: 'img[src$="assets/images/tamaravi.png"]' }] },
  { name: 'home', all: [{ selector: EXPLORE }] },
  { name: 'lists', all: LISTS_SHOWN },
  { name: 'pictures', all: [...LISTS_SHOWN, { selector: PICTURES_LOADING, min: 0, max: 0 }] },
];
const BLANK_CONDITIONS: PaintCondition[] = [{ name: 'firstScreen', all: [{ selector: '[data-blank-page]' }] }];

interface Subject {
  label: string;
  url: string;
  /** The built files, as served. */
  dir: string;
  conditions: PaintCondition[];
  /** The mark that ends a run. */
  done: string;
  /** Store the guest flag during the warm-up (Capacitor Preferences keeps it in localStorage). */
  guest: boolean;
  chunks: Map<string, Rolldown.OutputChunk>;
}

interface Resource {
  path: string;
  start: number;
  end: number;
  /** Bytes of the body (as stored, when the service worker answered from its cache). */
  size: number;
}

interface Run {
  marks: PaintMarks;
  resources: Resource[];
}

/** Bytes per second as megabits per second. */
const mbit = (bytesPerSecond: number) => Number((bytesPerSecond * 8e-6).toFixed(2));
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number | undefined) => (value === undefined ? '—' : `${Math.round(value)} ms`);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

async function buildPage(options: Parameters<typeof build>[0]): Promise<Map<string, Rolldown.OutputChunk>> {
  const result = await build({ logLevel: 'warn', ...options });
  if (!Array.isArray(result) && !('output' in result)) throw new Error('the build unexpectedly started watching');
  const chunks = new Map<string, Rolldown.OutputChunk>();
  for (const output of Array.isArray(result) ? result : [result]) {
    for (const item of output.output) if (item.type === 'chunk') chunks.set(item.fileName, item);
  }
  return chunks;
}

const buildApp = (outDir: string) =>
  buildPage({ configFile: path.join(REPOSITORY_ROOT, 'app/vite.config.ts'), build: { outDir, emptyOutDir: true } });

// The same service worker set-up as the app (precache of the shell, installed at the first visit), so
// that both pages start from the device, not the network.
const buildBlank = (outDir: string) =>
  buildPage({
    configFile: false,
    root: BLANK_ROOT,
    base: './',
    plugins: [react(), VitePWA({ strategies: 'generateSW', registerType: 'autoUpdate', injectRegister: 'script-defer', manifest: false })],
    build: { outDir, emptyOutDir: true },
  });

/** The embedded cloud serving one built page; the app's database gets the sample content. */
async function serve(appDir: string, dataDir: string, sample: boolean) {
  const { settings } = readSettings({
    TAMARAVI_HOST: '127.0.0.1',
    TAMARAVI_PORT: String(await freePort()),
    TAMARAVI_DATA: dataDir,
    TAMARAVI_APP_DIR: appDir,
    TAMARAVI_SAMPLE: sample ? path.join(REPOSITORY_ROOT, 'data/sample') : 'none',
    TAMARAVI_DEMO_SIGN_IN: 'off',
  });
  const cloud = await startCloud(settings);
  return { url: `${settings.publicUrl}/`, close: () => cloud.close() };
}

async function waitForMark(page: Page, name: string, timeout: number): Promise<boolean> {
  try {
    await page.waitForFunction((mark) => typeof window.paintMarks?.[mark]?.painted === 'number', name, { polling: 100, timeout });
    return true;
  } catch {
    return false;
  }
}

async function settle(page: Page, subject: Subject): Promise<void> {
  if (!(await waitForMark(page, subject.done, 60_000))) throw new Error(`${subject.label}: "${subject.done}" was never painted`);
  const last = subject.conditions.at(-1)!.name;
  if (last !== subject.done) await waitForMark(page, last, PICTURES_TIMEOUT_MS);
}

/** The device opens the page before, unthrottled: the service worker installs and takes control, caches fill. */
async function warmUp(context: BrowserContext, subject: Subject): Promise<void> {
  const page = await context.newPage();
  await page.goto(subject.url);
  if (subject.guest) await page.evaluate(() => localStorage.setItem('CapacitorStorage.guest_user', 'true'));
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker controls the pages opened after it became active. Two full visits, so the pictures
  // seen on the first screens are in its picture cache too.
  for (let visit = 0; visit < 2; visit++) {
    await page.reload();
    await settle(page, subject);
  }
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error(`${subject.label}: no service worker in control`);
  await page.close();
}

async function visit(context: BrowserContext, throttle: Throttle, subject: Subject, first: boolean): Promise<Run> {
  const page = await context.newPage();
  await throttle.page(page);
  if ((await throttle.serviceWorkers()) > 0 && !first) {
    console.warn(`${subject.label}: a service worker started again between runs; the run's start may be off`);
  }
  await page.goto(subject.url, { waitUntil: 'commit' });
  await settle(page, subject);
  const origin = new URL(subject.url).origin;
  const run = await page.evaluate((pageOrigin) => {
    const resources = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.startsWith(pageOrigin))
      .map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return { path: new URL(timing.name).pathname, start: timing.startTime, end: timing.responseEnd, size: timing.encodedBodySize };
      });
    return { marks: window.paintMarks ?? {}, resources };
  }, origin);
  await page.close();
  return run;
}

async function measure(browser: Browser, throttle: Throttle, subject: Subject): Promise<Run[]> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(installPaintMarks, subject.conditions);
    await warmUp(context, subject);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await visit(context, throttle, subject, i === 0));
    return runs;
  } finally {
    await context.close();
  }
}

/** How much slower a fixed piece of work runs in a page at the slowdown than without it. */
async function cpuCheck(browser: Browser, throttle: Throttle): Promise<number> {
  const page = await browser.newPage();
  const work = () =>
    page.evaluate(() => {
      const began = performance.now();
      let sum = 0;
      for (let i = 0; i < 3e7; i++) sum += i % 7;
      // Using the sum keeps the loop from being dropped.
      return performance.now() - began + (sum < 0 ? 1 : 0);
    });
  await work();
  const fast = await work();
  await throttle.page(page);
  const slow = await work();
  await page.close();
  return slow / fast;
}

interface JsFile {
  path: string;
  raw: number;
  gzip: number;
}

function jsFiles(subject: Subject, run: Run, before: number, after = Number.NEGATIVE_INFINITY): JsFile[] {
  const seen = new Set<string>();
  const files: JsFile[] = [];
  for (const resource of run.resources) {
    if (!/\.m?js$/.test(resource.path) || resource.start >= before || resource.start < after || seen.has(resource.path)) continue;
    seen.add(resource.path);
    const bytes = fs.readFileSync(path.join(subject.dir, decodeURIComponent(resource.path)));
    files.push({ path: resource.path.slice(1), raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: GZIP_LEVEL }).length });
  }
  return files;
}

const sum = (files: JsFile[]) => files.reduce((total, file) => total + file.gzip, 0);

/** The packages a chunk is made of, by their share of its code before minifying. */
function chunkParts(chunk: Rolldown.OutputChunk): string {
  const sizes = new Map<string, number>();
  for (const [id, module] of Object.entries(chunk.modules)) {
    const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
    const ownFolder = () => path.relative(REPOSITORY_ROOT, id).split('/').slice(0, 2).join('/');
    const owner = inPackage ? inPackage[1]! : id.startsWith(REPOSITORY_ROOT) ? ownFolder() : 'bundler runtime';
    sizes.set(owner, (sizes.get(owner) ?? 0) + module.renderedLength);
  }
  const total = [...sizes.values()].reduce((a, b) => a + b, 0);
  return [...sizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([owner, size]) => `${owner} ${Math.round((size / total) * 100)}%`)
    .join(', ');
}

type Moment = 'rendered' | 'painted';

const markOf = (run: Run, name: string, moment: Moment = 'painted') => run.marks[name]?.[moment] ?? undefined;

function stats(runs: Run[], name: string, { moment = 'painted', shift = 0 }: { moment?: Moment; shift?: number } = {}) {
  const values = runs.map((run) => markOf(run, name, moment)).filter((value) => value !== undefined).map((value) => value - shift);
  if (values.length === 0) return { missing: runs.length };
  return { median: median(values), max: Math.max(...values), missing: runs.length - values.length };
}

const cell = ({ median: mid, max, missing }: ReturnType<typeof stats>) =>
  mid === undefined ? '—' : `${ms(mid)} / ${ms(max)}${missing > 0 ? ` (${missing} runs without)` : ''}`;

function row(label: string, app: string, blank: string): string {
  return `${label.padEnd(44)}${app.padEnd(28)}${blank}`;
}

/** The run whose last mark is the median one. */
function medianRun(runs: Run[]): Run {
  const last = (run: Run) => markOf(run, 'lists') ?? markOf(run, 'firstScreen') ?? 0;
  return [...runs].sort((a, b) => last(a) - last(b))[Math.floor(runs.length / 2)]!;
}

const firstScreenAt = (run: Run) => markOf(run, 'firstScreen', 'rendered') ?? Number.POSITIVE_INFINITY;

const fileLine = (file: JsFile) => `  ${file.path.padEnd(40)} ${kb(file.raw).padStart(10)} raw ${kb(file.gzip).padStart(10)} gzip`;
const requestLine = (resource: Resource) =>
  `  ${resource.path.padEnd(40)} ${ms(resource.start).padStart(8)} -> ${ms(resource.end).padStart(8)} ${kb(resource.size).padStart(10)}`;

/** What the app's median run spent its time and bytes on. */
function breakdown(app: Subject, run: Run): void {
  const firstScreen = firstScreenAt(run);
  const listsAt = markOf(run, 'lists') ?? Number.POSITIVE_INFINITY;

  console.log('\nJS before the first screen (app)');
  for (const file of jsFiles(app, run, firstScreen)) {
    console.log(fileLine(file));
    const chunk = app.chunks.get(file.path);
    if (chunk) console.log(`    made of (share of the code before minifying): ${chunkParts(chunk)}`);
  }
  const laterJs = jsFiles(app, run, listsAt, firstScreen);
  console.log(`JS fetched after the first screen and before the lists were painted: ${kb(sum(laterJs))} gzip`);
  for (const file of laterJs) console.log(fileLine(file));

  console.log('\nRequests before the first screen (median run; start -> end, body size)');
  for (const resource of run.resources.filter((item) => item.start < firstScreen)) console.log(requestLine(resource));
  const calls = run.resources.filter((item) => item.path.startsWith('/api/') && item.start < listsAt);
  console.log(`Requests to the cloud before the lists were painted: ${calls.length}, ${kb(calls.reduce((total, call) => total + call.size, 0))} of bodies`);
  for (const call of calls) console.log(requestLine(call));

  const lastAnswer = Math.max(...calls.map((call) => call.end));
  const firstCall = Math.min(...calls.map((call) => call.start));
  const steps: [string, number | undefined][] = [
    ['first screen painted', markOf(run, 'firstScreen')],
    [`splash wait over (first screen in the DOM + ${SPLASH_WAIT_MS} ms)`, firstScreen + SPLASH_WAIT_MS],
    ['home screen in the DOM', markOf(run, 'home', 'rendered')],
    ['first request to the cloud', calls.length > 0 ? firstCall : undefined],
    ['last answer before the lists', calls.length > 0 ? lastAnswer : undefined],
    ['explore lists in the DOM', markOf(run, 'lists', 'rendered')],
    ['explore lists painted', markOf(run, 'lists')],
    ['pictures of those cards shown', markOf(run, 'pictures')],
  ];
  console.log('\nTimeline of the median run (ms since navigation)');
  let previous: number | undefined;
  for (const [label, at] of steps) {
    if (at === undefined) continue;
    console.log(`  ${ms(at).padStart(8)}  ${label.padEnd(58)}${previous === undefined ? '' : `+${Math.round(at - previous)}`}`);
    previous = at;
  }
}

function report(app: Subject, appRuns: Run[], blank: Subject, blankRuns: Run[], cpuRatio: number): void {
  const appFirstJs = jsFiles(app, medianRun(appRuns), firstScreenAt(medianRun(appRuns)));
  const blankFirstJs = jsFiles(blank, medianRun(blankRuns), firstScreenAt(medianRun(blankRuns)));
  const afterSplash = stats(appRuns, 'lists', { shift: SPLASH_WAIT_MS });

  console.log(`\nReturning guest, ${RUNS} fresh navigations each after a warm-up visit`);
  console.log('(service worker in control, caches warm); median / max');
  console.log(row('', app.label, blank.label));
  console.log(row('navigation -> first screen painted', cell(stats(appRuns, 'firstScreen')), cell(stats(blankRuns, 'firstScreen'))));
  console.log(row('navigation -> explore lists painted', cell(stats(appRuns, 'lists')), `${cell(stats(blankRuns, 'firstScreen'))} (its page)`));
  console.log(row(`  of which after the ${SPLASH_WAIT_MS.toLocaleString('en')} ms splash wait`, cell(afterSplash), '—'));
  console.log(row('  home screen in the DOM', cell(stats(appRuns, 'home', { moment: 'rendered' })), '—'));
  console.log(row('  pictures of those cards shown', cell(stats(appRuns, 'pictures')), '—'));
  console.log(
    row(
      `JS before the first screen, gzip -${GZIP_LEVEL}`,
      `${kb(sum(appFirstJs))} (${appFirstJs.length} files)`,
      `${kb(sum(blankFirstJs))} (${blankFirstJs.length} files)`,
    ),
  );

  console.log('\nTargets (kB = 1,000 bytes)');
  const firstJs = sum(appFirstJs);
  console.log(
    `  JS before the first screen <= ${kb(TARGET.firstScreenJsGzipBytes)} gzip: ${kb(firstJs)} (${firstJs} bytes): ` +
      verdict(firstJs <= TARGET.firstScreenJsGzipBytes),
  );
  console.log(
    `  explore lists painted <= ${TARGET.afterSplashWaitMs} ms after the splash wait: median ${ms(afterSplash.median)}, max ${ms(afterSplash.max)}: ` +
      `${verdict(afterSplash.median !== undefined && afterSplash.median <= TARGET.afterSplashWaitMs)} (judged on the median)`,
  );

  breakdown(app, medianRun(appRuns));
  console.log(
    `\nThrottling check: a fixed loop ran ${cpuRatio.toFixed(1)}x slower in a slowed page (asked for ${CPU_SLOWDOWN}x; ` +
      `the service worker's thread is not slowed); network ${NETWORK.latency} ms latency, ${mbit(NETWORK.downloadThroughput)} Mbit/s down, ` +
      `${mbit(NETWORK.uploadThroughput * 1000)} kbit/s up for the page and its service worker.`,
  );
}

const executablePath = findChromium();
if (executablePath === undefined) throw new Error('Chromium not found: install it with `sudo apt-get install chromium` or set CHROMIUM_PATH');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-bench-app-'));
const closers: (() => Promise<void>)[] = [];
try {
  console.log('building the app and the blank page ...');
  const appDir = path.join(work, 'app');
  const blankDir = path.join(work, 'blank');
  const appChunks = await buildApp(appDir);
  const blankChunks = await buildBlank(blankDir);
  const appCloud = await serve(appDir, path.join(work, 'app-data'), true);
  closers.push(appCloud.close);
  const blankCloud = await serve(blankDir, path.join(work, 'blank-data'), false);
  closers.push(blankCloud.close);

  const browser = await chromium.launch({ executablePath });
  closers.unshift(() => browser.close());
  const throttle = await Throttle.open(browser);
  console.log(
    `Chromium ${browser.version()}, ${CPU_SLOWDOWN}x CPU slowdown, ${mbit(NETWORK.downloadThroughput)} Mbit/s, ${NETWORK.latency} ms; measuring ...`,
  );

  const app: Subject = {
    label: 'TAMARAVI app',
    url: appCloud.url,
    dir: appDir,
    conditions: APP_CONDITIONS,
    done: 'lists',
    guest: true,
    chunks: appChunks,
  };
  const blank: Subject = {
    label: 'blank Vite + React page (PWA)',
    url: blankCloud.url,
    dir: blankDir,
    conditions: BLANK_CONDITIONS,
    done: 'firstScreen',
    guest: false,
    chunks: blankChunks,
  };
  const appRuns = await measure(browser, throttle, app);
  const blankRuns = await measure(browser, throttle, blank);
  const cpuRatio = await cpuCheck(browser, throttle);
  report(app, appRuns, blank, blankRuns, cpuRatio);
  console.log(`\n${os.cpus().length} cores, ${os.cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`);
} finally {
  for (const close of closers) await close().catch((error: unknown) => console.error(error));
  fs.rmSync(work, { recursive: true, force: true });
}
