/*
 * Exercises signing in from the first screen to the home screen: the provider window, the user
 * document the cloud gains, refused or missing sessions, and the choice of language. Most steps
 * act on the page and then look at a second witness, such as the cloud's documents, the browser's
 * storage or a count of opened windows. Popup listeners and init scripts have to be registered
 * before the tap or navigation they concern, since neither sees what happened earlier.
 */
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { REPOSITORY_ROOT } from '../server/src/settings';
import { startTestCloud } from '../server/src/testing/cloud';
import { appSession, endSession, readDocument, sampleAccountToken, usersCount } from './cloud_api';

/**
 * These names serve in both languages: the tests find the buttons by them before and after
 * switching to English.
 */
const GOOGLE = { name: 'Sign In with Google' };
const APPLE = { name: 'Sign In with Apple' };
const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

/**
 * Waits for the Indonesian greeting, so it suits only a page that starts in Indonesian.
 */
async function openSignIn(page: Page, url = '/') {
  await page.goto(url);
  await expect(page.getByText('Selamat datang di')).toBeVisible();
}

/** Counts the provider windows the page opens. */
function countPopups(page: Page): () => number {
  // The returned function reads the live count, so one call at the end covers every window opened
  // since registration.
  let count = 0;
  page.on('popup', () => (count += 1));
  return () => count;
}

test.describe('Google sign-in', () => {
  test('a new user tapping twice: one provider window, "users/<uid>" with the nine fields, "count" raised by one', async ({ page, request }) => {
    // The count is read through another account both times, because the new user has no session
    // before signing in.
    const observer = await sampleAccountToken(request, 'demo-rina-lestari');
    const countBefore = await usersCount(request, observer);
    await openSignIn(page);
    const popups = countPopups(page);

    // Two taps in the same moment: the second must start nothing.
    const chooserOpened = page.waitForEvent('popup');
    // Both clicks run in one script call, so the page gets no turn between them. Two Playwright
    // clicks would leave it time to disable the button.
    await page.getByRole('button', GOOGLE).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    const chooser = await chooserOpened;
    // The current time keeps the address unused, so this sign-in creates a user instead of finding
    // one.
    const email = `baru.${Date.now()}@example.com`;
    await chooser.getByLabel('Name').fill('Pengguna Baru');
    await chooser.getByLabel('E-mail').fill(email);
    await chooser.getByRole('button', { name: 'Continue' }).click();

    await expect(page.getByRole('img', { name: 'Berhasil' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Mulai' })).toBeVisible({ timeout: 5_000 });
    // Checked after the sign-in has finished, so that a late second window would still be counted.
    expect(popups()).toBe(1);

    const { token, uid } = await appSession(page);
    const user = await readDocument(request, token, `users/${uid}`);
    expect(user.exists).toBe(true);
    // Comparing the sorted keys makes the set exact: an extra field fails here, while
    // toMatchObject below would let it pass.
    expect(Object.keys(user.fields!).sort()).toEqual(
      ['bookmarked blogs', 'bookmarked places', 'email', 'image url', 'joining date', 'loved blogs', 'loved places', 'name', 'uid'],
    );
    // The date needs leading zeros: "05-03-2024" matches and "5-3-2024" does not.
    expect(user.fields).toMatchObject({
      name: { stringValue: 'Pengguna Baru' },
      email: { stringValue: email },
      uid: { stringValue: uid },
      'joining date': { stringValue: expect.stringMatching(/^\d{2}-\d{2}-\d{4}$/) },
      'bookmarked places': { arrayValue: { values: [] } },
    });
    // Compared with the earlier count, so the number of sample users does not matter. If the
    // double tap raised it twice, the result would be countBefore + 2.
    expect(await usersCount(request, observer)).toBe(countBefore + 1);
  });

  test('closing the provider window says "something is wrong. please try again." and the button works again', async ({ page }) => {
    await openSignIn(page);
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', GOOGLE).tap();
    await (await opened).close();
    await expect(page.getByText('Terjadi kesalahan. Silakan coba lagi.')).toBeVisible();

    // A waitForEvent promise settles once, so the second window needs a new one, again made before
    // the tap.
    const again = page.waitForEvent('popup');
    await page.getByRole('button', GOOGLE).tap();
    await expect((await again).getByRole('heading', { name: 'Sign in with Google' })).toBeVisible();
  });

  test('offline: "check your internet connection!", no provider window, and the button stays usable', async ({ page, context }) => {
    await openSignIn(page);
    const popups = countPopups(page);
    // The connection is cut only after the screen has loaded, since opening the page itself needs
    // the network.
    await context.setOffline(true);
    await page.getByRole('button', GOOGLE).tap();
    await expect(page.getByText('Periksa koneksi internet Anda!')).toBeVisible();
    await expect(page.getByRole('button', GOOGLE)).toContainText('Sign In with Google');
    expect(popups()).toBe(0);

    // The page is not reloaded here: the same button has to open the window once the connection is
    // back.
    await context.setOffline(false);
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', GOOGLE).tap();
    await opened;
  });

  test('an existing account signs in through the intro; a reload goes straight home with the profile loaded', async ({ page }) => {
    await openSignIn(page);
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', GOOGLE).tap();
    await (await opened).getByRole('button', { name: /Budi Santoso/ }).click();
    // The tap itself waits for the button, which appears only after the sign-in has gone through.
    await page.getByRole('button', { name: 'Mulai' }).tap({ timeout: 10_000 });
    const avatar = page.getByRole('button', { name: 'Profil' }).locator('img');
    await expect(avatar).toHaveAttribute('src', /avatar-budi-santoso/);

    await page.reload();
    await expect(page.getByText('Jelajahi Provinsi Lampung')).toBeVisible();
    // The home text is awaited first. On a page not yet drawn, a count of zero would pass at once
    // and prove nothing.
    await expect(page.getByText('Selamat datang di')).toHaveCount(0);
    await expect(avatar).toHaveAttribute('src', /avatar-budi-santoso/);
  });
});

test.describe('a stored session the cloud refuses', () => {
  // Makes one test per language; "as const" keeps the entries as literal tuples instead of
  // widening them to strings.
  for (const [language, message, signInText] of [
    ['id', 'Sesi Anda telah berakhir. Silakan masuk lagi.', 'Selamat datang di'],
    ['en', 'Your session has ended. Please sign in again.', 'Welcome to'],
  ] as const) {
    test(`ends the session, says so in one line and shows the sign-in screen, in "${language}"`, async ({ page, request }) => {
      const token = await sampleAccountToken(request, 'demo-budi-santoso');
      await page.addInitScript(
        ([session, locale]) => {
          // An init script runs again on each load. sessionStorage outlives a reload in the same
          // tab, so this guard seeds only once; without it the reload below would bring back the
          // session the app had just removed.
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', 'yes');
          localStorage.setItem('tamaravi.session', session);
          localStorage.setItem('CapacitorStorage.signed_in', 'true');
          localStorage.setItem('CapacitorStorage.uid', 'demo-budi-santoso');
          localStorage.setItem('CapacitorStorage.name', 'Budi Santoso');
          // Indonesian is left unset, so that run also covers a device with no stored language.
          if (locale === 'en') localStorage.setItem('CapacitorStorage.locale', 'en');
        },
        [token, language] as const,
      );
      // Ended after the token was issued and before the first load, so the app starts with a token
      // the cloud once accepted and now refuses.
      await endSession(request, token);
      await page.goto('/');

      await expect(page.getByText(message)).toBeVisible();
      await expect(page.getByText(signInText, { exact: true })).toBeVisible();
      // The message alone would not show that the session is gone, so the stored keys are checked
      // too.
      expect(await page.evaluate(() => localStorage.getItem('tamaravi.session'))).toBeNull();
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.signed_in'))).toBeNull();
      // The way back is the sign-in screen of the start flow, and the chosen language stays.
      await page.reload();
      await expect(page.getByText(signInText, { exact: true })).toBeVisible();
      await expect(page.getByRole('button', GOOGLE)).toBeVisible();
    });
  }
});

test('a device that remembers being signed in but holds no session goes to sign-in with the message', async ({ page }) => {
  // Seeds the signed-in flag and the uid but no session token, which is the mismatch under test.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', 'yes');
    localStorage.setItem('CapacitorStorage.signed_in', 'true');
    localStorage.setItem('CapacitorStorage.uid', 'demo-budi-santoso');
  });
  await page.goto('/');
  await expect(page.getByText('Sesi Anda telah berakhir. Silakan masuk lagi.')).toBeVisible();
  await expect(page.getByText('Selamat datang di')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.uid'))).toBeNull();
});

test.describe('a cloud without a way to sign in', () => {
  test('keeps both buttons; a tap says this way is not available here, in both languages', async ({ page }) => {
    // This test needs its own cloud with demoSignIn off; the finally block stops it even when a
    // check fails.
    const cloud = await startTestCloud({ sample: true, appDir: path.join(REPOSITORY_ROOT, 'app/dist'), demoSignIn: false });
    try {
      await openSignIn(page, `${cloud.url}/`);
      const popups = countPopups(page);
      // One tap per provider covers both languages: Apple in Indonesian, then Google after the
      // switch to English.
      await page.getByRole('button', APPLE).tap();
      await expect(page.getByText('Cara masuk ini tidak tersedia di sini.')).toBeVisible();

      await page.getByRole('button', { name: 'Bahasa' }).tap();
      await page.getByRole('button', { name: 'English' }).tap();
      await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
      await page.getByRole('button', GOOGLE).tap();
      await expect(page.getByText('This way of signing in is not available here.')).toBeVisible();
      // The counter was set before the first tap, so zero holds for both buttons.
      expect(popups()).toBe(0);
    } finally {
      await cloud.stop();
    }
  });
});

test.describe('on an Android phone, in the browser', () => {
  // Applies to this group alone; the other tests keep the configured browser identity.
  test.use({ userAgent: PIXEL });

  test('offers Google only', async ({ page }) => {
    await openSignIn(page);
    // Seeing the Google button first proves the screen is drawn, so the missing Apple button is no
    // accident of timing.
    await expect(page.getByRole('button', GOOGLE)).toBeVisible();
    await expect(page.getByRole('button', APPLE)).toHaveCount(0);
  });
});

test('English chosen on the sign-in screen switches its texts at once and survives a reload', async ({ page }) => {
  await openSignIn(page);
  await expect(page.getByRole('button', APPLE)).toBeVisible();
  await page.getByRole('button', { name: 'Bahasa' }).tap();
  await expect(page.getByRole('heading', { name: 'Pilih Bahasa' })).toBeVisible();
  await page.getByRole('button', { name: 'English' }).tap();

  // Nothing is reloaded between the choice and these checks, so the texts must change in place.
  await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await expect(page.getByText(/^Sign in to save your favourite places/)).toBeVisible();

  // The second round of checks shows that the choice was stored and not just held in memory.
  await page.reload();
  await expect(page.getByText('Welcome to', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
});
