/*
 * Seeds a cloud with two places of one state, opens the first as a guest, follows its strip to the
 * second, then goes back and checks that the first screen offers the second place and not itself.
 * Each place screen carries a strip with the same test id, so every lookup is limited to the
 * screen on top.
 */
import { expect, test } from '@playwright/test';
import { openAsGuest, openPlaceBySearch, startAppCloud, viewTransitionsDone, type AppCloud } from './app_cloud';
import { placeFields } from './fixtures';

// A region of exactly two places: each one's "you may also like" strip holds only the other.
const FIRST = { timestamp: '29990202000001', name: 'Uji Kembar Satu', state: 'Uji Kembar' };
const SECOND = { timestamp: '29990202000002', name: 'Uji Kembar Dua', state: 'Uji Kembar' };

let cloud: AppCloud;

test.beforeAll(async () => {
  cloud = await startAppCloud();
  cloud.store.commit([FIRST, SECOND].map((p) => ({ op: 'write', path: `places/${p.timestamp}`, fields: placeFields(p) })));
});

test.afterAll(async () => {
  await cloud.stop();
});

test('a place keeps its own "you may also like" strip after another place opened from it is closed', async ({ page }) => {
  await openAsGuest(page, cloud);
  await openPlaceBySearch(page, FIRST.name);
  // The strip of the screen on top; screens below are hidden from assistive technology.
  const strip = () => page.locator('[data-screen-kind]:not([aria-hidden])').getByTestId('other-places');

  await expect(strip().getByRole('button', { name: SECOND.name })).toBeVisible();
  await strip().getByRole('button', { name: SECOND.name }).click();
  await expect(page.getByTestId('main-card').getByRole('heading', { name: SECOND.name })).toBeVisible();
  // The strip is looked up on the top screen, so the transition has to end before it is read.
  await viewTransitionsDone(page);
  await expect(strip().getByRole('button', { name: FIRST.name })).toBeVisible();

  await page.goBack();
  await expect(page.locator('[data-screen-kind]:not([aria-hidden])').getByTestId('main-card').getByRole('heading', { name: FIRST.name })).toBeVisible();
  await expect(strip().getByRole('button', { name: SECOND.name })).toBeVisible();
  // The check before this would also pass if both places were listed; a count of zero rules out
  // the second screen's strip showing here.
  await expect(strip().getByRole('button', { name: FIRST.name })).toHaveCount(0);
});
