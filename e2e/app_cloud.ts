// A cloud started inside the browser test's own process, serving the built app with the sample
// content, so a test can change documents through the store while a screen watches them.
import { expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCloud } from '../server/src/http/start';
import { readSettings, REPOSITORY_ROOT } from '../server/src/settings';
import { freePort } from '../server/src/testing/cloud';
import type { Store } from '../server/src/store/types';

export interface AppCloud {
  url: string;
  store: Store;
  stop(): Promise<void>;
}

export async function startAppCloud(): Promise<AppCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamaravi-e2e-own-'));
  const port = await freePort();
  const { settings } = readSettings({
    TAMARAVI_HOST: '127.0.0.1',
    TAMARAVI_PORT: String(port),
    TAMARAVI_DATA: dataDir,
    TAMARAVI_APP_DIR: path.join(REPOSITORY_ROOT, 'app/dist'),
    TAMARAVI_SAMPLE: path.join(REPOSITORY_ROOT, 'data/sample'),
    TAMARAVI_DEMO_SIGN_IN: 'on',
    // No tile server is reachable in tests; a closed local port fails fast.
    TAMARAVI_MAP_TILE_URL: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
  });
  const cloud = await startCloud(settings);
  return {
    url: settings.publicUrl,
    store: cloud.store,
    stop: async () => {
      await cloud.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A guest on this device, so the splash goes straight home; links the app opens are recorded instead of followed. */
export async function openAsGuest(page: Page, cloud: AppCloud): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.guest_user', 'true');
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      opened.push(this.href);
    };
  });
  await page.goto(`${cloud.url}/`);
}

/** The links handed to the link opener so far. */
export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

/** Finds a place by its (unique) name with the search screen and opens its details. */
export async function openPlaceBySearch(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Cari tempat wisata' }).click();
  const field = page.getByRole('searchbox');
  await field.fill(name);
  await field.press('Enter');
  await page.locator('[data-results]').getByRole('button', { name }).first().click();
  await expect(page.getByTestId('main-card').getByRole('heading', { name })).toBeVisible();
  await viewTransitionsDone(page);
}

/** Taps during a view transition reach no element, so tests wait until it has finished. */
export async function viewTransitionsDone(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.documentElement
            .getAnimations({ subtree: true })
            .filter((a) => a.effect instanceof KeyframeEffect && a.effect.pseudoElement?.startsWith('::view-transition')).length,
      ),
    )
    .toBe(0);
}
