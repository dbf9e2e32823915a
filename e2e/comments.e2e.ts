/*
 * Runs the reviews of a place through the app's own screens, with a cloud started once for the
 * whole file. Outcomes are checked twice where it matters: as rows and messages on the page, and
 * as documents read straight from the cloud's store. Because the tests share that cloud, each
 * works on a different place, so comments added by one cannot upset the counts another expects.
 * Tests that write start with a new person, signed in before the reviews are opened.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAsGuest, openPlaceBySearch, startAppCloud, viewTransitionsDone, type AppCloud } from './app_cloud';
import { newPerson, openSignedIn } from './signed_in';
import { topScreen } from './top_screen';

let cloud: AppCloud;

test.beforeAll(async () => {
  cloud = await startAppCloud();
});

test.afterAll(async () => {
  await cloud.stop();
});

/**
 * Limited to the top screen, so that comment rows elsewhere in the page are not counted.
 */
const rows = (page: Page) => topScreen(page).locator('[data-comment]');
const commentCount = (page: Page) => page.getByTestId('comment-count-value');

/**
 * Waiting for the heading matters: from then on topScreen resolves to the reviews and no longer to
 * the place they were opened from.
 */
async function openReviews(page: Page, place: string): Promise<Locator> {
  await openPlaceBySearch(page, place);
  await page.getByTestId('todo').getByRole('button', { name: 'Ulasan Pengunjung' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Ulasan Pengunjung' })).toBeVisible();
  return topScreen(page).getByLabel('Ulasan Pengunjung', { exact: true });
}

/** A finger held on the row until the delete dialog opens. */
async function longPress(page: Page, row: Locator): Promise<void> {
  // The screen slides in: the finger goes down once nothing moves, or it would leave the row.
  await expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
  // Measured only after the animations have ended, since the touch below goes to fixed coordinates
  // and does not follow the row.
  const box = await row.boundingBox();
  if (box === null) throw new Error('row not on screen');
  // Raw touch events over the DevTools protocol let the finger stay down between two calls, where
  // a tap would lift it at once. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // This wait is the hold itself: the finger lifts as soon as the dialog shows, so no press
  // duration is written here.
  await expect(page.getByRole('dialog').getByRole('heading', { name: 'Hapus?' })).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The comment documents and the counter on the place are stored separately, so the tests read both
 * to see that they agree. Integers travel as strings, hence the Number.
 */
const commentsOf = (path: string) => cloud.store.query({ collection: `${path}/comments` }).length;
const countOf = (path: string) => Number((cloud.store.read(path).fields?.['comments count'] as { integerValue: string }).integerValue);

test('a new comment comes first, the count rises live on another phone, and its writer deletes it', async ({ page, browser }) => {
  const person = await newPerson(cloud, 'Penulis Ulasan');
  // A second context has its own storage, so the guest and the signed-in writer do not share a
  // session.
  const other = await browser.newContext();
  const watcher = await other.newPage();
  await openAsGuest(watcher, cloud);
  await openPlaceBySearch(watcher, 'Menara Siger');
  // The starting value is pinned before anything is written, so the later 4 and 3 can only be live
  // changes on a screen nobody touched.
  await expect(commentCount(watcher)).toHaveText('3');

  await openSignedIn(page, cloud, person);
  await openReviews(page, 'Menara Siger');
  await expect(rows(page)).toHaveCount(3);
  const field = topScreen(page).getByRole('textbox', { name: 'Tulis ulasan' });
  await field.fill('Pemandangan dari puncak menara luar biasa.');
  // The keyboard's action key does not send.
  await field.press('Enter');
  await expect(field).toHaveValue('Pemandangan dari puncak menara luar biasa.');
  await topScreen(page).getByRole('button', { name: 'Kirim' }).click();
  await expect(field).toHaveValue('');
  await expect(rows(page)).toHaveCount(4);
  await expect(rows(page).first()).toContainText('Penulis Ulasan');
  await expect(rows(page).first()).toContainText('Pemandangan dari puncak menara luar biasa.');
  await expect(commentCount(watcher)).toHaveText('4');

  await longPress(page, rows(page).first());
  await page.getByRole('dialog').getByRole('button', { name: 'Ya' }).click();
  await expect(rows(page)).toHaveCount(3);
  await expect(topScreen(page).getByText('Pemandangan dari puncak menara luar biasa.')).toHaveCount(0);
  await expect(commentCount(watcher)).toHaveText('3');
  // One comment added and one deleted must leave the counter equal to the number of documents.
  expect(commentsOf('places/20210113080357')).toBe(countOf('places/20210113080357'));
  await other.close();
});

test('two comments sent within one second are both kept', async ({ page }) => {
  const person = await newPerson(cloud, 'Penulis Cepat');
  await openSignedIn(page, cloud, person);
  await openReviews(page, 'Pantai Mutun');
  const field = topScreen(page).getByRole('textbox', { name: 'Tulis ulasan' });
  const send = topScreen(page).getByRole('button', { name: 'Kirim' });
  await field.fill('Komentar pertama');
  await send.click();
  // The second text goes in only after the field has emptied, or the clearing that follows the
  // first send could wipe it.
  await expect(field).toHaveValue('');
  await field.fill('Komentar kedua');
  await send.click();
  await expect(rows(page).filter({ hasText: 'Penulis Cepat' })).toHaveCount(2);
  // Two of the four are the ones just sent. Had the second replaced the first, three documents
  // would remain.
  expect(commentsOf('places/20210119144515')).toBe(4);
  expect(countOf('places/20210119144515')).toBe(4);
});

test('the eighth comment of a place arrives with the second page', async ({ page }) => {
  await openAsGuest(page, cloud);
  // Another place names this one in its location: its card is the one whose name comes first.
  await page.getByRole('button', { name: 'Cari tempat wisata' }).click();
  await page.getByRole('searchbox').fill('Taman Nasional Way Kambas');
  await page.getByRole('searchbox').press('Enter');
  await page.locator('[data-results]').getByRole('button', { name: /^Taman Nasional Way Kambas/ }).click();
  await viewTransitionsDone(page);
  await page.getByTestId('todo').getByRole('button', { name: 'Ulasan Pengunjung' }).click();
  const list = topScreen(page).getByLabel('Ulasan Pengunjung', { exact: true });
  await expect(rows(page)).toHaveCount(7);
  // Reaching the end of the list is what brings the next page: 7 rows become 10.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(rows(page)).toHaveCount(10);
  // nth counts from zero, so 7 is the eighth comment, the first one beyond the first page.
  await rows(page).nth(7).scrollIntoViewIfNeeded();
  await expect(rows(page).nth(7)).toBeVisible();
});

test('a long press on someone else\'s comment, "yes": "You can not delete others comment", nothing deleted', async ({ page }) => {
  const person = await newPerson(cloud, 'Bukan Penulis');
  await openSignedIn(page, cloud, person);
  await openReviews(page, 'Danau Ranau');
  await expect(rows(page)).toHaveCount(1);
  // The dialog opens on anyone's comment; the refusal comes only after "Ya".
  await longPress(page, rows(page).first());
  await page.getByRole('dialog').getByRole('button', { name: 'Ya' }).click();
  await expect(page.getByText('You can not delete others comment')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(1);
  expect(commentsOf('places/20210104080000')).toBe(1);
});

test('sending without a connection says "no internet" and writes nothing', async ({ page, context }) => {
  const person = await newPerson(cloud, 'Tanpa Sinyal');
  await openSignedIn(page, cloud, person);
  await openReviews(page, 'Pulau Pahawang');
  await expect(rows(page)).toHaveCount(5);
  // Cut only now, because the place and its five comments have to load first.
  await context.setOffline(true);
  await topScreen(page).getByRole('textbox', { name: 'Tulis ulasan' }).fill('Tidak terkirim');
  await topScreen(page).getByRole('button', { name: 'Kirim' }).click();
  await expect(page.getByText('Tidak ada koneksi internet')).toBeVisible();
  await context.setOffline(false);
  expect(commentsOf('places/20210118133802')).toBe(5);
});
