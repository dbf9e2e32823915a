// Screens shown from what was seen last while offline: the line that says so, and the cloud's
// content once the network is back, on the same page without a reload.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAsGuest, startAppCloud, viewTransitionsDone, type AppCloud } from './app_cloud';
import { northOf, serviceFields } from './fixtures';
import { topScreen } from './top_screen';

const OFFLINE_LINE = 'tanpa koneksi — menampilkan yang terakhir Anda lihat';

let cloud: AppCloud;
/** The ten most loved places, the two pages the more places list shows first. */
let mostLoved: { id: string; name: string }[];

test.beforeAll(async () => {
  cloud = await startAppCloud();
  mostLoved = cloud.store.query({ collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 10 }).map((document) => {
    const name = document.fields?.['place name'];
    return { id: document.path.split('/')[1]!, name: name !== undefined && 'stringValue' in name ? name.stringValue : '' };
  });
});

test.afterAll(async () => {
  await cloud.stop();
});

const offlineLine = (page: Page) => topScreen(page).getByRole('status').filter({ hasText: OFFLINE_LINE });

async function openMorePopular(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Tempat Populer: Lihat semua' }).click();
  const list = topScreen(page).getByLabel('Tempat Populer', { exact: true });
  await expect(list.getByRole('listitem')).toHaveCount(5);
  await viewTransitionsDone(page);
  return list;
}

async function secondPage(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(list.getByRole('listitem')).toHaveCount(10);
}

async function back(page: Page): Promise<void> {
  await page.goBack();
  await viewTransitionsDone(page);
}

/** Marks the document: a reload would drop the mark. */
const markPage = (page: Page) => page.evaluate(() => document.documentElement.setAttribute('data-before-reconnect', ''));
const samePage = (page: Page) => expect(page.locator('html[data-before-reconnect]')).toHaveCount(1);

test('more places shown offline from two pages seen before take the cloud’s changes once the network is back, keeping the place scrolled to', async ({
  page,
  context,
}) => {
  await openAsGuest(page, cloud);
  await secondPage(await openMorePopular(page));
  await back(page);

  await context.setOffline(true);
  const list = await openMorePopular(page);
  await expect(offlineLine(page)).toBeVisible();
  await secondPage(list);
  const cards = list.getByRole('listitem');
  await expect(cards.nth(6)).toContainText(mostLoved[6]!.name);

  // Changed in the cloud meanwhile: one place on each page renamed.
  const renamed = [0, 6].map((index) => ({ ...mostLoved[index]!, name: `${mostLoved[index]!.name} (baru)` }));
  cloud.store.commit(
    renamed.map((place) => ({ op: 'update' as const, path: `places/${place.id}`, fields: { 'place name': { set: { stringValue: place.name } } } })),
  );
  await cards.nth(6).scrollIntoViewIfNeeded();
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  const cardTop = async () => (await cards.nth(6).boundingBox())!.y;
  const looked = await cardTop();
  await markPage(page);

  await context.setOffline(false);
  // The browser may not say that the network is back; the app tries the cloud again every few seconds.
  await expect(offlineLine(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(cards.nth(0)).toContainText(renamed[0]!.name);
  await expect(cards.nth(6)).toContainText(renamed[1]!.name);
  await expect(cards).toHaveCount(10);
  // The card looked at stays where it was on the screen, even as the offline line above it goes.
  expect(Math.abs((await cardTop()) - looked)).toBeLessThan(1);
  await samePage(page);
});

test('a service map opened offline shows the points seen before with the offline line, which goes once the network is back', async ({ page, context }) => {
  const shown = mostLoved[0]!;
  const fields = cloud.store.query({ collection: 'places', limit: 1, where: { field: 'timestamp', op: '==', value: { stringValue: shown.id } } })[0]?.fields ?? {};
  const field = (name: string) => fields[name];
  const text = (name: string) => {
    const value = field(name);
    return value !== undefined && 'stringValue' in value ? value.stringValue : '';
  };
  const number = (name: string) => {
    const value = field(name);
    return value !== undefined && 'doubleValue' in value ? value.doubleValue : NaN;
  };
  // A hotel 1 km north of the place, well within the map's first radius.
  const hotel = northOf(number('latitude'), number('longitude'), 1);
  cloud.store.commit([
    { op: 'write', path: 'data_hotel/offline-map', fields: serviceFields({ name: 'Hotel Peta Luring', state: text('state'), ...hotel }) },
  ]);
  const markers = page.locator('.leaflet-marker-icon[alt="Hotel Peta Luring"]');
  const openMap = async () => {
    await page.getByRole('list', { name: 'Tempat Populer' }).getByRole('listitem').filter({ hasText: shown.name }).first().click();
    await expect(page.getByTestId('main-card').getByRole('heading', { name: shown.name })).toBeVisible();
    await viewTransitionsDone(page);
    await page.getByTestId('todo').getByRole('button', { name: 'Hotel Terdekat' }).click();
    await page.getByRole('button', { name: 'Peta', exact: true }).click();
    await expect(page.getByTestId('service-map')).toHaveAttribute('data-ready', 'true');
    await viewTransitionsDone(page);
  };

  await openAsGuest(page, cloud);
  await openMap();
  await expect(markers).toHaveCount(1);
  await expect(offlineLine(page)).toHaveCount(0);
  await back(page);
  await back(page);
  await back(page);

  await context.setOffline(true);
  await openMap();
  await expect(offlineLine(page)).toBeVisible();
  await expect(markers).toHaveCount(1);
  await markPage(page);

  await context.setOffline(false);
  await expect(offlineLine(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(markers).toHaveCount(1);
  await samePage(page);
});
