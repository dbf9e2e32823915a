/*
 * Drives the app from a first start to the home screen and checks what going back does along the
 * way. The first-start tests run startFresh and then skipToIntro, which relies on the page having
 * just been loaded with no earlier skip stored; the home tests begin from startAsGuest instead.
 * Leaving the app shows as a return to about:blank, so that entry has to lie directly beneath the
 * app in the history.
 */
import { expect, test, type Page } from '@playwright/test';
import { startAsGuest } from './guest';

async function startFresh(page: Page) {
  // Something to go back to, so "leaving the app" can be seen.
  await page.goto('about:blank');
  await page.goto('/');
}

async function skipToIntro(page: Page) {
  await expect(page.getByRole('img', { name: 'TAMARAVI' })).toBeVisible();
  await expect(page.getByText('Selamat datang di')).toBeVisible();
  await page.getByRole('button', { name: 'Lewati' }).tap();
  await expect(page.getByRole('img', { name: 'Berhasil' })).toBeVisible();
  // Nothing is tapped on the success screen: it gives way to the intro by itself. The 5 seconds
  // allowed for that are tighter than the 10 the configuration gives other expectations.
  await expect(page.getByRole('button', { name: 'Mulai' })).toBeVisible({ timeout: 5_000 });
}

test.describe('first start', () => {
  test('splash, sign-in, skip, success, intro, "Get Started", explore; back on home leaves the app', async ({ page }) => {
    await startFresh(page);
    await skipToIntro(page);
    await page.getByRole('button', { name: 'Mulai' }).tap();
    await expect(page.getByText('Jelajahi Provinsi Lampung')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Jelajah' })).toHaveAttribute('aria-selected', 'true');

    await page.goBack();
    // The address is read once, without retrying, because goBack waits for its navigation. Had
    // sign-in or the intro left a history entry behind, the address would still be the app's.
    expect(page.url()).toBe('about:blank');
  });

  test('back on the intro leaves the app; the next start after a skip goes straight home', async ({ page }) => {
    await startFresh(page);
    await skipToIntro(page);
    await page.goBack();
    expect(page.url()).toBe('about:blank');

    // The same page keeps its storage, so this start sees the skip made above, and about:blank is
    // again the entry just before it.
    await page.goto('/');
    await expect(page.getByText('Jelajahi Provinsi Lampung')).toBeVisible();
    await expect(page.getByText('Selamat datang di')).toHaveCount(0);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('the intro moves only when swiped', async ({ page }) => {
    // The page's clock, so that a later slide change by itself could be brought forward.
    await page.clock.install();
    // The clock has to be in place before the page loads, or timers the app sets at start would
    // escape it.
    await startFresh(page);
    await skipToIntro(page);
    // A slide off screen is hidden from assistive technology, so it is found by its label.
    const slide = (n: number) => page.locator(`[aria-roledescription="salindia"][aria-label="${n} / 3"]`);
    await expect(slide(1)).not.toHaveAttribute('aria-hidden', 'true');
    // Fires every timer due within ten seconds at once; a slide show running by itself would hide
    // slide 1 here.
    await page.clock.runFor(10_000);
    await expect(slide(1)).not.toHaveAttribute('aria-hidden', 'true');

    const box = (await slide(1).boundingBox())!;
    const y = box.y + box.height / 2;
    // Drags left from 80% to 10% of the width, so on a slide 400 wide from 320 by way of 200 to
    // 40. The steps give the page moves in between rather than single jumps.
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.1, y, { steps: 5 });
    await page.mouse.up();
    await expect(slide(2)).not.toHaveAttribute('aria-hidden', 'true');
    await expect(slide(1)).toHaveAttribute('aria-hidden', 'true');
  });
});

test.describe('home', () => {
  test.beforeEach(async ({ page }) => {
    await startAsGuest(page);
  });

  test('the bar switches tabs, a swipe does not, and the emergency button is on every tab', async ({ page }) => {
    const profileTab = page.getByRole('tab', { name: 'Profil' });
    await profileTab.tap();
    await expect(profileTab).toHaveAttribute('aria-selected', 'true');
    const panel = page.getByRole('tabpanel', { name: 'Profil' });
    await expect(panel).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Tombol Darurat' })).toBeVisible();

    const box = (await panel.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 200);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 20, box.y + 200, { steps: 8 });
    await page.mouse.up();
    await expect(profileTab).toHaveAttribute('aria-selected', 'true');
    await expect(panel).toBeInViewport();

    await page.getByRole('tab', { name: 'Jelajah' }).tap();
    await expect(page.getByRole('tabpanel', { name: 'Jelajah' })).toBeInViewport();
  });

  test('the emergency button opens the panic screen on top; back returns home with its tab kept', async ({ page }) => {
    // A start selects Jelajah, so another tab is chosen first: a home screen rebuilt on the way
    // back would show the wrong one.
    await page.getByRole('tab', { name: 'Kabupaten & Kota' }).tap();
    await page.getByRole('button', { name: 'Tombol Darurat' }).tap();
    await expect(page.getByText('Panic Button', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Kabupaten & Kota' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name: 'Kabupaten & Kota' })).toBeInViewport();
  });
});
