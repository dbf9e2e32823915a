// The app's service worker: the precached app (every file with a content revision), a picture
// cache, and push messages shown as notifications whose tap opens the notification list. It installs
// with the files the start needs; the rest (maps, the PDF viewer, the success animation, the
// document) it fetches into the same precache once the page says its first screens are shown, so
// that they do not share a weak connection with them.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { LAUNCH_PARAM, TAP_MESSAGE, type TapMessage } from './platform/device/notification_tap';
import type { PushMessage } from './platform/messaging';
import { CACHE_SEEN_MESSAGE, PRECACHE_REST_MESSAGE, SKIP_WAITING_MESSAGE, type WorkerRequest } from './platform/device/worker_messages';

// The parts of the worker's global scope used here (the DOM library does not describe them).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  data: { text(): string } | null;
}
interface NotificationClickEvent extends ExtendableEvent {
  notification: Notification;
}
interface WindowClient {
  url: string;
  focused: boolean;
  visibilityState: DocumentVisibilityState;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
/** A precached file; `later` when no start screen needs it (judged by the build). */
interface PrecacheEntry {
  url: string;
  revision: string | null;
  later?: boolean;
}
interface WorkerScope {
  __WB_MANIFEST: PrecacheEntry[];
  registration: ServiceWorkerRegistration;
  location: Location;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableEvent & { data: unknown }) => void): void;
}
declare const self: WorkerScope;

const DAY_SECONDS = 24 * 60 * 60;
const IMAGES = 'images';

const entries = self.__WB_MANIFEST;
// Every precached file: what answers from the precache, and what a new release keeps in it.
const precache = new PrecacheController();
precache.addToCacheList(entries);

/**
 * Puts files into the precache under the keys it answers from, one after another, leaving those
 * already there. Each is asked of the server again ("no-cache"): one the page has just loaded comes
 * back as "not modified" instead of a second download on the same weak connection.
 */
async function fillPrecache(files: PrecacheEntry[]): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  for (const entry of files) {
    const key = precache.getCacheKeyForURL(entry.url);
    if (key === undefined || (await cache.match(key)) !== undefined) continue;
    const response = await fetch(new Request(entry.url, { cache: 'no-cache', credentials: 'same-origin' }));
    if (!response.ok) throw new Error(`${entry.url} could not be precached (${response.status})`);
    await cache.put(key, response);
  }
}

// The start's files come with the worker; the rest when the page says its first screens are shown.
self.addEventListener('install', (event) => event.waitUntil(fillPrecache(entries.filter((entry) => !entry.later))));
self.addEventListener('activate', (event) => void precache.activate(event));
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

// The cloud's own pages (the sign-in chooser) and files are never answered with the app.
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html'), { denylist: [/\/api\//, /\/files\//, /\/settings\.json$/] }));

let restFetch: Promise<void> | undefined;

/** The later files; at most one run at a time, and one that failed is tried again when next asked. */
function precacheRest(): Promise<void> {
  restFetch ??= fillPrecache(entries.filter((entry) => entry.later)).finally(() => {
    restFetch = undefined;
  });
  return restFetch;
}

// Answered from the device at once and refreshed behind: a changed setting applies at the next start.
registerRoute(({ url }) => url.pathname.endsWith('/settings.json'), new StaleWhileRevalidate({ cacheName: 'settings' }));

function isPicture({ request, url }: { request: Request; url: URL }): boolean {
  return request.destination === 'image' || url.pathname.includes('/files/') || /\.(?:png|jpe?g|gif|webp|avif|svg)$/i.test(url.pathname);
}

// Pictures are shown again without a download once seen: uploads, sample pictures, any web picture.
const pictures = new CacheFirst({
  cacheName: IMAGES,
  plugins: [
    new CacheableResponsePlugin({ statuses: [0, 200] }),
    new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * DAY_SECONDS, purgeOnQuotaError: true }),
  ],
});
registerRoute(isPicture, pictures);

// The first install takes over at once, so that what the first visit sees is kept for offline use.
// A later one waits until the app asks for it, at its next start or from the "new version" message.
self.addEventListener('install', () => {
  if (self.registration.active === null) void self.skipWaiting();
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('message', (event) => {
  const request = event.data as Partial<WorkerRequest> | null;
  if (request?.type === SKIP_WAITING_MESSAGE) void self.skipWaiting();
  if (request?.type === PRECACHE_REST_MESSAGE) event.waitUntil(precacheRest().catch((error: unknown) => console.warn('later files not precached', error)));
  if (request?.type === CACHE_SEEN_MESSAGE && Array.isArray(request.urls)) {
    // Pictures the page showed before this worker controlled it.
    const urls = request.urls.filter((url): url is string => typeof url === 'string');
    event.waitUntil(
      caches.open(IMAGES).then(async (cache) => {
        for (const url of urls) {
          const parsed = new URL(url, self.location.href);
          if (!isPicture({ request: new Request(parsed), url: parsed }) || (await cache.match(parsed))) continue;
          const request = new Request(parsed, { mode: parsed.origin === self.location.origin ? 'same-origin' : 'no-cors' });
          // A message event extends the worker's life like a fetch does, which is all the strategy needs of it.
          const options = { request, event } as unknown as Parameters<typeof pictures.handle>[0];
          await pictures.handle(options).catch(() => undefined);
        }
      }),
    );
  }
});

function messageOf(event: PushEvent): PushMessage {
  try {
    const data = JSON.parse(event.data?.text() ?? '') as PushMessage;
    const { title, body } = data.notification ?? {};
    return typeof title === 'string' && typeof body === 'string' ? { notification: { title, body } } : {};
  } catch {
    return {};
  }
}

/** A notification shows text only: the body's markup is dropped and its common references decoded. */
function plainText(html: string): string {
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_match, name: string) => entities[name] ?? '')
    .replace(/\s+/g, ' ')
    .trim();
}

self.addEventListener('push', (event) => {
  const message = messageOf(event);
  if (message.notification === undefined) return;
  const { title, body } = message.notification;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      // An app in front shows the message itself, over the live socket.
      if (windows.some((client) => client.focused && client.visibilityState === 'visible')) return;
      return self.registration.showNotification(title, {
        body: plainText(body),
        icon: 'assets/icons/icon-192.png',
        data: message,
        tag: `${Date.now()}`,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = (event.notification.data ?? {}) as PushMessage;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windows[0];
      if (open !== undefined) {
        const tap: TapMessage = { type: TAP_MESSAGE, message };
        open.postMessage(tap);
        await open.focus();
        return;
      }
      const url = new URL(self.registration.scope);
      url.searchParams.set(LAUNCH_PARAM, JSON.stringify(message));
      await self.clients.openWindow(url.href);
    }),
  );
});
