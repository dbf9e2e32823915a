/*
 * Checks the lists of services opened from a place's page, against a cloud that is started once
 * and seeded with one place and a few services around it. Before each test a guest opens the app
 * and reaches that place by searching its name. The tests only read the seeded data, so they can
 * share the cloud and run in any order.
 */
import { expect, test, type Page } from '@playwright/test';
import { openAsGuest, openedLinks, openPlaceBySearch, startAppCloud, type AppCloud } from './app_cloud';
import { northOf, placeFields, serviceFields } from './fixtures';
import { holdRequests } from './held_requests';

/**
 * The timestamp is also the document's id, the name is what the search types, and the state is
 * what ties the seeded services to this place.
 */
const PLACE = { timestamp: '29990202000001', name: 'Uji Layanan Pantai', state: 'Uji Layanan', latitude: -5.45, longitude: 105.26 };

let cloud: AppCloud;

test.beforeAll(async () => {
  cloud = await startAppCloud();
  const near = northOf(PLACE.latitude, PLACE.longitude, 0.5);
  const far = northOf(PLACE.latitude, PLACE.longitude, 50);
  // The two restaurants set distance against region: the near one lies in another state, the far
  // one in the place's own. No police post is written, which the "Not Found" test relies on.
  cloud.store.commit([
    { op: 'write', path: `places/${PLACE.timestamp}`, fields: placeFields(PLACE) },
    { op: 'write', path: 'data_hotel/uji1', fields: serviceFields({ name: 'Hotel Satu-satunya', state: PLACE.state, ...near }) },
    { op: 'write', path: 'data_restaurant_geo/uji-near', fields: serviceFields({ name: 'Warung Tetangga', state: 'Wilayah Lain', ...near }) },
    { op: 'write', path: 'data_restaurant_geo/uji-far', fields: serviceFields({ name: 'Rumah Makan Jauh', state: PLACE.state, ...far }) },
    {
      op: 'write',
      path: 'data_faskes/uji1',
      fields: serviceFields({ name: 'Puskesmas Uji', state: PLACE.state, ...near, phone: '0721999888', image: 'http://127.0.0.1:9/broken.jpg' }),
    },
  ]);
});

test.afterAll(async () => {
  await cloud.stop();
});

test.beforeEach(async ({ page }) => {
  await openAsGuest(page, cloud);
  await openPlaceBySearch(page, PLACE.name);
});

/**
 * Waiting for the heading keeps later checks from running against the place's page.
 */
async function openList(page: Page, tile: string, title: string): Promise<void> {
  await page.getByTestId('todo').getByRole('button', { name: tile }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

const cards = (page: Page) => page.getByTestId('service-card');

test('a region with exactly one hotel shows one card', async ({ page }) => {
  await openList(page, 'Hotel Terdekat', 'Hotel');
  // The count comes first because the text check and the tap below need a locator that matches
  // exactly one card.
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Hotel Satu-satunya');
  await cards(page).getByTestId('service-address').click();
  // The same arguments as in the seed give the same coordinates, so the link can be compared digit
  // for digit.
  const near = northOf(PLACE.latitude, PLACE.longitude, 0.5);
  await expect.poll(() => openedLinks(page)).toEqual([`https://www.google.com/maps/search/?api=1&query=${near.latitude},${near.longitude}`]);
});

test('restaurants are those of the region, whatever their distance', async ({ page }) => {
  await openList(page, 'Rumah Makan Terdekat', 'Rumah Makan');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Rumah Makan Jauh');
  // A list chosen by distance would show this restaurant and drop the other.
  await expect(page.getByText('Warung Tetangga')).toHaveCount(0);
});

test('a health facility: the address row does nothing, "Call" dials, a failing picture shows the default', async ({ page }) => {
  await openList(page, 'Fasilitas Kesehatan', 'Fasilitas Kesehatan');
  const card = cards(page);
  await expect(card).toHaveCount(1);
  await card.getByTestId('service-address').click();
  await card.getByRole('button', { name: 'Call (telepon)' }).click();
  // The address row was tapped before "Call", so a list holding the phone link alone proves that
  // the first tap opened nothing.
  await expect.poll(() => openedLinks(page)).toEqual(['tel:0721999888']);
  await expect(card.locator('[data-status="failed"] img')).toHaveAttribute('src', /assets\/images\/default_hospital\.png$/);
  // boundingBox gives null for an element that is not visible; the check then compares undefined
  // with 120 and fails.
  expect((await card.boundingBox())?.height).toBe(120);
});

test('no police post in the region: the "Not Found" panel', async ({ page }) => {
  await openList(page, 'Kantor Polisi', 'Kantor Polisi');
  await expect(page.getByText('Not Found', { exact: true })).toBeVisible();
  await expect(page.getByText('Data Kepolisian tidak ditemukan')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
});

test('placeholders while loading; the map button works before the list is in', async ({ page }) => {
  // The hold must be in place before the tap that sends the list's query. The place itself was
  // opened earlier, in beforeEach.
  const list = await holdRequests(page, '**/api/v1/query');
  await page.getByTestId('todo').getByRole('button', { name: 'Hotel Terdekat' }).click();
  // Screens marked inert are left out, so placeholders on a screen underneath do not add to the
  // five.
  await expect(page.locator('[data-screen-kind]:not([inert]) [data-placeholder="featured"]')).toHaveCount(5);
  await page.getByRole('button', { name: 'Peta', exact: true }).click();
  await expect(page.getByTestId('service-map')).toHaveAttribute('data-ready', 'true');
  // Released only after the map has reported ready, which shows that the map did not wait for the
  // list.
  list.release();
});
