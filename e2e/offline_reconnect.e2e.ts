// Back online after an offline spell, lists load or refresh on the same page without a reload: a
// list that could show nothing offline, the explore screen's blog strip, which shares its articles
// with the blog list, and a search made offline.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { MAX_SEARCH_RESULTS } from '../protocol/query';
import type { Value } from '../protocol/values';
import { openAsGuest, startAppCloud, viewTransitionsDone, type AppCloud } from './app_cloud';
import { serviceFields } from './fixtures';
import { newPerson, openSignedIn } from './signed_in';
import { topScreen } from './top_screen';

/**
 * Matched through `hasText`, which looks for a substring, so the status element may hold other
 * text around it.
 */
const OFFLINE_LINE = 'tanpa koneksi — menampilkan yang terakhir Anda lihat';

/**
 * One cloud serves the tests of this file, so whatever a test writes is still there for the next.
 * The tests that rename articles therefore put the old titles back.
 */
let cloud: AppCloud;

test.beforeAll(async () => {
  cloud = await startAppCloud();
});

test.afterAll(async () => {
  await cloud.stop();
});

/**
 * Searches only within what `topScreen` returns, so a status line elsewhere in the document can't
 * satisfy or spoil a check.
 */
const offlineLine = (page: Page) => topScreen(page).getByRole('status').filter({ hasText: OFFLINE_LINE });
const strip = (page: Page) => page.getByRole('list', { name: 'Blog Wisata' });
/**
 * Headings rather than whole items, so that `toHaveText` can compare bare titles exactly.
 */
const titles = (list: Locator) => list.getByRole('listitem').getByRole('heading');

/** Marks the document: a reload would drop the mark. */
const markPage = (page: Page) => page.evaluate(() => document.documentElement.setAttribute('data-before-reconnect', ''));
/**
 * Needs `markPage` to have run before the network came back; without the mark the count is 0 and
 * the check fails.
 */
const samePage = (page: Page) => expect(page.locator('html[data-before-reconnect]')).toHaveCount(1);

/** The first title of `collection` in `field`'s descending order, as the cloud holds it. */
function firstBy(collection: string, field: string): { id: string; title: string } {
  // The collection must hold at least one document: with none, `document` is undefined and reading
  // its path throws. The id is the second path segment, so `blogs/abc` gives `abc`.
  const [document] = cloud.store.query({ collection, orderBy: { field, direction: 'desc' }, limit: 1 });
  const title = document?.fields?.title;
  return { id: document!.path.split('/')[1]!, title: title !== undefined && 'stringValue' in title ? title.stringValue : '' };
}

/**
 * Writes straight to the cloud's store, not through the page, so it works while the browser is
 * offline.
 */
function rename(id: string, title: string): void {
  cloud.store.commit([{ op: 'update', path: `blogs/${id}`, fields: { title: { set: { stringValue: title } } } }]);
}

/** A returning visit offline: the app's files from the service worker, the lists from the device's copy. */
async function reloadOffline(page: Page, offline: (on: boolean) => Promise<void>): Promise<void> {
  // `ready` resolves only once a worker is active. Going offline sooner could leave the reload
  // with nothing to serve the app's files.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await offline(true);
  await page.reload();
  await expect(offlineLine(page)).toBeVisible();
}

/**
 * Every field is optional because the value is parsed JSON that is merely cast to this shape, so
 * nothing has checked it.
 */
interface StripQuery {
  collection?: string;
  orderBy?: { field?: string };
  limit?: number;
  startAfter?: unknown;
}
/**
 * Order and page start tell the strip's query from the blog list's: one for five blogs by
 * `timestamp` matches, the same with a `startAfter` is a later page and doesn't, nor does one
 * ordered by `loves`.
 */
const isStripQuery = (query: StripQuery | undefined) =>
  query?.collection === 'blogs' && query.orderBy?.field === 'timestamp' && query.limit === 5 && query.startAfter === undefined;

/**
 * Resolves once the cloud has answered the strip's query, asked after `armed()`: over HTTP or over
 * the live socket, whichever the app used.
 */
function stripAnswers(page: Page): { armed: () => Promise<void> } {
  // Undefined until `armed()` is called, so answers that arrive during the first visit are
  // dropped. A second call to `armed()` replaces the resolver, and the promise of the first would
  // then stay pending.
  let armed: (() => void) | undefined;
  const answered = () => armed?.();
  page.on('response', (response) => {
    const request = response.request();
    // The method and path are tested first, so a body is parsed as JSON only for requests to the
    // query endpoint.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/query' && isStripQuery((request.postDataJSON() as { query?: StripQuery }).query)) {
      answered();
    }
  });
  page.on('websocket', (socket) => {
    // A result is recognised by its id alone, so the ids of matching queries are remembered as
    // they are sent. Each socket has its own set, which keeps an id used again on a new connection
    // from matching an old query.
    const asked = new Set<string>();
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { type?: string; id?: string; query?: StripQuery };
      if (message.type === 'query' && message.id !== undefined && isStripQuery(message.query)) asked.add(message.id);
    });
    socket.on('framereceived', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { type?: string; id?: string };
      if (message.type === 'query-result' && message.id !== undefined && asked.has(message.id)) answered();
    });
  });
  // The promise's executor runs at once, so listening has begun when `armed()` returns. An answer
  // that comes before the caller awaits the promise still counts.
  return { armed: () => new Promise<void>((resolve) => (armed = resolve)) };
}

test('a region never opened online shows its placeholders and the offline line, and its places once the network is back', async ({ page, context }) => {
  await openAsGuest(page, cloud);
  await page.getByRole('tab', { name: 'Kabupaten & Kota' }).click();
  await expect(page.getByRole('button', { name: 'LAMPUNG TIMUR', exact: true })).toBeVisible();

  // The app isn't reloaded here, so the list of regions fetched online stays on screen and can
  // still be tapped.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'LAMPUNG TIMUR', exact: true }).click();
  await viewTransitionsDone(page);
  // `exact` also compares case: the button reads `LAMPUNG TIMUR`, the list it opens is labelled
  // `Lampung Timur`.
  const list = topScreen(page).getByLabel('Lampung Timur', { exact: true });
  await expect(offlineLine(page)).toBeVisible();
  // Without this check, a blank screen would also pass the count of 0 below.
  await expect(list.locator('[data-indicator="skeleton"]').first()).toBeVisible();
  await expect(list.getByRole('listitem')).toHaveCount(0);
  await markPage(page);

  await context.setOffline(false);
  // The browser may not say that the network is back; the app tries the cloud again every few seconds.
  await expect(offlineLine(page)).toHaveCount(0, { timeout: 15_000 });
  // The expected number is read from the cloud, with no limit, so it follows the sample data; the
  // list must show the whole region without scrolling.
  const inRegion = cloud.store.query({ collection: 'places', where: { field: 'state', op: '==', value: { stringValue: 'Lampung Timur' } } }).length;
  await expect(list.getByRole('listitem')).toHaveCount(inRegion);
  await samePage(page);
});

test('the blog strip shown offline takes an article renamed in the cloud once the network is back', async ({ page, context }) => {
  await openAsGuest(page, cloud);
  const newest = firstBy('blogs', 'timestamp');
  await expect(strip(page).getByRole('listitem')).toHaveCount(5);
  await expect(strip(page).getByRole('listitem').first()).toContainText(newest.title);

  await reloadOffline(page, (on) => context.setOffline(on));
  // The old title has to be seen before the rename, to show that the later change came over the
  // network.
  await expect(strip(page).getByRole('listitem').first()).toContainText(newest.title);
  // The new title contains the old one, so the old title can't satisfy a check for the new, though
  // the reverse would pass.
  const renamed = `${newest.title} (baru)`;
  rename(newest.id, renamed);
  await markPage(page);

  // The title is restored even when an expectation throws, since the next test reads its articles
  // from the same cloud.
  try {
    await context.setOffline(false);
    await expect(offlineLine(page)).toHaveCount(0, { timeout: 15_000 });
    await expect(strip(page).getByRole('listitem').first()).toContainText(renamed);
    await expect(strip(page).getByRole('listitem')).toHaveCount(5);
    await samePage(page);
  } finally {
    rename(newest.id, newest.title);
  }
});

test('the blog list paged to its second page offline keeps its pages when the strip’s newer answer comes, and takes its own', async ({ page, context }) => {
  // Must come before the app is opened: a page reports a socket only when it is created, so one
  // opened earlier would go unheard.
  const answers = stripAnswers(page);
  await openAsGuest(page, cloud);
  // Run twice: online it loads both pages, which the device can then show; offline it must reach
  // the same ten titles without the network.
  const blogTab = async () => {
    await page.getByRole('tab', { name: 'Blog', exact: true }).click();
    const list = page.getByRole('tabpanel', { name: 'Blog' }).getByLabel('Blog', { exact: true });
    await expect(titles(list)).toHaveCount(5);
    // Scrolling to the end asks for the next page, taking the list from 5 to 10. The wait for the
    // first five matters, as an empty list has nothing to scroll.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(titles(list)).toHaveCount(10);
    return list;
  };
  await blogTab();
  await page.getByRole('tab', { name: 'Jelajah' }).click();

  await reloadOffline(page, (on) => context.setOffline(on));
  await expect(strip(page).getByRole('listitem')).toHaveCount(5);
  const list = await blogTab();
  // Taken before the renames, as the base for the order expected afterwards.
  const pages = await titles(list).allTextContents();

  // Both answers change meanwhile: the strip's newest article and the list's most loved one.
  const newest = firstBy('blogs', 'timestamp');
  const mostLoved = firstBy('blogs', 'loves');
  const renamed = { newest: `${newest.title} (terbaru)`, mostLoved: `${mostLoved.title} (terpopuler)` };
  // Only titles change, not `timestamp` or `loves`, so both orders stay as they were and the
  // expected list is `pages` with titles swapped.
  rename(newest.id, renamed.newest);
  rename(mostLoved.id, renamed.mostLoved);
  await markPage(page);

  try {
    // Armed before the network returns, or a quick answer could slip by and the await below would
    // hang.
    const stripAnswered = answers.armed();
    await context.setOffline(false);
    await expect(offlineLine(page)).toHaveCount(0, { timeout: 15_000 });
    // The strip's answer must be in before the list is checked; otherwise the check could pass
    // before that answer had a chance to disturb the pages.
    await stripAnswered;
    await expect(titles(list).first()).toHaveText(renamed.mostLoved);
    // With pages A, B, C, where A is most loved and B newest, this gives `A (terpopuler)`, `B
    // (terbaru)`, C. If the newest article isn't among the ten, only A changes.
    const refreshed = pages.map((title) => (title === mostLoved.title ? renamed.mostLoved : title === newest.title ? renamed.newest : title));
    // An array makes `toHaveText` check length and order too, so a list cut back to its first five
    // fails.
    await expect(titles(list)).toHaveText(refreshed);

    // The strip shows the list's pages, which were loaded last.
    await page.getByRole('tab', { name: 'Jelajah' }).click();
    await expect(strip(page).getByRole('listitem')).toHaveCount(10);
    await expect(strip(page).getByRole('listitem').first()).toContainText(renamed.mostLoved);
    await samePage(page);
  } finally {
    rename(newest.id, newest.title);
    rename(mostLoved.id, mostLoved.title);
  }
});

test('saved places shown offline take a place saved meanwhile on another phone once the network is back', async ({ page, context }) => {
  const [first, second] = cloud.store.query({ collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 2 }).map((document) => {
    const name = document.fields?.['place name'];
    return { id: document.path.split('/')[1]!, name: name !== undefined && 'stringValue' in name ? name.stringValue : '' };
  });
  const person = await newPerson(cloud, 'Penyimpan Luring');
  // Replaces the whole array, so a later call must repeat the ids already saved: first `[a]`, then
  // `[a, b]`.
  const saved = (ids: string[]) =>
    cloud.store.commit([
      { op: 'update', path: `users/${person.uid}`, fields: { 'bookmarked places': { set: { arrayValue: { values: ids.map((id) => ({ stringValue: id })) } } } } },
    ]);
  saved([first!.id]);
  await openSignedIn(page, cloud, person);
  // A locator is looked up afresh at each use, so this one stays valid after the reload.
  const places = page.getByRole('tabpanel', { name: 'Tempat Tersimpan' }).getByRole('listitem');
  const openSaved = async () => {
    await page.getByRole('tab', { name: 'Tersimpan', exact: true }).click();
    await expect(places).toHaveCount(1);
    await expect(places.first()).toContainText(first!.name);
  };
  await openSaved();

  await reloadOffline(page, (on) => context.setOffline(on));
  await openSaved();
  // Stands for the other phone: the write bypasses this page, which is offline and can't learn of
  // it yet.
  saved([first!.id, second!.id]);
  await markPage(page);

  await context.setOffline(false);
  await expect(offlineLine(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(places).toHaveCount(2);
  await expect(places.filter({ hasText: second!.name })).toHaveCount(1);
  await samePage(page);
});

test('a place never opened, opened offline, shows its hotels once the network is back', async ({ page, context }) => {
  const [document] = cloud.store.query({ collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 1 });
  const field = (name: string) => {
    const value = document?.fields?.[name];
    return value !== undefined && 'stringValue' in value ? value.stringValue : '';
  };
  // The hotel takes the place's own `state`, which puts it among that place's services. It is
  // never requested online, so it can only appear once the network is back.
  cloud.store.commit([
    { op: 'write', path: 'data_hotel/reconnect', fields: serviceFields({ name: 'Hotel Sambung Lagi', state: field('state'), latitude: -5.4, longitude: 105.2 }) },
  ]);
  await openAsGuest(page, cloud);
  const popular = page.getByRole('list', { name: 'Tempat Populer' }).getByRole('listitem');
  await expect(popular).toHaveCount(10);

  // Without a reload, the popular list loaded online is still there to open the place from.
  await context.setOffline(true);
  await popular.filter({ hasText: field('place name') }).first().click();
  await expect(page.getByTestId('main-card').getByRole('heading', { name: field('place name') })).toBeVisible();
  await viewTransitionsDone(page);
  await page.getByTestId('todo').getByRole('button', { name: 'Hotel Terdekat' }).click();
  await expect(offlineLine(page)).toBeVisible();
  await expect(page.locator('[data-placeholder]').first()).toBeVisible();
  await expect(page.getByTestId('service-card')).toHaveCount(0);
  await markPage(page);

  await context.setOffline(false);
  await expect(offlineLine(page)).toHaveCount(0, { timeout: 15_000 });
  // Found by name, as the region may have other hotels.
  await expect(page.getByTestId('service-card').filter({ hasText: 'Hotel Sambung Lagi' })).toBeVisible();
  await samePage(page);
});

test('a search made offline shows its placeholders and the offline line, and its results once the network is back', async ({ page, context }) => {
  await openAsGuest(page, cloud);
  await page.getByRole('button', { name: 'Cari tempat wisata' }).click();
  const field = page.getByRole('searchbox');
  await expect(field).toBeFocused();

  await context.setOffline(true);
  await field.fill('pantai');
  await field.press('Enter');
  await expect(page.getByRole('heading', { name: 'Hasil pencarian' })).toBeVisible();
  await expect(offlineLine(page)).toBeVisible();
  // Matches the waiting and the finished state alike, so the next line fails if the search has
  // already ended with results.
  const results = topScreen(page).locator('[aria-busy="true"], [data-results]');
  await expect(results).toHaveAttribute('aria-busy', 'true');
  await markPage(page);

  await context.setOffline(false);
  await expect(offlineLine(page)).toHaveCount(0, { timeout: 15_000 });
  const holdsPantai = (value: Value | undefined) => value !== undefined && 'stringValue' in value && value.stringValue.toLowerCase().includes('pantai');
  // A place counts once even when both its name and its location contain the word, whatever the
  // case.
  const found = cloud.store.query({ collection: 'places' }).filter((document) => holdsPantai(document.fields?.['place name']) || holdsPantai(document.fields?.location)).length;
  // Guards against sample data without a match, where expecting 0 results would prove little.
  expect(found).toBeGreaterThan(0);
  // The screen stops at `MAX_SEARCH_RESULTS`: three matches more than that still give the maximum.
  await expect(topScreen(page).locator('[data-results]')).toHaveAttribute('data-results', String(Math.min(found, MAX_SEARCH_RESULTS)));
  await samePage(page);
});
