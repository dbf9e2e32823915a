/*
 * Browser journeys over the app's long lists: the paged lists of places and the regions tab with
 * the places of each region. Before each test the page is opened as a guest. The tests then scroll
 * a list to its end or pull it down, and count cards and loading indicators to see which page was
 * asked for. Route handlers hold, abort or empty the replies to show the waiting, failed and empty
 * states.
 */
import { expect, test, type Locator, type Route } from '@playwright/test';
import { startAsGuest } from './guest';
import { holdRequests } from './held_requests';
import { readsOverHttp } from './live_reads';
import { pullDown } from './touch';
import { topScreen } from './top_screen';

// Region colours a region's place list may take.
const REGION_COLORS = ['rgb(255, 204, 128)', 'rgb(144, 202, 249)', 'rgb(239, 154, 154)', 'rgb(244, 143, 177)', 'rgb(206, 147, 216)', 'rgb(120, 144, 156)'];

test.beforeEach(async ({ page }) => {
  await readsOverHttp(page);
  await startAsGuest(page);
});

/**
 * Returns without waiting for the list to react, so callers follow it with a check that retries.
 * The browser limits the target to the furthest scroll position.
 */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/**
 * The body of a request sent only by the test. The route handler compares it as an exact string to
 * tell it from the app's own queries.
 */
const MARK = '{"mark":"after the scroll"}';

/** Scrolls the list to its end and returns once the list has handled that scroll. */
async function scrollToEndHandled(list: Locator): Promise<void> {
  // The listener is added before scrolling, so the event cannot be missed. A list already at its
  // end fires no scroll event and the promise would never resolve, so the caller must move it away
  // from the end first.
  await list.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        el.addEventListener('scroll', () => resolve(), { once: true });
        el.scrollTo({ top: el.scrollHeight });
      }),
  );
}

/**
 * A body without a query gives an empty object, so callers can test its fields without a check of
 * their own. The request must carry a JSON body.
 */
function queryOf(route: Route): { collection?: string; where?: { field: string; value?: unknown } } {
  return (route.request().postDataJSON() as { query?: { collection?: string } }).query ?? {};
}

test.describe('more places', () => {
  test('pages of five as the list reaches its end, a pull starts over', async ({ page }) => {
    await page.getByRole('button', { name: 'Tempat Populer: Lihat semua' }).click();
    const list = topScreen(page).getByLabel('Tempat Populer', { exact: true });
    const cards = list.getByRole('listitem');
    await expect(page.getByRole('heading', { name: 'Tempat Populer' })).toBeVisible();
    await expect(cards).toHaveCount(5);
    // Once a page is in, the indicator is a spinner, hidden while nothing loads.
    await expect(list.locator('[data-indicator="spinner"]')).toBeHidden();

    await scrollToEnd(list);
    // Each count is awaited before the next scroll, because the end moves down only when the new
    // cards are in: 5, then 10, then 15.
    await expect(cards).toHaveCount(10);
    await scrollToEnd(list);
    await expect(cards).toHaveCount(15);

    // Hold the first page back so that the skeleton state can be seen.
    const firstPage = await holdRequests(page, '**/api/v1/query');
    // The list is at its end after paging, so it goes back to the top, where a pull can begin.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await pullDown(page, list);
    await expect(list.locator('[data-indicator="skeleton"]')).toHaveCount(5);
    // The fifteen old cards must disappear at the pull, leaving five skeletons while the first
    // page is held.
    await expect(cards).toHaveCount(0);
    firstPage.release();
    // Five cards, not fifteen: the refresh drops the later pages and begins again with the first.
    await expect(cards).toHaveCount(5);
  });

  test('a failed page keeps the spinner up until a pull to refresh', async ({ page }) => {
    await page.getByRole('button', { name: 'Baru Ditambahkan: Lihat semua' }).click();
    const list = topScreen(page).getByLabel('Tempat Baru Ditambahkan', { exact: true });
    const cards = list.getByRole('listitem');
    await expect(cards).toHaveCount(5);

    let failed = 0;
    let marked = false;
    await page.route('**/api/v1/query', async (route) => {
      // The marker is aborted like the rest but not counted, so the failed total covers only the
      // app's own requests.
      if (route.request().postData() === MARK) marked = true;
      else failed += 1;
      await route.abort('connectionrefused');
    });
    await scrollToEnd(list);
    const spinner = list.locator('[data-indicator="spinner"]');
    await expect(spinner).toBeVisible();
    await expect.poll(() => failed).toBe(1);
    // Moves 200 px above the end so that the next scroll is a real one. With a height of 2000 and
    // 800 in view, the end is at 1200 and this goes to 1000.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 200 }));
    await scrollToEndHandled(list);
    // A page asked for at that end would have been requested before this marker.
    await page.evaluate((body) => fetch('/api/v1/query', { method: 'POST', body }).catch(() => undefined), MARK);
    await expect.poll(() => marked).toBe(true);
    // Read once, without polling: the marker has already arrived, so a second request for the page
    // would have been counted by now.
    expect(failed).toBe(1);
    await expect(spinner).toBeVisible();

    await page.unroute('**/api/v1/query');
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await pullDown(page, list);
    await expect(cards).toHaveCount(5);
    await expect(list.locator('[data-indicator="spinner"]')).toBeHidden();
    // After the refresh, reaching the end must load a page again, which shows that the earlier
    // failure no longer blocks paging.
    await scrollToEnd(list);
    await expect(cards).toHaveCount(10);
  });
});

test.describe('regions tab', () => {
  test('a region opens its places in one of the region colours', async ({ page }) => {
    await page.getByRole('tab', { name: 'Kabupaten & Kota' }).click();
    const regions = topScreen(page).getByLabel('Kabupaten & Kota', { exact: true }).getByRole('listitem');
    await expect(regions.first()).toBeVisible();
    expect(await regions.count()).toBeGreaterThanOrEqual(10);

    await page.getByRole('button', { name: 'LAMPUNG TIMUR', exact: true }).click();
    // Picks the header by the heading inside it, since other screens in the page may have headers
    // too.
    const bar = page.locator('header').filter({ has: page.getByRole('heading', { name: 'LAMPUNG TIMUR' }) });
    await expect(bar).toBeVisible();
    // Browsers report an opaque computed colour as 'rgb(r, g, b)' with a space after each comma,
    // so the entries in the list must be written in just that form.
    expect(REGION_COLORS).toContain(await bar.evaluate((el) => getComputedStyle(el).backgroundColor));
    // The list's label is in mixed case while the heading is in capitals, and an exact match
    // respects case, so the two names are not interchangeable.
    const places = topScreen(page).getByLabel('Lampung Timur', { exact: true }).getByRole('listitem');
    await expect(places.first()).toBeVisible();
    // Kept for comparison after the scroll, when the number of places must be the same.
    const count = await places.count();
    expect(count).toBeGreaterThanOrEqual(5);

    // The whole region came with the first page: the end shows the spinner briefly, then nothing more.
    await scrollToEnd(topScreen(page).getByLabel('Lampung Timur', { exact: true }));
    await expect(topScreen(page).getByLabel('Lampung Timur', { exact: true }).locator('[data-indicator="spinner"]')).toBeHidden();
    await expect(places).toHaveCount(count);

    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('button', { name: 'LAMPUNG TIMUR', exact: true })).toBeVisible();
  });

  test('a region without places shows "no places found"', async ({ page }) => {
    await page.route('**/api/v1/query', async (route) => {
      const query = queryOf(route);
      // Only queries for places filtered by state are emptied. Other queries to the same address
      // still reach the server.
      if (query.collection === 'places' && query.where?.field === 'state') await route.fulfill({ json: { documents: [] } });
      else await route.continue();
    });
    await page.getByRole('tab', { name: 'Kabupaten & Kota' }).click();
    await page.getByRole('button', { name: 'LAMPUNG UTARA', exact: true }).click();
    await expect(page.getByText('Tempat tidak ditemukan')).toBeVisible();
  });

  test('an empty "states" shows "No States found"', async ({ page }) => {
    await page.route('**/api/v1/query', async (route) => {
      // Answers with a successful but empty reply, so the message is tested for missing content
      // and not for a failed request.
      if (queryOf(route).collection === 'states') await route.fulfill({ json: { documents: [] } });
      else await route.continue();
    });
    await page.getByRole('tab', { name: 'Kabupaten & Kota' }).click();
    await expect(page.getByText('No States found')).toBeVisible();
  });
});
