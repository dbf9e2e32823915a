// The app's document store over its answer cache, run in a page of the app's origin without the app,
// for journeys that need more reads than a person could make through the screens in a test's time.
import type { Page } from '@playwright/test';
import path from 'node:path';
import { build, type Rollup } from 'vite';
import { REPOSITORY_ROOT } from '../server/src/settings';

/** The IndexedDB database in which the app keeps the cloud's answers. */
export const ANSWER_CACHE = 'tamaravi-answers';

async function bundle(): Promise<string> {
  const built = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(REPOSITORY_ROOT, 'e2e/page_store_entry.ts'), formats: ['iife'], name: 'pageStore' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const output = Array.isArray(built) ? built[0]! : built;
  return output.output[0].code;
}

/**
 * Opens a blank page at `origin` (which the app's service worker, if any, does not answer) holding
 * `window.pageStore`: the app's ClientCache and LocalDocumentStore.
 */
export async function openPageStore(page: Page, origin: string): Promise<void> {
  const script = await bundle();
  const url = `${origin}/page-store-test`;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html><script>${script}</script>` }));
  await page.goto(url);
  await page.unroute(url);
}
