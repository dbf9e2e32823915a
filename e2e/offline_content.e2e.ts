import { expect, test, type Page } from '@playwright/test';
import { openAsGuest, startAppCloud, viewTransitionsDone, type AppCloud } from './app_cloud';
import { placeFields, serviceFields } from './fixtures';

const OFFLINE_LINE = 'tanpa koneksi — menampilkan yang terakhir Anda lihat';
const HOTEL_TILE = 'Hotel Terdekat';

interface Shown {
  id: string;
  name: string;
  state: string;
}

let cloud: AppCloud;
/** The three most loved places: the first two are opened online, the third only offline. */
let places: Shown[];

test.beforeAll(async () => {
  cloud = await startAppCloud();
  places = cloud.store.query({ collection: 'places', orderBy: { field: 'loves', direction: 'desc' }, limit: 3 }).map((document) => {
    const fields = document.fields ?? {};
    const text = (name: string) => {
      const value = fields[name];
      return value !== undefined && 'stringValue' in value ? value.stringValue : '';
    };
    return { id: document.path.split('/')[1]!, name: text('place name'), state: text('state') };
  });
  // Each opened place's region gets a hotel of its own, so its service list is known.
  cloud.store.commit(
    places.map((place, index) => ({
      op: 'write' as const,
      path: `data_hotel/offline-${index}`,
      fields: serviceFields({ name: `Hotel Luring ${index}`, state: place.state, latitude: -5.4, longitude: 105.2 }),
    })),
  );
});

test.afterAll(async () => {
  await cloud.stop();
});

const popular = (page: Page) => page.getByRole('list', { name: 'Tempat Populer' });
const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE_LINE });

async function openFromPopular(page: Page, name: string): Promise<void> {
  await popular(page).getByRole('listitem').filter({ hasText: name }).first().click();
  await expect(page.getByTestId('main-card').getByRole('heading', { name })).toBeVisible();
  await viewTransitionsDone(page);
}

async function back(page: Page): Promise<void> {
  await page.goBack();
  await viewTransitionsDone(page);
}

/** The first photo of the open details screen has arrived (from the network or the picture cache). */
async function firstPhotoShown(page: Page): Promise<void> {
  const photo = page.getByTestId('photo-area').locator('img').first();
  await expect.poll(() => photo.evaluate((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0)).toBe(true);
}

test('after one online visit, explore, the places opened and their services show offline with the offline line, and fresh content returns online', async ({
  page,
  context,
}) => {
  await openAsGuest(page, cloud);
  await expect(popular(page).getByRole('listitem')).toHaveCount(10);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // From now on the service worker sees the pictures, so they go into its cache.
  await page.reload();
  await expect(popular(page).getByRole('listitem')).toHaveCount(10);
  await expect(offlineLine(page)).toHaveCount(0);

  const opened = places.slice(0, 2);
  for (const place of opened) {
    await openFromPopular(page, place.name);
    await firstPhotoShown(page);
    await page.getByTestId('todo').getByRole('button', { name: HOTEL_TILE }).click();
    await expect(page.getByTestId('service-card').filter({ hasText: `Hotel Luring ${places.indexOf(place)}` })).toBeVisible();
    await back(page);
    await back(page);
  }

  await context.setOffline(true);
  await page.reload();
  await expect(offlineLine(page)).toBeVisible();
  await expect(popular(page).getByRole('listitem')).toHaveCount(10);
  await expect(page.getByRole('list', { name: 'Baru Ditambahkan' }).getByRole('listitem')).toHaveCount(10);
  await expect(page.getByRole('list', { name: 'Tempat Rekomendasi' }).getByRole('listitem')).toHaveCount(5);

  for (const place of opened) {
    await openFromPopular(page, place.name);
    await expect(offlineLine(page)).toBeVisible();
    await firstPhotoShown(page);
    await page.getByTestId('todo').getByRole('button', { name: HOTEL_TILE }).click();
    await expect(page.getByTestId('service-card').filter({ hasText: `Hotel Luring ${places.indexOf(place)}` })).toBeVisible();
    await expect(offlineLine(page)).toBeVisible();
    await back(page);
    await back(page);
  }

  // Never opened: its own details come from the list, what it would load stays on its placeholders.
  const unseen = places[2]!;
  await openFromPopular(page, unseen.name);
  await expect(offlineLine(page)).toBeVisible();
  await page.getByTestId('todo').getByRole('button', { name: HOTEL_TILE }).click();
  await expect(offlineLine(page)).toBeVisible();
  await expect(page.locator('[data-placeholder]').first()).toBeVisible();
  await expect(page.getByTestId('service-card')).toHaveCount(0);
  await back(page);
  await back(page);

  // Changed meanwhile in the cloud; back online, explore shows it without a reload.
  const renamed = `${places[0]!.name} (baru)`;
  cloud.store.commit([{ op: 'update', path: `places/${places[0]!.id}`, fields: { 'place name': { set: { stringValue: renamed } } } }]);
  await expect(popular(page).getByText(renamed)).toHaveCount(0);
  await context.setOffline(false);
  // The browser may not say that the network is back; the app tries the cloud again every few seconds.
  await expect(offlineLine(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(popular(page).getByText(renamed).first()).toBeVisible();
});

test('a details screen shown offline takes the cloud’s nearest police post and other places once the network is back, without a reload', async ({
  page,
  context,
}) => {
  const shown = places[1]!;
  const policePath = `places/${shown.id}/kepolisian terdekat/${shown.id}`;
  cloud.store.commit([{ op: 'write', path: policePath, fields: { 'nama lembaga': { stringValue: 'Polsek Luring Lama' } } }]);
  const institution = page.getByTestId('police-institution');
  const others = page.getByTestId('other-places').getByRole('listitem');
  const newcomer = 'Pantai Sambung Baru';

  await openAsGuest(page, cloud);
  await expect(popular(page).getByRole('listitem')).toHaveCount(10);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await openFromPopular(page, shown.name);
  await expect(institution).toHaveText('Polsek Luring Lama');
  await expect(others.first()).toBeVisible();
  const othersOnline = await others.count();
  await back(page);

  await context.setOffline(true);
  await page.reload();
  await expect(offlineLine(page)).toBeVisible();
  await openFromPopular(page, shown.name);
  await expect(institution).toHaveText('Polsek Luring Lama');
  await expect(others).toHaveCount(othersOnline);

  // Changed in the cloud meanwhile: the post renamed, one more place in the same region.
  cloud.store.commit([
    { op: 'update', path: policePath, fields: { 'nama lembaga': { set: { stringValue: 'Polsek Luring Baru' } } } },
    { op: 'write', path: 'places/20200101000000', fields: placeFields({ timestamp: '20200101000000', name: newcomer, state: shown.state }) },
  ]);
  await page.evaluate(() => document.documentElement.setAttribute('data-before-reconnect', ''));
  await context.setOffline(false);
  await expect(offlineLine(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(institution).toHaveText('Polsek Luring Baru');
  await expect(others.filter({ hasText: newcomer })).toHaveCount(1);
  await expect(others).toHaveCount(othersOnline + 1);
  // The same page all along: a reload would have dropped the mark.
  await expect(page.locator('html[data-before-reconnect]')).toHaveCount(1);
});

test('offline, the blog tab shows the articles seen before and the notifications, never opened, its indicator, each with the offline line', async ({ page, context }) => {
  // The list's first page, most loved first; the explore strip's newest five are another answer.
  const mostLovedBlog = page.getByRole('button', { name: /Pahawang, Surga Snorkeling/ });
  const blogStrip = page.getByRole('list', { name: 'Blog Wisata' }).getByRole('listitem');
  await openAsGuest(page, cloud);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.getByRole('tab', { name: 'Blog', exact: true }).click();
  await expect(mostLovedBlog).toBeVisible();
  await expect(offlineLine(page)).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  // The strip and the list share their articles: the list, asked for after it, shows last.
  await expect(blogStrip).toHaveCount(5);
  await page.getByRole('tab', { name: 'Blog', exact: true }).click();
  await expect(offlineLine(page)).toBeVisible();
  await expect(mostLovedBlog).toBeVisible();

  await page.getByRole('tab', { name: 'Profil', exact: true }).click();
  await page.getByRole('button', { name: 'Notifikasi' }).click();
  const notifications = page.getByTestId('notifications');
  await expect(notifications.getByRole('heading', { name: 'Notifikasi' })).toBeVisible();
  // The list's own indicator stays up after a failed page; the line says why.
  await expect(offlineLine(page)).toBeVisible();
  await expect(notifications.getByRole('progressbar')).toBeVisible();
  await expect(notifications.getByRole('listitem')).toHaveCount(0);
});
