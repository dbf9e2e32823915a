// Tests that watch or change the app's reads with page.route need them over HTTP; the app sends them
// over its live socket once that is open.
import type { Page } from '@playwright/test';

const ONE_OFF = new Set(['query', 'search', 'read']);

/**
 * From now on, the page's live sockets carry everything but one-off reads, which they refuse as
 * "unavailable": the app then asks over HTTP, where page.route sees it.
 */
export async function readsOverHttp(page: Page): Promise<void> {
  await page.routeWebSocket(/\/api\/v1\/live$/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      const parsed = JSON.parse(String(message)) as { type?: string; id?: string };
      if (parsed.type !== undefined && ONE_OFF.has(parsed.type)) {
        socket.send(JSON.stringify({ type: 'error', id: parsed.id, error: { code: 'unavailable', message: 'asked over HTTP in this test' } }));
      } else {
        server.send(message);
      }
    });
  });
}

/** Forgets the device's copy of the cloud's answers; the deletion completes as the page is reloaded. */
export async function forgetCachedAnswers(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const request = indexedDB.deleteDatabase('tamaravi-answers');
        request.onsuccess = request.onerror = request.onblocked = () => resolve();
      }),
  );
}
