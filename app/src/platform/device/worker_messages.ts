// What the app asks of its service worker.
export const SKIP_WAITING_MESSAGE = 'tamaravi-skip-waiting';
export const CACHE_SEEN_MESSAGE = 'tamaravi-cache-seen';
/** The first screens are shown and the page has stopped loading: the worker may fetch what the later screens need. */
export const PRECACHE_REST_MESSAGE = 'tamaravi-precache-rest';

export type WorkerRequest =
  | { type: typeof SKIP_WAITING_MESSAGE }
  | { type: typeof CACHE_SEEN_MESSAGE; urls: string[] }
  | { type: typeof PRECACHE_REST_MESSAGE };
