import { expect, test, type Page } from '@playwright/test';
import { openAsGuest, openPlaceBySearch, startAppCloud, type AppCloud } from './app_cloud';
import { animationsDone, framesDrawn } from './frames';
import { holdRequests } from './held_requests';
import { northOf, placeFields, serviceFields } from './fixtures';

// Far from every sample service point, so only these fixtures are in range.
const PLACE = { timestamp: '29990303000001', name: 'Uji Peta Menara', state: 'Uji Peta', latitude: -2.5, longitude: 101.5 };
const at = (km: number) => northOf(PLACE.latitude, PLACE.longitude, km);

let cloud: AppCloud;

// The map's code is held back with page.route; the service worker, which precaches it and controls
// the first visit, would answer it first.
test.use({ serviceWorkers: 'block' });

test.beforeAll(async () => {
  cloud = await startAppCloud();
  const twin = at(3);
  cloud.store.commit([
    { op: 'write', path: `places/${PLACE.timestamp}`, fields: placeFields(PLACE) },
    { op: 'write', path: 'data_hotel/km99', fields: serviceFields({ name: 'Hotel 9,9 km', state: PLACE.state, ...at(9.9) }) },
    { op: 'write', path: 'data_hotel/km101', fields: serviceFields({ name: 'Hotel 10,1 km', state: PLACE.state, ...at(10.1) }) },
    { op: 'write', path: 'data_hotel/km103', fields: serviceFields({ name: 'Hotel 10,3 km', state: PLACE.state, ...at(10.3) }) },
    { op: 'write', path: 'data_kepolisian/a', fields: serviceFields({ name: 'Pos Polisi Lama', state: PLACE.state, ...twin }) },
    { op: 'write', path: 'data_kepolisian/b', fields: serviceFields({ name: 'Pos Polisi Baru', state: PLACE.state, ...twin }) },
    { op: 'write', path: 'data_restaurant_geo/a', fields: serviceFields({ name: 'Warung Peta', state: PLACE.state, ...at(2) }) },
  ]);
});

test.afterAll(async () => {
  await cloud.stop();
});

/** Follows the radius watches the page starts and stops on the live socket, and the cloud's answers to them. */
function followGeoWatches(page: Page) {
  const watches = { started: 0, stopped: 0, radiusOf: new Map<string, number>(), answered: new Set<number>() };
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { type: string; id: string; spec?: { radiusKm: number } };
      if (message.type === 'geo') {
        watches.started += 1;
        watches.radiusOf.set(message.id, message.spec!.radiusKm);
      }
      if (message.type === 'stop') watches.stopped += 1;
    });
    socket.on('framereceived', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { type: string; id: string };
      const radiusKm = watches.radiusOf.get(message.id);
      if (message.type === 'geo-result' && radiusKm !== undefined) watches.answered.add(radiusKm);
    });
  });
  return watches;
}

/** Waits until the cloud has answered a radius query of this radius and the page has drawn the answer. */
async function answerShown(page: Page, watches: ReturnType<typeof followGeoWatches>, radiusKm: number): Promise<void> {
  await expect.poll(() => watches.answered.has(radiusKm)).toBe(true);
  await framesDrawn(page);
}

async function openMap(page: Page, tile: string): Promise<void> {
  await openAsGuest(page, cloud);
  await openPlaceBySearch(page, PLACE.name);
  await page.getByTestId('todo').getByRole('button', { name: tile }).click();
  await page.getByRole('button', { name: 'Peta', exact: true }).click();
  await expect(page.getByTestId('service-map')).toHaveAttribute('data-ready', 'true');
}

const markers = (page: Page) => page.locator('.leaflet-marker-icon');
const markerNames = (page: Page) => markers(page).evaluateAll((icons) => icons.map((icon) => icon.getAttribute('alt')).sort());
const thumb = (page: Page) => page.getByRole('slider', { name: 'Radius pencarian' });
const label = (page: Page) => page.getByTestId('radius-label');

test('the hotel map opens at 10 km: the points at 9.9 and 10.1 km and the destination, with information windows', async ({ page }) => {
  const watches = followGeoWatches(page);
  await openMap(page, 'Hotel Terdekat');
  await expect(page.getByRole('heading', { name: 'Hotel Terdekat' })).toBeVisible();
  await expect(thumb(page)).toHaveAttribute('aria-valuenow', '10');
  await expect(label(page)).toHaveText('');
  await expect(markers(page)).toHaveCount(3);
  expect(await markerNames(page)).toEqual(['Hotel 10,1 km', 'Hotel 9,9 km', PLACE.name]);

  // Markers beyond the visible part of the map are still there; a tap is a click on them.
  await page.getByRole('button', { name: 'Hotel 9,9 km' }).dispatchEvent('click');
  const window = (name: string) => page.locator('.leaflet-popup-content', { hasText: name });
  await expect(window('Hotel 9,9 km')).toHaveText('Hotel 9,9 kmJalan Hotel 9,9 km');
  await page.getByRole('button', { name: PLACE.name }).dispatchEvent('click');
  await expect(window(PLACE.name)).toHaveText(`${PLACE.name}Lokasi ${PLACE.name}`);
  expect(watches).toMatchObject({ started: 1, stopped: 0 });
});

test('moving the slider empties the markers and replaces the one live query', async ({ page }) => {
  const watches = followGeoWatches(page);
  await openMap(page, 'Hotel Terdekat');
  await expect(markers(page)).toHaveCount(3);

  await thumb(page).focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(thumb(page)).toHaveAttribute('aria-valuenow', '30');
  await expect(label(page)).toHaveText('30 Kms');
  await expect(label(page)).toBeVisible();
  await expect(markers(page)).toHaveCount(4);
  await expect.poll(() => watches.started - watches.stopped).toBe(1);
  expect(watches.started).toBe(3);

  // Nothing within 0 km: no marker at all, not even the destination.
  await page.keyboard.press('Home');
  await expect(thumb(page)).toHaveAttribute('aria-valuenow', '0');
  await expect(label(page)).toHaveText('0 Kms');
  await answerShown(page, watches, 0);
  await expect(markers(page)).toHaveCount(0);
  await expect.poll(() => watches.started - watches.stopped).toBe(1);

  // Closing the screen (the device's back) ends the last query too.
  await page.goBack();
  await expect(page.getByTestId('service-map')).toHaveCount(0);
  await expect.poll(() => watches.started - watches.stopped).toBe(0);
});

test('two police posts at the same coordinates give one marker, the later one', async ({ page }) => {
  await openMap(page, 'Kantor Polisi');
  await expect(page.getByRole('heading', { name: 'Kantor Polisi Terdekat' })).toBeVisible();
  await expect(markers(page)).toHaveCount(2);
  expect(await markerNames(page)).toEqual(['Pos Polisi Baru', PLACE.name]);
});

test('the restaurant map labels its radius in " kms" from the start', async ({ page }) => {
  await openMap(page, 'Rumah Makan Terdekat');
  await expect(label(page)).toHaveText('10 kms');
  await expect(markers(page)).toHaveCount(2);
  await page.getByRole('button', { name: PLACE.name }).click();
  // The destination's window has no second line here.
  await expect(page.locator('.leaflet-popup-content')).toHaveText(PLACE.name);
  await thumb(page).focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(label(page)).toHaveText('30 kms');
});

test('a map with no service point in range shows no marker at all', async ({ page }) => {
  const watches = followGeoWatches(page);
  await openMap(page, 'Fasilitas Kesehatan');
  await answerShown(page, watches, 10);
  await expect(markers(page)).toHaveCount(0);
  await thumb(page).focus();
  await page.keyboard.press('ArrowRight');
  await expect(label(page)).toHaveText('20 Kms');
});

test('the home button waits for the map, then brings the camera back to the place', async ({ page }) => {
  const leaflet = await holdRequests(page, /leaflet.*\.js$/);
  await openAsGuest(page, cloud);
  await openPlaceBySearch(page, PLACE.name);
  await page.getByTestId('todo').getByRole('button', { name: 'Hotel Terdekat' }).click();
  await page.getByRole('button', { name: 'Peta', exact: true }).click();
  const home = page.getByRole('button', { name: 'Tampilkan tujuan' });
  await expect(home).toBeDisabled();
  leaflet.release();
  await expect(home).toBeEnabled();

  const destination = page.getByRole('button', { name: PLACE.name });
  const hotel = page.getByRole('button', { name: 'Hotel 9,9 km' });
  await expect(destination).toBeVisible();
  // Measured once the screen has slid in.
  await animationsDone(page);
  const box = (await page.getByTestId('service-map').boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Zoom out and pan away.
  await page.locator('.leaflet-control-zoom-out').click();
  // Leaflet ignores drags while its zoom animation runs; it starts on the next frame.
  await framesDrawn(page);
  await expect(page.locator('.leaflet-zoom-anim')).toHaveCount(0);
  // A finger drags the map from beside the marker.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dx: number, dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: centre.x + 60 + dx, y: centre.y + 120 + dy }] });
  await touch('touchStart', 0, 0);
  for (let step = 1; step <= 10; step++) await touch('touchMove', -12 * step, 15 * step);
  await touch('touchEnd', -120, 150);
  await cdp.detach();

  const away = (await destination.boundingBox())!;
  expect(Math.hypot(away.x + away.width / 2 - centre.x, away.y + away.height - centre.y)).toBeGreaterThan(100);

  await home.click();
  // Once the flight ends the destination's point (its bottom centre) is at the middle of the map, at
  // zoom 13: the 9.9 km point then lies 9900 m over that zoom's metres per pixel away.
  const metresPerPixel = (156_543.03 * Math.cos((PLACE.latitude * Math.PI) / 180)) / 2 ** 13;
  const tipOf = async (marker: typeof destination) => {
    const b = (await marker.boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height };
  };
  await expect
    .poll(async () => {
      const [t, h] = [await tipOf(destination), await tipOf(hotel)];
      const offCentre = Math.hypot(t.x - centre.x, t.y - centre.y);
      const kmAway = (Math.hypot(h.x - t.x, h.y - t.y) * metresPerPixel) / 1000;
      return offCentre < 3 && Math.abs(kmAway - 9.9) < 0.2;
    })
    .toBe(true);
});
