// A cloud started inside the browser test's own process, serving the built app with the sample
// content, so a test can change documents through the store while a screen watches them.
import { expect, type Page } from '@playwright/test';
import path from 'node:path';
import { REPOSITORY_ROOT } from '../server/src/settings';
import { startTestCloud, type TestCloud } from '../server/src/testing/cloud';
import { startAsGuest } from './guest';

export { openedLinks } from './guest';

export type AppCloud = TestCloud;

export function startAppCloud(): Promise<AppCloud> {
  return startTestCloud({ sample: true, appDir: path.join(REPOSITORY_ROOT, 'app/dist') });
}

/** Opens the app served by this cloud as a guest (see startAsGuest). */
export function openAsGuest(page: Page, cloud: AppCloud): Promise<void> {
  return startAsGuest(page, `${cloud.url}/`);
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
