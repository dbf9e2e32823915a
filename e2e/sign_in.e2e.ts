import { expect, test, type Page } from '@playwright/test';
import { appSession, readDocument, sampleAccountToken, usersCount } from './cloud_api';

const GOOGLE = { name: 'Sign In with Google' };

async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Selamat datang di')).toBeVisible();
}

const chooser = (page: Page) => page.frameLocator('iframe');

test.describe('Google sign-in', () => {
  test('a new user tapping twice: one chooser, "users/<uid>" with the nine fields, "count" raised by one', async ({ page, request }) => {
    const observer = await sampleAccountToken(request, 'demo-rina-lestari');
    const countBefore = await usersCount(request, observer);
    await openSignIn(page);

    // Two taps in the same moment: the second must start nothing.
    await page.getByRole('button', GOOGLE).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page.locator('iframe')).toHaveCount(1);
    const email = `baru.${Date.now()}@example.com`;
    await chooser(page).getByLabel('Name').fill('Pengguna Baru');
    await chooser(page).getByLabel('E-mail').fill(email);
    await chooser(page).getByRole('button', { name: 'Continue' }).click();

    await expect(page.getByRole('img', { name: 'Berhasil' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mulai' })).toBeVisible({ timeout: 5_000 });

    const { token, uid } = await appSession(page);
    const user = await readDocument(request, token, `users/${uid}`);
    expect(user.exists).toBe(true);
    expect(Object.keys(user.fields!).sort()).toEqual(
      ['bookmarked blogs', 'bookmarked places', 'email', 'image url', 'joining date', 'loved blogs', 'loved places', 'name', 'uid'],
    );
    expect(user.fields).toMatchObject({
      name: { stringValue: 'Pengguna Baru' },
      email: { stringValue: email },
      uid: { stringValue: uid },
      'joining date': { stringValue: expect.stringMatching(/^\d{2}-\d{2}-\d{4}$/) },
      'bookmarked places': { arrayValue: { values: [] } },
    });
    expect(await usersCount(request, observer)).toBe(countBefore + 1);
  });

  test('dismissing the chooser says "something is wrong. please try again." and the button works again', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', GOOGLE).tap();
    await expect(page.locator('iframe')).toHaveCount(1);
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect(page.getByText('Terjadi kesalahan. Silakan coba lagi.')).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);

    await page.getByRole('button', GOOGLE).tap();
    await expect(page.locator('iframe')).toHaveCount(1);
  });

  test('offline: "check your internet connection!", no chooser, and the button stays usable', async ({ page, context }) => {
    await openSignIn(page);
    await context.setOffline(true);
    await page.getByRole('button', GOOGLE).tap();
    await expect(page.getByText('Periksa koneksi internet Anda!')).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page.getByRole('button', GOOGLE)).toContainText('Sign In with Google');

    await context.setOffline(false);
    await page.getByRole('button', GOOGLE).tap();
    await expect(page.locator('iframe')).toHaveCount(1);
  });

  test('an existing account signs in through the intro; a reload goes straight home with the profile loaded', async ({ page }) => {
    await openSignIn(page);
    await page.getByRole('button', GOOGLE).tap();
    await chooser(page).getByRole('button', { name: /Budi Santoso/ }).click();
    await page.getByRole('button', { name: 'Mulai' }).tap({ timeout: 10_000 });
    const avatar = page.getByRole('button', { name: 'Profil' }).locator('img');
    await expect(avatar).toHaveAttribute('src', /avatar-budi-santoso/);

    await page.reload();
    await expect(page.getByText('Jelajahi Provinsi Lampung')).toBeVisible();
    await expect(page.getByText('Selamat datang di')).toHaveCount(0);
    await expect(avatar).toHaveAttribute('src', /avatar-budi-santoso/);
  });
});

test('English chosen on the sign-in screen switches its texts at once and survives a reload', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Bahasa' }).tap();
  await expect(page.getByRole('heading', { name: 'Pilih Bahasa' })).toBeVisible();
  await page.getByRole('button', { name: 'English' }).tap();

  await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await expect(page.getByText(/^Sign in to save your favourite places/)).toBeVisible();

  await page.reload();
  await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
});
