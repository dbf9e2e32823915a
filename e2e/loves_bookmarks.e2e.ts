/*
 * Drives the love and bookmark toggles in a browser against one cloud that is started before the
 * tests and stopped after them. What a test stores there stays for the tests that follow, so each
 * signed-in test makes its own person and compares counts with a starting value it reads first.
 * Results are checked on the page and, where the page alone can't prove them, in the cloud's store
 * or in the requests the page sends.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAsGuest, openPlaceBySearch, startAppCloud, viewTransitionsDone, type AppCloud } from './app_cloud';
import { newPerson, openSignedIn } from './signed_in';
import { readsOverHttp } from './live_reads';

let cloud: AppCloud;

test.beforeAll(async () => {
  cloud = await startAppCloud();
});

test.afterAll(async () => {
  await cloud.stop();
});

const PLACE = 'Danau Ranau';
const OFFLINE_LINE = 'tanpa koneksi — menampilkan yang terakhir Anda lihat';
const BLOG_TITLE = 'Menyaksikan Gajah Mandi di Taman Nasional Way Kambas';

/**
 * Without "exact" a name matches as a case-insensitive substring, so "Simpan" would also match any
 * button whose name contains "Tersimpan".
 */
const loveButton = (page: Page) => page.getByRole('button', { name: 'Suka', exact: true });
const bookmarkButton = (page: Page) => page.getByRole('button', { name: 'Simpan', exact: true });
const loveCount = (page: Page) => page.getByTestId('love-count-value');

/** The device's back action: the top screen closes. */
async function back(page: Page) {
  await page.goBack();
  await viewTransitionsDone(page);
}

/**
 * The exact name matters here: "Tersimpan" is also part of "Tempat Tersimpan" and "Blog
 * Tersimpan", and a click on a locator that matches several tabs fails.
 */
async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name, exact: true }).click();
}

test('a love fills the heart and raises the count here and, live, on a second phone; un-loving restores both', async ({ page, browser }) => {
  const person = await newPerson(cloud, 'Pecinta Danau');
  await openSignedIn(page, cloud, person);
  await openPlaceBySearch(page, PLACE);
  // textContent reads once without waiting for a number, so the digits must be on screen first; an
  // empty text would turn into 0.
  await expect(loveCount(page)).toHaveText(/^\d+$/);
  const before = Number(await loveCount(page).textContent());

  // A separate context has its own storage, so the second phone is a guest and doesn't share the
  // first one's sign-in.
  const other = await browser.newContext();
  const second = await other.newPage();
  await openAsGuest(second, cloud);
  await openPlaceBySearch(second, PLACE);
  // Both phones agree before the tap. The second is never reloaded or tapped afterwards, so its
  // later changes can only have been pushed to it.
  await expect(loveCount(second)).toHaveText(String(before));

  await loveButton(page).click();
  await expect(loveButton(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(loveCount(page)).toHaveText(String(before + 1));
  await expect(loveCount(second)).toHaveText(String(before + 1));

  await loveButton(page).click();
  await expect(loveButton(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(loveCount(page)).toHaveText(String(before));
  await expect(loveCount(second)).toHaveText(String(before));
  await other.close();
});

test('two taps at once on the heart count as one love', async ({ page }) => {
  const person = await newPerson(cloud, 'Pengetuk Cepat');
  await openSignedIn(page, cloud, person);
  await openPlaceBySearch(page, 'Teluk Kiluan');
  await expect(loveCount(page)).toHaveText(/^\d+$/);
  const before = Number(await loveCount(page).textContent());

  // Both clicks run in one script call, so no answer from the cloud can arrive between them. Two
  // Playwright clicks would be separate round trips and could let the first love finish. With 12
  // loves before, the count must end at 13, not 12 or 14.
  await loveButton(page).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(loveButton(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(loveCount(page)).toHaveText(String(before + 1));
  // A second toggle would have taken the love back out: the user's list still holds it.
  const user = cloud.store.read(`users/${person.uid}`);
  expect(JSON.stringify(user.fields?.['loved places'])).toContain('20210108122852');
});

test('a love tap offline changes nothing and says nothing, and is not sent later; back online a tap counts once', async ({ page, context }) => {
  const place = { name: 'Kebun Raya Liwa', path: 'places/20210105090713' };
  // Reads the count from the store, past whatever the page shows. A missing or non-integer count
  // gives NaN, which fails the first comparison with the page.
  const cloudLoves = () => {
    const loves = cloud.store.read(place.path).fields?.loves;
    return loves !== undefined && 'integerValue' in loves ? Number(loves.integerValue) : NaN;
  };
  const person = await newPerson(cloud, 'Pecinta Luring');
  const lovedPlaces = () => JSON.stringify(cloud.store.read(`users/${person.uid}`).fields?.['loved places']);
  await openSignedIn(page, cloud, person);
  await openPlaceBySearch(page, place.name);
  const before = cloudLoves();
  await expect(loveCount(page)).toHaveText(String(before));
  await expect(loveButton(page)).toHaveAttribute('aria-pressed', 'false');

  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_LINE })).toBeVisible();
  // The wait starts before the tap, since the request could fail before a later listener is
  // attached.
  const sendFailed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/api/v1/batch'));
  await loveButton(page).click();
  // Until the send has failed, an unpressed heart could just mean that the tap has had no effect
  // yet.
  await sendFailed;
  await expect(loveButton(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(loveCount(page)).toHaveText(String(before));
  // No toggle shows a message, offline or not.
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);

  // Recording starts after the offline attempt has failed and before the network returns. A late
  // resend of that tap would therefore be listed beside the new one, making two entries instead of
  // one.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/batch')) sent.push(request.postData() ?? '');
  });
  await context.setOffline(false);
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_LINE })).toHaveCount(0, { timeout: 15_000 });
  expect(cloudLoves()).toBe(before);
  expect(lovedPlaces()).not.toContain('20210105090713');

  // The count shown live again: the tap made now is the only one the cloud ever gets.
  await loveButton(page).click();
  await expect(loveButton(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(loveCount(page)).toHaveText(String(before + 1));
  expect(cloudLoves()).toBe(before + 1);
  expect(sent).toHaveLength(1);
});

test('a bookmarked place and blog appear in the bookmarks tabs; un-bookmarking removes them', async ({ page }) => {
  const person = await newPerson(cloud, 'Penyimpan');
  await openSignedIn(page, cloud, person);

  // The empty list is seen before anything is saved, so the entries found later come from this
  // test's own taps.
  await openTab(page, 'Tersimpan');
  const places = page.getByRole('tabpanel', { name: 'Tempat Tersimpan' });
  await expect(places.getByText('Tempat tidak ditemukan')).toBeVisible();
  await openTab(page, 'Jelajah');

  await openPlaceBySearch(page, PLACE);
  await bookmarkButton(page).click();
  await expect(bookmarkButton(page)).toHaveAttribute('aria-pressed', 'true');
  // Back to the search screen, and home.
  await back(page);
  await back(page);

  await openTab(page, 'Blog');
  await page.getByRole('button', { name: new RegExp(BLOG_TITLE) }).click();
  await viewTransitionsDone(page);
  await bookmarkButton(page).click();
  await expect(bookmarkButton(page)).toHaveAttribute('aria-pressed', 'true');

  // One step back is enough here, because the blog was opened straight from its tab; the place had
  // the search screen in between.
  await back(page);
  await openTab(page, 'Tersimpan');
  await expect(places.getByRole('button', { name: new RegExp(PLACE) })).toBeVisible();
  await page.getByRole('tab', { name: 'Blog Tersimpan' }).click();
  const blogs = page.getByRole('tabpanel', { name: 'Blog Tersimpan' });
  await blogs.getByRole('button', { name: new RegExp(BLOG_TITLE) }).click();
  await viewTransitionsDone(page);
  await bookmarkButton(page).click();
  await expect(bookmarkButton(page)).toHaveAttribute('aria-pressed', 'false');
  await back(page);
  await expect(blogs.getByText('Blog tidak ditemukan')).toBeVisible();

  await page.getByRole('tab', { name: 'Tempat Tersimpan' }).click();
  await places.getByRole('button', { name: new RegExp(PLACE) }).click();
  await viewTransitionsDone(page);
  await bookmarkButton(page).click();
  await expect(bookmarkButton(page)).toHaveAttribute('aria-pressed', 'false');
  await back(page);
  await expect(places.getByText('Tempat tidak ditemukan')).toBeVisible();
});

test('a guest sees a sign-in note on both bookmark tabs, and nothing is asked of the cloud', async ({ page }) => {
  // The saved lists start from the user's document; a guest's tabs must not ask for one.
  const userReads: string[] = [];
  // Must come before the app opens, because only sockets created after the routing are
  // intercepted. Request events don't show what travels inside a socket, so a read of the user's
  // document sent there would go unnoticed.
  await readsOverHttp(page);
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/read') && request.postData()?.includes('users/')) userReads.push(request.postData() ?? '');
  });
  await openAsGuest(page, cloud);
  await openTab(page, 'Tersimpan');
  const places = page.getByRole('tabpanel', { name: 'Tempat Tersimpan' });
  await expect(places.getByText('Masuk terlebih dahulu')).toBeVisible();
  await expect(places.getByText('Masuk untuk menyimpan tempat favorit Anda di sini')).toBeVisible();
  await page.getByRole('tab', { name: 'Blog Tersimpan' }).click();
  const blogs = page.getByRole('tabpanel', { name: 'Blog Tersimpan' });
  await expect(blogs.getByText('Masuk untuk menyimpan blog favorit Anda di sini')).toBeVisible();
  // This checks once, without retrying, so it comes after both tabs have shown their notes and had
  // their chance to ask.
  expect(userReads).toEqual([]);
});
