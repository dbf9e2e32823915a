/*
 * Exercises the profile tab: a guest's settings, signing in, editing the name and picture, failed
 * saves and logging out. Most tests start as a guest, sign a new account in through the popup, and
 * compare the screen with the user document read from the cloud using the page's own session.
 * Requests to the update and upload routes are recorded or aborted, to show what was sent and what
 * a failure leaves behind. The logout test stores a ready session before the app starts instead.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import path from 'node:path';
import { REPOSITORY_ROOT } from '../server/src/settings';
import { appSession, readDocument, sampleAccountToken } from './cloud_api';
import { startAsGuest } from './guest';
import { rinaLestari, storeSignIn } from './signed_in';

// 480 × 300: larger than the 200 × 200 a picked picture is reduced to.
const PICTURE = path.join(REPOSITORY_ROOT, 'data/sample/pictures/blog-danau-ranau.jpg');

const profileTab = (page: Page) => page.getByRole('tabpanel', { name: 'Profil' });

/** A guest at home on the profile tab; the page records the sides of every picture it sends. */
async function openProfileAsGuest(page: Page) {
  // Init scripts run before the page's own scripts on each navigation, so the wrapper is in place
  // before the app can send anything. A reload installs it afresh with an empty list.
  await page.addInitScript(() => {
    const sent: Promise<number[]>[] = [];
    Object.assign(window, { sentPictures: sent });
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      // Only a Blob body is taken for a picture. Decoding it is asynchronous, so the list holds
      // promises of width and height, and the request goes out at once without waiting for them.
      if (body instanceof Blob) sent.push(createImageBitmap(body).then((bitmap) => [bitmap.width, bitmap.height]));
      send.call(this, body);
    };
  });
  await startAsGuest(page);
  await page.getByRole('tab', { name: 'Profil' }).tap();
  await expect(profileTab(page).getByRole('heading', { name: 'Profil' })).toBeVisible();
}

let serial = 0;

/** Signs a new account in from the guest's "login" row; answers its name once the profile shows it. */
async function signInFromProfile(page: Page): Promise<string> {
  // The serial keeps accounts made in one worker process apart, and the time keeps them apart from
  // those of other workers and runs. Tests that change a profile therefore never meet each other's
  // account.
  serial += 1;
  const name = `Pengguna Profil ${serial} ${Date.now()}`;
  const email = `profil.${serial}.${Date.now()}@example.com`;
  await profileTab(page).getByRole('button', { name: 'Masuk' }).tap();
  // The wait begins before the tap that opens the popup; begun afterwards, it could miss the
  // event.
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign In with Google' }).tap();
  const chooser = await opened;
  await chooser.getByLabel('Name').fill(name);
  await chooser.getByLabel('E-mail').fill(email);
  await chooser.getByRole('button', { name: 'Continue' }).click();
  // The sign-in screen must be gone before the profile beneath it is read.
  await expect(page.getByText('Selamat datang di')).toHaveCount(0);
  await expect(profileTab(page).getByText(name, { exact: true })).toBeVisible();
  await expect(profileTab(page).getByText(email)).toBeVisible();
  return name;
}

/**
 * Answers what the cloud has stored, not what the screen claims, so a test can tell a real save
 * from a mere change on show.
 */
async function userDocument(page: Page) {
  const { token, uid } = await appSession(page);
  const doc = await readDocument(page.request, token, `users/${uid}`);
  const text = (field: string) => {
    // A field that is missing or not a string gives undefined, so an account without a picture
    // still compares equal before and after.
    const value = doc.fields?.[field];
    return value && 'stringValue' in value ? value.stringValue : undefined;
  };
  return { name: text('name'), imageUrl: text('image url') };
}

/** Every request to one of the cloud's routes, from now on. */
function requestsTo(page: Page, route: string): Request[] {
  // The list returned keeps growing as requests start, so its length can be checked at several
  // points of a test. Requests made before the call are not in it, while those that later fail
  // are.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === route) seen.push(request);
  });
  return seen;
}

async function openEditProfile(page: Page) {
  await profileTab(page).getByRole('button', { name: 'Ubah Profil' }).tap();
  await expect(page.getByRole('heading', { name: 'Ubah Profil' })).toBeVisible();
}

async function pickPicture(page: Page) {
  // The promise is taken before the tap and awaited after it, so the file chooser's event cannot
  // slip by in between.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ganti foto profil' }).tap();
  await (await chooser).setFiles(PICTURE);
  // A blob address means that the picture on show comes from the page's own memory, not from the
  // cloud.
  await expect(page.getByRole('button', { name: 'Ganti foto profil' }).locator('img')).toHaveAttribute('src', /^blob:/);
}

const updateButton = (page: Page) => page.getByRole('button', { name: 'Perbarui Profil' });

test('a guest\'s profile: the bell, the notification switch and the language row work; "login" signs in and shows the user', async ({ page }) => {
  await openProfileAsGuest(page);
  const profile = profileTab(page);
  await expect(profile.getByRole('button', { name: 'Keluar' })).toHaveCount(0);

  await profile.getByRole('button', { name: 'Notifikasi' }).tap();
  await expect(page.getByRole('heading', { name: 'Notifikasi' })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali', exact: true }).tap();

  const notifications = profile.getByRole('switch', { name: 'Terima Notifikasi' });
  // The first start stores "subscribe" as on.
  await expect(notifications).toBeChecked();
  // Polled by its callers, because the switch may change on screen before its value reaches the
  // storage.
  const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.subscribe'));
  await notifications.tap();
  await expect(notifications).not.toBeChecked();
  await expect.poll(stored).toBe('false');
  await notifications.tap();
  await expect(notifications).toBeChecked();
  await expect.poll(stored).toBe('true');

  await profile.getByRole('button', { name: 'Bahasa' }).tap();
  await page.getByRole('button', { name: 'English' }).tap();
  await expect(page.getByRole('tabpanel', { name: 'Profile' }).getByRole('heading', { name: 'General Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Language' }).tap();
  await page.getByRole('button', { name: 'Indonesia' }).tap();
  // The Indonesian heading has to be back before going on, since the steps that follow find their
  // controls by Indonesian names.
  await expect(profile.getByRole('heading', { name: 'Pengaturan Umum' })).toBeVisible();

  const name = await signInFromProfile(page);
  await expect(profile.getByRole('button', { name: 'Masuk' })).toHaveCount(0);
  await expect(profile.getByRole('button', { name: 'Keluar' })).toBeVisible();
  expect((await userDocument(page)).name).toBe(name);
});

test('edit name: offline or empty, nothing is sent; a one-letter name is saved, then "updated successfully" and the profile shows it', async ({ page, context }) => {
  await openProfileAsGuest(page);
  const name = await signInFromProfile(page);
  // Recording starts after the sign-in, so only requests from editing are counted.
  const updates = requestsTo(page, '/api/v1/update');
  await openEditProfile(page);
  const field = page.getByRole('textbox', { name: 'Masukkan nama baru' });
  await expect(field).toHaveValue(name);

  // The name typed here is valid and differs from the saved one, so the missing connection is the
  // only reason left for not saving.
  await context.setOffline(true);
  await field.fill('Luring');
  await updateButton(page).tap();
  await expect(page.getByText('Tidak ada koneksi internet')).toBeVisible();
  await context.setOffline(false);

  await field.fill('');
  await updateButton(page).tap();
  await expect(page.getByRole('alert').filter({ hasText: "Name can't be empty" })).toBeVisible();
  await field.fill('N');
  // Typing a letter must clear the error at once, before the button is tapped again.
  await expect(page.getByText("Name can't be empty")).toHaveCount(0);
  await updateButton(page).tap();
  await expect(page.getByText('Berhasil diperbarui')).toBeVisible();
  // One request for three taps: the offline and the empty attempt sent none, and only "N" went
  // out.
  expect(updates).toHaveLength(1);
  expect((await userDocument(page)).name).toBe('N');

  await page.getByRole('button', { name: 'Kembali', exact: true }).tap();
  await expect(profileTab(page).getByText('N', { exact: true })).toBeVisible();
  // The name shown so far could live in the running app alone; a reload proves that it outlasts a
  // restart.
  await page.reload();
  await page.getByRole('tab', { name: 'Profil' }).tap();
  await expect(profileTab(page).getByText('N', { exact: true })).toBeVisible();
});

test('a picked picture shows at once and is sent only by "update profile", once, reduced to 200 × 200 at most', async ({ page }) => {
  await openProfileAsGuest(page);
  await signInFromProfile(page);
  const before = await userDocument(page);
  const uploads = requestsTo(page, '/api/v1/files/upload');

  await openEditProfile(page);
  await pickPicture(page);
  // Leaves without saving, so the picked picture has to be dropped: nothing is uploaded and the
  // document stays as it was.
  await page.getByRole('button', { name: 'Kembali', exact: true }).tap();
  await expect(profileTab(page).getByRole('button', { name: 'Ubah Profil' })).toBeVisible();
  expect(await userDocument(page)).toEqual(before);
  expect(uploads).toHaveLength(0);

  await openEditProfile(page);
  // The form opened again must start from the saved picture, not from the one left behind a moment
  // ago.
  await expect(page.getByRole('button', { name: 'Ganti foto profil' }).locator('img')).not.toHaveAttribute('src', /^blob:/);
  await pickPicture(page);
  expect(uploads).toHaveLength(0);
  // Two taps in the same moment: the second starts no second save.
  await updateButton(page).evaluate((button: HTMLElement) => {
    // Both clicks run in a single script call, so the page cannot paint a disabled button between
    // them; the app itself has to ignore the second.
    button.click();
    button.click();
  });
  await expect(page.getByText('Berhasil diperbarui')).toBeVisible();
  expect(uploads).toHaveLength(1);
  // Awaited inside the page, because promises cannot be handed over to the test, only the numbers
  // they resolve to.
  const sides = await page.evaluate(() => Promise.all((window as unknown as { sentPictures: Promise<number[]>[] }).sentPictures));
  // The 480 × 300 picture is scaled by 200 / 480, which gives 200 × 125 and keeps its proportions.
  // A single entry also shows that one picture was sent in spite of the two clicks.
  expect(sides).toEqual([[200, 125]]);

  const after = await userDocument(page);
  expect(after.name).toBe(before.name);
  expect(after.imageUrl).toMatch(/\/files\/profile\//);
  await page.getByRole('button', { name: 'Kembali', exact: true }).tap();
  await expect(profileTab(page).getByRole('img', { name: 'Foto profil' })).toHaveAttribute('src', after.imageUrl!);
});

// Each case breaks one step of the same save, with both a new name and a new picture waiting, and
// expects the message that belongs to that step.
for (const failing of [
  { step: 'the upload', route: '/api/v1/files/upload', message: 'Foto gagal diunggah. Silakan coba lagi.' },
  { step: 'the save', route: '/api/v1/update', message: 'Terjadi kesalahan. Silakan coba lagi.' },
]) {
  test(`when ${failing.step} fails: a message, the progress circle stops, and nothing changes`, async ({ page }) => {
    await openProfileAsGuest(page);
    const name = await signInFromProfile(page);
    const before = await userDocument(page);
    await openEditProfile(page);
    await pickPicture(page);
    await page.getByRole('textbox', { name: 'Masukkan nama baru' }).fill('Nama Lain');
    // Installed only now, so the sign-in and the reads before it are untouched. Aborting gives the
    // app a broken connection and no answer at all, unlike an error status.
    await page.route((url) => url.pathname === failing.route, (route) => route.abort('connectionreset'));

    // Armed before the tap, so the failure cannot happen unseen; the checks after it then describe
    // the state once the request has failed.
    const failed = page.waitForEvent('requestfailed', (request) => new URL(request.url()).pathname === failing.route);
    await updateButton(page).tap();
    await failed;
    await expect(page.getByText(failing.message)).toBeVisible();
    await expect(page.getByTestId('update-progress')).toHaveCount(0);
    await expect(updateButton(page)).toHaveText('Perbarui Profil');
    await expect(page.getByText('Berhasil diperbarui')).toHaveCount(0);

    // When the upload fails, the save route still works, yet the new name must not be stored
    // either: both changes are kept or neither is.
    expect(await userDocument(page)).toEqual(before);
    await page.getByRole('button', { name: 'Kembali', exact: true }).tap();
    await expect(profileTab(page).getByText(name, { exact: true })).toBeVisible();
    // The copy of the name on the device must not run ahead of the cloud.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.name'))).toBe(name);
  });
}

test('logout from the explore header\'s profile: "no" keeps the session, "yes" opens the sign-in screen and back leaves the app', async ({ page }) => {
  // Signed in before the start, as after an earlier run of the app.
  const token = await sampleAccountToken(page.request, 'demo-rina-lestari');
  // The middle of the token's three dot-separated parts is its payload, JSON in base64url, and
  // "sub" in it is the user's id. It is only read here, without checking the signature.
  const uid = (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as { sub: string }).sub;
  await storeSignIn(page, token, rinaLestari(uid));
  // Puts a known page into the history just before the app's start, which is where going back has
  // to end up.
  await page.goto('about:blank');
  await page.goto('/');
  // The header's avatar: its spoken name is "profile", or "Profil" once translated.
  await page.getByRole('tabpanel', { name: 'Jelajah' }).getByRole('button', { name: /^profile?$/i }).tap();
  // A screen of its own over the home screen: it has a way back.
  await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Kembali', exact: true })).toBeVisible();
  await expect(page.getByText('Rina Lestari', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Keluar' }).tap();
  // The locator is looked up anew on each use, so the same one serves the second opening of the
  // dialog too.
  const dialog = page.getByRole('dialog', { name: 'Anda yakin ingin keluar?' });
  await dialog.getByRole('button', { name: 'Tidak' }).tap();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Keluar' }).tap();
  await dialog.getByRole('button', { name: 'Ya' }).tap();

  await expect(page.getByText('Selamat datang di')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Lewati' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('tamaravi.session'))).toBeNull();
  // The screens gone, the app's history has stepped back to its first entry.
  await expect.poll(() => page.evaluate(() => (history.state as { tamaraviScreen?: number } | null)?.tamaraviScreen)).toBe(0);
  // With the history at the app's first entry, one step back must leave the app and not reopen a
  // screen of the user who logged out.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});
