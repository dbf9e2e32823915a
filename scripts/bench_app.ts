// The app's start on a cheap phone and a weak connection (Chromium at 4x CPU slowdown, one shared
// 1.6 Mbit/s link with 150 ms round trips), side by side with a blank Vite + React page built in the
// same run, for two visits: the cold first visit (a fresh browser context: no service worker, empty
// caches and IndexedDB; the app's visitor has skipped sign-in) and the returning visit (the service
// worker in control, caches warm). Per visit: the gzip size of the JavaScript loaded before the
// first screen, navigation to the first screen painted and to the explore lists painted, and the
// lists less the fixed 1,500 ms splash wait. The two pages are measured in turn, run by run.
// Run: npm run bench:app   (BENCH_APP_TRACE=file.json: one more cold visit of the app, traced into that
// file, says where its main thread spent the time before the lists were painted)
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
import { CPU_SLOWDOWN, slowCpu } from './bench_app/throttle';
import { summariseTrace } from './bench_app/trace_summary';
import { LINK, WeakLink, type SeenRequest } from './bench_app/weak_link';
import { findChromium } from './find_chromium.mjs';

/** Runs per page and visit (BENCH_APP_RUNS sets another number, for a quick look). */
const RUNS = Number(process.env.BENCH_APP_RUNS ?? 7);
const SPLASH_WAIT_MS = 1500;
/** Explore lists painted, at most this long after the splash wait; the first screen within this many times the blank page's. */
const TARGET = { afterSplashMs: { cold: 900, returning: 300 }, firstScreenVsBlank: 1.3 };
/** Pictures may trail the cards; a run stops waiting for them after this long. */
const PICTURES_TIMEOUT_MS = 15_000;
const GZIP_LEVEL = 9;
const VISITS = ['cold', 'returning'] as const;
type VisitKind = (typeof VISITS)[number];
const VISIT_TITLE: Record<VisitKind, string> = {
  cold: 'Cold first visit (fresh browser context: no service worker, empty caches and IndexedDB)',
  returning: 'Returning visit (service worker in control, caches warm after two visits)',
};

const BLANK_ROOT = path.join(REPOSITORY_ROOT, 'scripts/bench_app');
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'id-ID' };

// The explore tab is the home screen's first panel. Its featured, popular and recently added
// sections show their places (they mark themselves loaded); the pictures are those cards' pictures.
const EXPLORE = '#home-tab-0';
const SECTIONS = ['featured', 'popular', 'recent'].map((name) => `${EXPLORE} [data-section="${name}"]`);
const LISTS_SHOWN = SECTIONS.map((section) => ({ selector: `${section}[data-loaded]` }));
const PICTURES_LOADING = SECTIONS.map((section) => `${section} [data-status="loading"]`).join(', ');

const LOGO = 'img[src$="assets/images/tamaravi.png"]';
const APP_CONDITIONS: PaintCondition[] = [
  // The splash is shown once its logo has loaded (it opens, and its wait starts, at the first paint).
  { name: 'firstScreen', all: [{ selector: LOGO, loaded: true }] },
  { name: 'home', all: [{ selector: EXPLORE }] },
  { name: 'lists', all: LISTS_SHOWN },
  { name: 'pictures', all: [...LISTS_SHOWN, { selector: PICTURES_LOADING, min: 0, max: 0 }] },
];
const BLANK_CONDITIONS: PaintCondition[] = [{ name: 'firstScreen', all: [{ selector: '[data-blank-page]' }] }];

interface Subject {
  label: string;
  url: string;
  link: WeakLink;
  /** The built files, as served. */
  dir: string;
  conditions: PaintCondition[];
  /** The mark that ends a run. */
  done: string;
  /** The visitor has skipped sign-in (Capacitor Preferences keeps the flag in localStorage). */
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
  /** What the page itself loaded (its performance entries). */
  resources: Resource[];
  /** Everything that crossed the link during the run, the service worker's downloads included; ms since navigation. */
  wire: SeenRequest[];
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
// that both pages start from the device, not the network, on the returning visit.
const buildBlank = (outDir: string) =>
  buildPage({
    configFile: false,
    root: BLANK_ROOT,
    base: './',
    plugins: [react(), VitePWA({ strategies: 'generateSW', registerType: 'autoUpdate', injectRegister: 'script-defer', manifest: false })],
    build: { outDir, emptyOutDir: true },
  });

/** The embedded cloud serving one built page behind a weak link of its own; the app's database gets the sample content. */
async function serve(appDir: string, dataDir: string, sample: boolean) {
  const link = await WeakLink.open();
  const port = await freePort();
  const { settings } = readSettings({
    TAMARAVI_HOST: '127.0.0.1',
    TAMARAVI_PORT: String(port),
    // Every address the page is given, picture links included, goes through the link.
    TAMARAVI_PUBLIC_URL: `http://127.0.0.1:${link.port}`,
    TAMARAVI_DATA: dataDir,
    TAMARAVI_APP_DIR: appDir,
    TAMARAVI_SAMPLE: sample ? path.join(REPOSITORY_ROOT, 'data/sample') : 'none',
    TAMARAVI_DEMO_SIGN_IN: 'off',
  });
  const cloud = await startCloud(settings);
  link.target = port;
  return {
    url: `${settings.publicUrl}/`,
    link,
    close: async () => {
      await link.close();
      await cloud.close();
    },
  };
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

/** A browser context as a phone: the paint marks, and the guest flag where the subject needs it. */
async function phone(browser: Browser, subject: Subject): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(installPaintMarks, subject.conditions);
  if (subject.guest) await context.addInitScript(() => localStorage.setItem('CapacitorStorage.guest_user', 'true'));
  return context;
}

/** The device opens the page before, on a fast link: the service worker installs and takes control, caches fill. */
async function warmUp(browser: Browser, subject: Subject): Promise<BrowserContext> {
  const context = await phone(browser, subject);
  const page = await context.newPage();
  await page.goto(subject.url);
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
  return context;
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink.user_timing', 'toplevel'];

/** One navigation on the weak link and the slowed processor; traced when `browser` is given. */
async function visit(context: BrowserContext, subject: Subject, browser?: Browser): Promise<Run & { trace?: Buffer }> {
  const page = await context.newPage();
  await slowCpu(page);
  if (browser) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const seenBefore = subject.link.seen.length;
  subject.link.throttled = true;
  try {
    await page.goto(subject.url, { waitUntil: 'commit' });
    await settle(page, subject);
    const origin = new URL(subject.url).origin;
    const measured = await page.evaluate((pageOrigin) => {
      const resources = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.startsWith(pageOrigin))
        .map((entry) => {
          const timing = entry as PerformanceResourceTiming;
          return { path: new URL(timing.name).pathname, start: timing.startTime, end: timing.responseEnd, size: timing.encodedBodySize };
        });
      // The page's splash opens, and its wait starts, at the first paint.
      const firstPaint = performance.getEntriesByName('first-paint')[0]?.startTime ?? null;
      const marks = { ...(window.paintMarks ?? {}), ...(firstPaint === null ? {} : { splash: { rendered: firstPaint, painted: firstPaint } }) };
      return { marks, resources, timeOrigin: performance.timeOrigin };
    }, origin);
    const wire = subject.link.seen
      .slice(seenBefore)
      .map((request) => ({ ...request, at: request.at - measured.timeOrigin, end: request.end - measured.timeOrigin }));
    const trace = browser ? await browser.stopTracing() : undefined;
    return { marks: measured.marks, resources: measured.resources, wire, trace };
  } finally {
    subject.link.throttled = false;
    await page.close();
  }
}

/** A cold visit has a browser context of its own, thrown away after it. */
async function coldVisit(browser: Browser, subject: Subject, traced = false): Promise<Run & { trace?: Buffer }> {
  const context = await phone(browser, subject);
  try {
    return await visit(context, subject, traced ? browser : undefined);
  } finally {
    await context.close();
  }
}

/** How much slower a fixed piece of work runs in a page at the slowdown than without it. */
async function cpuCheck(browser: Browser): Promise<number> {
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
  await slowCpu(page);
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

interface Figure {
  median?: number;
  min?: number;
  max?: number;
  missing: number;
}

function figure(runs: Run[], value: (run: Run) => number | undefined): Figure {
  const values = runs.map(value).filter((item) => item !== undefined);
  if (values.length === 0) return { missing: runs.length };
  return { median: median(values), min: Math.min(...values), max: Math.max(...values), missing: runs.length - values.length };
}

const cell = ({ median: mid, min, max, missing }: Figure) =>
  mid === undefined ? '—' : `${ms(mid)} (${Math.round(min!)}–${Math.round(max!)})${missing > 0 ? ` ${missing} runs without` : ''}`;

function row(label: string, app: string, blank: string): string {
  return `${label.padEnd(50)}${app.padEnd(30)}${blank}`;
}

/** The run whose last mark is the median one. */
function medianRun(runs: Run[]): Run {
  const last = (run: Run) => markOf(run, 'lists') ?? markOf(run, 'firstScreen') ?? 0;
  return [...runs].sort((a, b) => last(a) - last(b))[Math.floor(runs.length / 2)]!;
}

const firstScreenAt = (run: Run) => markOf(run, 'firstScreen', 'rendered') ?? Number.POSITIVE_INFINITY;

const fileLine = (file: JsFile) => `  ${file.path.padEnd(44)} ${kb(file.raw).padStart(10)} raw ${kb(file.gzip).padStart(10)} gzip`;
const requestLine = (resource: Resource) =>
  `  ${resource.path.padEnd(44)} ${ms(resource.start).padStart(8)} -> ${ms(resource.end).padStart(8)} ${kb(resource.size).padStart(10)}`;

/** What crossed the link, by kind of file. */
function wireKinds(requests: SeenRequest[]): string {
  const kinds: [string, RegExp][] = [
    ['JS', /\.m?js(\?|$)/],
    ['styles', /\.css(\?|$)/],
    ['fonts', /\.woff2?(\?|$)/],
    ['pictures', /\.(png|jpe?g|webp|gif|svg)(\?|$)|\/files\//],
    ['cloud', /^\/api\//],
  ];
  const totals = new Map<string, number>();
  for (const request of requests) {
    const kind = kinds.find(([, pattern]) => pattern.test(request.path))?.[0] ?? 'other';
    totals.set(kind, (totals.get(kind) ?? 0) + request.bytes);
  }
  const all = requests.reduce((total, request) => total + request.bytes, 0);
  return `${kb(all)} (${[...totals].map(([kind, bytes]) => `${kind} ${kb(bytes)}`).join(', ')})`;
}

/** What the app's median run spent its time and bytes on. */
function breakdown(app: Subject, run: Run): void {
  const firstScreen = firstScreenAt(run);
  const listsAt = markOf(run, 'lists') ?? Number.POSITIVE_INFINITY;

  console.log('  JS before the first screen');
  for (const file of jsFiles(app, run, firstScreen)) {
    console.log(fileLine(file));
    const chunk = app.chunks.get(file.path);
    if (chunk) console.log(`      made of (share of the code before minifying): ${chunkParts(chunk)}`);
  }
  const laterJs = jsFiles(app, run, listsAt, firstScreen);
  console.log(`  JS fetched after the first screen and before the lists were painted: ${kb(sum(laterJs))} gzip`);
  for (const file of laterJs) console.log(fileLine(file));

  console.log('  Requests of the page before the first screen (start -> end, body size)');
  for (const resource of run.resources.filter((item) => item.start < firstScreen)) console.log(requestLine(resource));
  const calls = run.resources.filter((item) => item.path.startsWith('/api/') && item.start < listsAt);
  console.log(`  Requests to the cloud before the lists were painted: ${calls.length}, ${kb(calls.reduce((total, call) => total + call.size, 0))} of bodies`);
  for (const call of calls) console.log(requestLine(call));
  const wireBefore = run.wire.filter((request) => request.at < listsAt);
  console.log(`  On the link before the lists were painted (page and service worker): ${wireKinds(wireBefore)}`);
  console.log('  in the order asked (ms since navigation: asked -> last byte, bytes down)');
  for (const request of [...wireBefore].sort((a, b) => a.at - b.at)) {
    console.log(`    ${request.path.slice(0, 60).padEnd(60)} ${ms(request.at).padStart(8)} -> ${ms(request.end).padStart(8)} ${kb(request.bytes).padStart(10)}`);
  }
  console.log(`  On the link after, until the run ended: ${wireKinds(run.wire.filter((request) => request.at >= listsAt))}`);

  // When the code of the app's start and of the screens after the splash had arrived.
  const codeIn = (facade: RegExp) => {
    const chunk = [...app.chunks.values()].find((item) => item.facadeModuleId !== null && facade.test(item.facadeModuleId));
    return chunk && run.resources.find((resource) => resource.path === `/${chunk.fileName}`)?.end;
  };
  // Answers still on their way when the lists were drawn (the blogs further down) did not hold them back.
  const listsDrawn = markOf(run, 'lists', 'rendered') ?? Number.POSITIVE_INFINITY;
  const answered = calls.filter((call) => call.end <= listsDrawn);
  const lastAnswer = Math.max(...answered.map((call) => call.end));
  const firstCall = Math.min(...calls.map((call) => call.start));
  const splashOpen = markOf(run, 'splash', 'rendered');
  const steps: [string, number | undefined][] = [
    ['first paint: the splash opens (its wait counts from here)', splashOpen],
    ['first screen painted (the splash logo shown)', markOf(run, 'firstScreen')],
    [`splash wait over (splash open + ${SPLASH_WAIT_MS} ms)`, splashOpen === undefined ? undefined : splashOpen + SPLASH_WAIT_MS],
    ["the start's code arrived", codeIn(/\/src\/start\.tsx$/)],
    ["the screens' code arrived (screen table)", codeIn(/\/pages\/screen_table\.tsx$/)],
    ['home screen in the DOM', markOf(run, 'home', 'rendered')],
    ['first request to the cloud', calls.length > 0 ? firstCall : undefined],
    ['last answer before the lists', answered.length > 0 ? lastAnswer : undefined],
    ['explore lists in the DOM', markOf(run, 'lists', 'rendered')],
    ['explore lists painted', markOf(run, 'lists')],
    ['pictures of those cards shown', markOf(run, 'pictures')],
  ];
  console.log('  Timeline (ms since navigation)');
  for (const [label, at] of steps.filter((step) => step[1] !== undefined).sort((a, b) => a[1]! - b[1]!)) {
    console.log(`    ${ms(at).padStart(8)}  ${label}`);
  }
}

function report(kind: VisitKind, app: Subject, appRuns: Run[], blank: Subject, blankRuns: Run[]): void {
  const appFirstJs = jsFiles(app, medianRun(appRuns), firstScreenAt(medianRun(appRuns)));
  const blankFirstJs = jsFiles(blank, medianRun(blankRuns), firstScreenAt(medianRun(blankRuns)));
  const appListsJs = jsFiles(app, medianRun(appRuns), markOf(medianRun(appRuns), 'lists', 'rendered') ?? Number.POSITIVE_INFINITY);
  const firstScreen = figure(appRuns, (run) => markOf(run, 'firstScreen'));
  const blankFirstScreen = figure(blankRuns, (run) => markOf(run, 'firstScreen'));
  const lists = figure(appRuns, (run) => markOf(run, 'lists'));
  const lessSplash = figure(appRuns, (run) => {
    const at = markOf(run, 'lists');
    return at === undefined ? undefined : at - SPLASH_WAIT_MS;
  });
  const afterSplashEnds = figure(appRuns, (run) => {
    const at = markOf(run, 'lists');
    const open = markOf(run, 'splash', 'rendered');
    return at === undefined || open === undefined ? undefined : at - open - SPLASH_WAIT_MS;
  });

  console.log(`\n${VISIT_TITLE[kind]}: ${RUNS} runs each, median (min–max)`);
  console.log(row('', app.label, blank.label));
  console.log(
    row(
      `JS before the first screen, gzip -${GZIP_LEVEL}`,
      `${kb(sum(appFirstJs))} (${appFirstJs.length} files)`,
      `${kb(sum(blankFirstJs))} (${blankFirstJs.length} files)`,
    ),
  );
  console.log(row('JS before the explore lists, gzip', `${kb(sum(appListsJs))} (${appListsJs.length} files)`, '—'));
  console.log(row('navigation -> first screen painted', cell(firstScreen), cell(blankFirstScreen)));
  console.log(row('navigation -> explore lists painted', cell(lists), '—'));
  console.log(row(`explore painted less the ${SPLASH_WAIT_MS.toLocaleString('en')} ms splash`, cell(lessSplash), '—'));
  console.log(row('explore painted after the splash wait ended', cell(afterSplashEnds), '—'));
  console.log(row('  home screen in the DOM', cell(figure(appRuns, (run) => markOf(run, 'home', 'rendered'))), '—'));
  console.log(row('  pictures of those cards shown', cell(figure(appRuns, (run) => markOf(run, 'pictures'))), '—'));

  const target = TARGET.afterSplashMs[kind];
  const ratio = firstScreen.median !== undefined && blankFirstScreen.median ? firstScreen.median / blankFirstScreen.median : undefined;
  console.log('  Targets (judged on the medians)');
  console.log(
    `    explore painted less the splash <= ${target} ms: ${ms(lessSplash.median)}: ${verdict(lessSplash.median !== undefined && lessSplash.median <= target)}`,
  );
  console.log(
    `    first screen painted <= ${TARGET.firstScreenVsBlank}x the blank page's: ${ratio === undefined ? '—' : `${ratio.toFixed(2)}x`}: ` +
      verdict(ratio !== undefined && ratio <= TARGET.firstScreenVsBlank),
  );
  console.log(`  The app's median run`);
  breakdown(app, medianRun(appRuns));
}

/** Where a traced cold visit's main thread spent the time before the lists were painted. */
function traceReport(run: Run & { trace?: Buffer }, file: string): void {
  const lists = markOf(run, 'lists');
  if (run.trace === undefined || lists === undefined) throw new Error('the traced visit has no trace or no lists');
  fs.writeFileSync(file, run.trace);
  const { traceEvents } = JSON.parse(run.trace.toString('utf8')) as { traceEvents: Parameters<typeof summariseTrace>[0] };
  const summary = summariseTrace(traceEvents, lists);
  console.log(`\nOne more cold visit, traced into ${file}: lists painted at ${ms(lists)}; the main thread was busy ${ms(summary.busyMs)} before`);
  console.log('  By kind of work');
  for (const [kind, spent] of summary.byKind.filter((entry) => entry[1] >= 5)) console.log(`    ${ms(spent).padStart(8)}  ${kind}`);
  console.log('  Tasks of 30 ms or more (ms since navigation, length, its largest part)');
  for (const task of summary.longTasks) console.log(`    ${ms(task.at).padStart(8)} ${ms(task.ms).padStart(8)}  ${task.what}`);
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
  console.log(
    `Chromium ${browser.version()}, ${CPU_SLOWDOWN}x CPU slowdown, one shared link of ${mbit(LINK.downBytesPerSecond)} Mbit/s down, ` +
      `${mbit(LINK.upBytesPerSecond)} Mbit/s up, ${LINK.latencyMs} ms round trip; measuring ...`,
  );

  const app: Subject = {
    label: 'TAMARAVI app',
    url: appCloud.url,
    link: appCloud.link,
    dir: appDir,
    conditions: APP_CONDITIONS,
    done: 'lists',
    guest: true,
    chunks: appChunks,
  };
  const blank: Subject = {
    label: 'blank Vite + React page (PWA)',
    url: blankCloud.url,
    link: blankCloud.link,
    dir: blankDir,
    conditions: BLANK_CONDITIONS,
    done: 'firstScreen',
    guest: false,
    chunks: blankChunks,
  };
  const subjects = [app, blank];
  const returning = new Map<Subject, BrowserContext>();
  for (const subject of subjects) returning.set(subject, await warmUp(browser, subject));
  const runs = new Map(subjects.map((subject) => [subject, { cold: [] as Run[], returning: [] as Run[] }]));
  // In turn, run by run: app, blank, app, blank, so that a change in the machine's load falls on both.
  for (let round = 0; round < RUNS; round++) {
    for (const subject of subjects) runs.get(subject)!.cold.push(await coldVisit(browser, subject));
    for (const subject of subjects) runs.get(subject)!.returning.push(await visit(returning.get(subject)!, subject));
  }
  for (const kind of VISITS) report(kind, app, runs.get(app)![kind], blank, runs.get(blank)![kind]);
  if (process.env.BENCH_APP_TRACE) traceReport(await coldVisit(browser, app, true), process.env.BENCH_APP_TRACE);
  const cpuRatio = await cpuCheck(browser);
  console.log(
    `\nThrottling check: a fixed loop ran ${cpuRatio.toFixed(1)}x slower in a slowed page (asked for ${CPU_SLOWDOWN}x; ` +
      `the service worker's thread is not slowed).`,
  );
  console.log(`${os.cpus().length} cores, ${os.cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`);
} finally {
  for (const close of closers) await close().catch((error: unknown) => console.error(error));
  fs.rmSync(work, { recursive: true, force: true });
}
