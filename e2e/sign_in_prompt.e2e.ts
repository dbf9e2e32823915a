/*
 * Walks a guest through signing in from a place's page: a like is answered with a prompt, the
 * prompt leads to the sign-in screen, and the provider's account chooser runs in a second window.
 * Success is judged by its effects: the sign-in screen is gone, the same place is still shown, a
 * second like raises no dialog, and the stored guest flag reads 'false'.
 */
import { expect, test } from '@playwright/test';
import { startAsGuest } from './guest';
import { openPlaceBySearch } from './app_cloud';

test('a guest signs in from the prompt: the pop-up sign-in has no skip, closes after success, and the place stays open', async ({ page }) => {
  await startAsGuest(page);
  await openPlaceBySearch(page, 'Danau Ranau');

  await page.getByRole('button', { name: 'Suka', exact: true }).click();
  const prompt = page.getByRole('dialog');
  await expect(prompt.getByRole('heading', { name: 'Anda belum masuk' })).toBeVisible();
  await prompt.getByRole('button', { name: 'Masuk' }).click();
  await expect(prompt).toBeHidden();

  await expect(page.getByText('Selamat datang di')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Lewati' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Tutup' })).toBeVisible();
  // The wait for the popup starts before the tap; a window that opened before anyone listened
  // would be missed and the wait would time out.
  const chooser = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign In with Google' }).tap();
  await (await chooser).getByRole('button', { name: /Siti Rahmawati/ }).click();

  await expect(page.getByText('Selamat datang di')).toHaveCount(0);
  await expect(page.getByTestId('main-card').getByRole('heading', { name: 'Danau Ranau' })).toBeVisible();
  await page.getByRole('button', { name: 'Suka', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.guest_user'))).toBe('false');
});
