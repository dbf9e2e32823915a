// What the app asks of its service worker.
export const SKIP_WAITING_MESSAGE = 'tamaravi-skip-waiting';
export const CACHE_SEEN_MESSAGE = 'tamaravi-cache-seen';

export type WorkerRequest = { type: typeof SKIP_WAITING_MESSAGE } | { type: typeof CACHE_SEEN_MESSAGE; urls: string[] };
