// The app's service worker from the page's side: a release that arrived since the last start is
// applied before anything is shown; one that arrives while the app runs is offered; and on the first
// visit the pictures already shown are handed to the worker, which took control only after they loaded.
// On a weak connection the worker's downloads would slow the first screens, so a first visit registers
// it only once those are painted and the page has stopped loading; then it is told to fetch what the
// later screens need.
import { firstScreensPainted } from './first_screens';
import { CACHE_SEEN_MESSAGE, PRECACHE_REST_MESSAGE, SKIP_WAITING_MESSAGE, type WorkerRequest } from './worker_messages';
import { afterNextPaint } from './after_paint';

export const WORKER_FILE = 'service_worker.js';

function supported(): boolean {
  return 'serviceWorker' in navigator;
}

/** Lets the waiting worker take over and starts the app again under it. */
function apply(worker: ServiceWorker): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  const request: WorkerRequest = { type: SKIP_WAITING_MESSAGE };
  worker.postMessage(request);
}

/** True when a new release is being applied: the page reloads, and should show nothing meanwhile. */
export async function applyWaitingRelease(): Promise<boolean> {
  if (!supported() || navigator.serviceWorker.controller === null) return false;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration?.waiting) return false;
  // The check for updates the browser makes at every start must end first: while it runs, Chromium
  // can hold the waiting worker back for good.
  await registration.update().catch(() => undefined);
  if (!registration.waiting) return false;
  apply(registration.waiting);
  return true;
}

function picturesShown(): string[] {
  const loaded = performance.getEntriesByType('resource').filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img');
  const inDocument = [...document.images].map((image) => image.currentSrc || image.src);
  return [...new Set([...loaded.map((entry) => entry.name), ...inDocument])].filter((url) => url.startsWith('http'));
}

/** Registers the worker; `onUpdateReady` is given the function that applies a release found while the app runs. */
export async function registerServiceWorker(onUpdateReady: (applyNow: () => void) => void): Promise<void> {
  if (!supported()) return;
  const firstVisit = navigator.serviceWorker.controller === null;
  if (firstVisit) {
    await shown;
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        const request: WorkerRequest = { type: CACHE_SEEN_MESSAGE, urls: picturesShown() };
        navigator.serviceWorker.controller?.postMessage(request);
      },
      { once: true },
    );
  }
  const registration = await navigator.serviceWorker.register(WORKER_FILE, { scope: './' });
  const offered = new WeakSet<ServiceWorker>();
  // Installed while another worker controls the page: a new release waits, and is offered once.
  const offer = (worker: ServiceWorker) => {
    if (worker.state !== 'installed' || navigator.serviceWorker.controller === null || offered.has(worker)) return;
    offered.add(worker);
    onUpdateReady(() => apply(worker));
  };
  const follow = (worker: ServiceWorker | null) => {
    if (worker === null) return;
    worker.addEventListener('statechange', () => offer(worker));
    offer(worker);
  };
  registration.addEventListener('updatefound', () => follow(registration.installing));
  // The browser's own check at the start may have found the release before this page listened.
  follow(registration.installing);
  follow(registration.waiting);
}

/** After the frame being drawn has been painted. */
function painted(): Promise<void> {
  return new Promise((resolve) => afterNextPaint(resolve));
}

/** Once the document and every picture it is loading have arrived (or failed); pictures left for later scrolling do not count. */
async function pageLoaded(): Promise<void> {
  if (document.readyState !== 'complete') await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  const loading = [...document.images].filter((image) => !image.complete && image.loading !== 'lazy');
  await Promise.all(
    loading.map(
      (image) =>
        new Promise((resolve) => {
          image.addEventListener('load', resolve, { once: true });
          image.addEventListener('error', resolve, { once: true });
        }),
    ),
  );
}

let signalShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => (signalShown = resolve));
let shownOnce = false;

/**
 * Called once the first screen after the splash is shown (the explore lists, or the sign-in screen of
 * a new visitor). Once it is painted, what waited for it goes (the pictures); once the page has then
 * stopped loading, a first visit registers the worker, and the worker fetches the files of the later screens.
 */
export function firstScreensShown(): void {
  if (shownOnce) return;
  shownOnce = true;
  void (async () => {
    await painted();
    firstScreensPainted();
    if (!supported()) return;
    await pageLoaded();
    signalShown();
    const registration = await navigator.serviceWorker.ready;
    const request: WorkerRequest = { type: PRECACHE_REST_MESSAGE };
    registration.active?.postMessage(request);
  })();
}
