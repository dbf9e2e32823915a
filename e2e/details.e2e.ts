/*
 * Checks the details screen of a place, mostly with places written straight into a cloud that this
 * file starts once. Before each test the app is opened as a guest, and the test then reaches its
 * place through search or, for a sample place, from the explore screen. Expected texts and colours
 * follow from the fields of each fixture, while outgoing links are read back through openedLinks.
 * The cloud's data outlives a single test, so a test that changes a shared place has to put it
 * back.
 */
import { expect, test, type Locator } from '@playwright/test';
import { openAsGuest, openedLinks, openPlaceBySearch, startAppCloud, viewTransitionsDone, type AppCloud } from './app_cloud';
import { placeFields, type PlaceFixture } from './fixtures';
import { framesDrawn } from './frames';
import { holdRequests } from './held_requests';

/**
 * Written exactly as getComputedStyle reports an opaque colour, spaces included, because the tests
 * compare strings.
 */
const GREEN = 'rgb(76, 175, 80)';
const RED = 'rgb(244, 67, 54)';
const DARK_RED = 'rgb(183, 28, 28)';

/**
 * Each place isolates one rule. The first two sit on either side of the quota limit, 100 of 100
 * and 101 of 100. The third has a single tourist, so a warning there can only come from the
 * traffic. The fourth spells the traffic word in lower case and is closed. The last carries a
 * script and an onerror handler that set different values, so a failure tells which of them ran.
 * The timestamp doubles as the document id.
 */
const PLACES: PlaceFixture[] = [
  { timestamp: '29990101000001', name: 'Uji Kuota Pas', touristCount: 100, touristQuota: 100 },
  { timestamp: '29990101000002', name: 'Uji Kuota Lebih', touristCount: 101, touristQuota: 100 },
  { timestamp: '29990101000003', name: 'Uji Jalan Macet', accessInformation: 'Macet', touristCount: 1, touristQuota: 100 },
  { timestamp: '29990101000004', name: 'Uji Huruf Kecil', accessInformation: 'macet', openClose: 'Wisata Tutup' },
  {
    timestamp: '29990101000005',
    name: 'Uji Naskah Jahat',
    description:
      '<p>Pantai indah.</p><img src="http://127.0.0.1:9/x.png" onerror="window.pwned = 1"><script>window.pwned = 2</script>' +
      '<a href="https://lampungprov.go.id/">Situs resmi</a>',
  },
];

let cloud: AppCloud;

test.beforeAll(async () => {
  cloud = await startAppCloud();
  cloud.store.commit(PLACES.map((p) => ({ op: 'write', path: `places/${p.timestamp}`, fields: placeFields(p) })));
  // The nearest police post is a document below the place, under the place's own id. Only the
  // first place gets one; the second serves the test for a missing post. The coordinates differ
  // slightly from the place's -5.45 and 105.26, so a map link shows whose position it used.
  cloud.store.commit([
    {
      op: 'write',
      path: 'places/29990101000001/kepolisian terdekat/29990101000001',
      fields: {
        'nama lembaga': { stringValue: 'Polsek Uji' },
        'nama pejabat': { stringValue: 'AKP Budi Santoso' },
        'foto pejabat': { stringValue: 'http://127.0.0.1:9/officer.png' },
        telp: { stringValue: '0721123456' },
        alamat: { stringValue: 'Jl. Uji No. 1' },
        lat: { stringValue: '-5.4501' },
        long: { stringValue: '105.2601' },
      },
    },
  ]);
});

test.afterAll(async () => {
  await cloud.stop();
});

// The app is already loaded when a test body starts, so request holds set there catch only later
// requests, and init scripts need a reload.
test.beforeEach(async ({ page }) => {
  await openAsGuest(page, cloud);
});

const color = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);

test.describe('status rows', () => {
  // The COVID-19 row warns when the count exceeds the quota or the traffic is "Macet": 100 of 100
  // is still fine, 101 of 100 is not, and 1 of 100 warns because of the jam alone. The traffic
  // match is case-sensitive, so "macet" reads as "Lancar" and raises no warning.
  const cases = [
    { name: 'Uji Kuota Pas', covid: 'Aman dari Covid 19', covidColor: GREEN, traffic: 'Lancar', trafficColor: GREEN, open: 'Wisata Buka', openColor: GREEN },
    { name: 'Uji Kuota Lebih', covid: 'Waspada Covid 19', covidColor: RED, traffic: 'Lancar', trafficColor: GREEN, open: 'Wisata Buka', openColor: GREEN },
    { name: 'Uji Jalan Macet', covid: 'Waspada Covid 19', covidColor: RED, traffic: 'Macet', trafficColor: DARK_RED, open: 'Wisata Buka', openColor: GREEN },
    { name: 'Uji Huruf Kecil', covid: 'Aman dari Covid 19', covidColor: GREEN, traffic: 'Lancar', trafficColor: GREEN, open: 'Wisata Tutup', openColor: RED },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.covid}, ${c.traffic}, ${c.open}`, async ({ page }) => {
      await openPlaceBySearch(page, c.name);
      const covid = page.getByTestId('covid');
      await expect(covid).toHaveText(c.covid);
      // The colour is read once, without retrying, so it has to come after the text check that
      // waits for the row.
      expect(await color(covid)).toBe(c.covidColor);
      const traffic = page.getByTestId('traffic');
      await expect(traffic).toHaveText(c.traffic);
      expect(await color(traffic)).toBe(c.trafficColor);
      const open = page.getByTestId('open-close');
      await expect(open).toHaveText(c.open);
      expect(await color(open)).toBe(c.openColor);
      // None of the four fixtures sets a price, so this is the default from placeFields.
      await expect(page.getByTestId('ticket-price')).toHaveText('Rp 15000');
    });
  }
});

test('a change of "tourist count" shows on the open screen while the COVID-19 row stays', async ({ page }) => {
  await openPlaceBySearch(page, 'Uji Kuota Pas');
  await expect(page.getByTestId('tourist-count-value')).toHaveText('100');
  await expect(page.getByTestId('covid')).toHaveText('Aman dari Covid 19');
  // Written directly to the store, as a change from elsewhere would be; the open screen has to
  // pick it up by itself.
  cloud.store.commit([{ op: 'update', path: 'places/29990101000001', fields: { 'tourist count': { set: { integerValue: '150' } } } }]);
  // Seeing 150 first proves the change has arrived. Recomputed with 150 of 100, the row below
  // would turn to "Waspada Covid 19".
  await expect(page.getByTestId('tourist-count-value')).toHaveText('150');
  // The row is computed from the record the screen opened with.
  await expect(page.getByTestId('covid')).toHaveText('Aman dari Covid 19');
  // Put back because other tests use this place, and its status row expects 100 of 100.
  cloud.store.commit([{ op: 'update', path: 'places/29990101000001', fields: { 'tourist count': { set: { integerValue: '100' } } } }]);
  await expect(page.getByTestId('tourist-count-value')).toHaveText('100');
});

test('the nearest-police card fills in when its read arrives, and its rows dial and find the post', async ({ page }) => {
  // Set before the place is opened, so the police read is caught and the card can be examined
  // while still empty.
  const read = await holdRequests(page, '**/api/v1/read');
  await openPlaceBySearch(page, 'Uji Kuota Pas');
  const card = page.getByTestId('police-nearby');
  await expect(card.getByRole('heading', { name: 'Informasi Kepolisian Terdekat' })).toBeVisible();
  await expect(card.getByTestId('police-officer')).toHaveText('Petugas :');
  await expect(card.getByTestId('police-institution')).toHaveText('');
  await expect(card.locator('img')).toHaveCount(0);
  const photoSpace = await card.getByTestId('police-photo').boundingBox();
  // The space for the photo is reserved before there is any picture, so the card keeps its layout
  // when the read arrives.
  expect(photoSpace).toMatchObject({ width: 70, height: 70 });

  read.release();
  await expect(card.getByTestId('police-institution')).toHaveText('Polsek Uji');
  await expect(card.getByTestId('police-officer')).toHaveText('Petugas : AKP Budi Santoso');
  await card.getByTestId('police-phone').click();
  await card.getByTestId('police-address').click();
  // The links come in the order of the clicks, and the map query carries the post's coordinates,
  // not the place's.
  await expect.poll(() => openedLinks(page)).toEqual([
    'tel:0721123456',
    'https://www.google.com/maps/search/?api=1&query=-5.4501,105.2601',
  ]);
});

test('a place without a nearest-police document keeps the card empty', async ({ page }) => {
  // The wait starts before the place is opened and is awaited later; begun afterwards, it could
  // miss a quick reply.
  const policeRead = page.waitForResponse(
    (reply) => reply.url().endsWith('/api/v1/read') && String((reply.request().postDataJSON() as { path?: string }).path).includes('/kepolisian terdekat/'),
  );
  await openPlaceBySearch(page, 'Uji Kuota Lebih');
  const card = page.getByTestId('police-nearby');
  await policeRead;
  // The reply alone does not mean the page has dealt with it. After some drawn frames, an empty
  // card is a result and not just a card that is still waiting.
  await framesDrawn(page);
  await expect(card.getByTestId('police-officer')).toHaveText('Petugas :');
  // Without a post there is no number to dial, so the tap must open nothing.
  await card.getByTestId('police-phone').click();
  expect(await openedLinks(page)).toEqual([]);
});

test('editor HTML with <script> or onerror renders inert, and its links go through the opener', async ({ page }) => {
  await openPlaceBySearch(page, 'Uji Naskah Jahat');
  const card = page.getByTestId('main-card');
  // The harmless part of the same description must survive, or an empty card would pass the checks
  // below.
  await expect(card.getByText('Pantai indah.')).toBeVisible();
  await expect(card.locator('script')).toHaveCount(0);
  await expect(card.locator('[onerror]')).toHaveCount(0);
  // The picture's load has failed by now, so a handler left on it would have run.
  await expect(card.locator('img[src="http://127.0.0.1:9/x.png"]')).toHaveJSProperty('complete', true);
  await framesDrawn(page);
  // Undefined rules out both values: 1 from the handler and 2 from the script.
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  await card.getByRole('link', { name: 'Situs resmi' }).click();
  await expect.poll(() => openedLinks(page)).toEqual(['https://lampungprov.go.id/']);
});

test('the COVID-19 row and "For more COVID-19 information" open their articles', async ({ page }) => {
  await openPlaceBySearch(page, 'Uji Kuota Pas');
  await page.getByTestId('covid').click();
  await page.getByRole('button', { name: 'For more COVID-19 information' }).click();
  // The expected addresses come from the settings the cloud serves, so the test holds whatever
  // they are set to. The health protocol article belongs to the row, the other to the button.
  const settings = await (await page.request.get(`${cloud.url}/settings.json`)).json();
  await expect.poll(() => openedLinks(page)).toEqual([settings.healthProtocolArticleUrl, settings.covidInfoUrl]);
});

test('a guest tapping love or bookmark sees the sign-in prompt and nothing is recorded', async ({ page }) => {
  await openPlaceBySearch(page, 'Uji Kuota Pas');
  for (const button of ['Suka', 'Simpan']) {
    await page.getByRole('button', { name: button, exact: true }).click();
    const prompt = page.getByRole('dialog');
    await expect(prompt.getByRole('heading', { name: 'Anda belum masuk' })).toBeVisible();
    await prompt.getByRole('button', { name: 'Batal' }).click();
    // The first prompt has to be gone before the next button is tapped, or the second round could
    // find the old dialog.
    await expect(prompt).toBeHidden();
  }
  // Read from the store, since the screen alone would not show that a love had been recorded.
  expect(cloud.store.read('places/29990101000001').fields?.loves).toEqual({ integerValue: '3' });
});

test('the travel guide tile opens the map search at the place', async ({ page }) => {
  await openPlaceBySearch(page, 'Uji Kuota Pas');
  await page.getByTestId('todo').getByRole('button', { name: 'Petunjuk Arah' }).click();
  await expect.poll(() => openedLinks(page)).toEqual(['https://www.google.com/maps/search/?api=1&query=-5.45,105.26']);
});

test('the card picture and the photo area share one transition name, the opening runs a view transition', async ({ page }) => {
  // Counts each view transition and then hands over to the browser's own function. The bind is
  // needed because the native method fails when called without its document. The script applies
  // only to documents loaded after this point, hence the reload below.
  await page.addInitScript(() => {
    const calls: number[] = [];
    Object.assign(window, { viewTransitions: calls });
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = ((update?: ViewTransitionUpdateCallback) => {
      calls.push(Date.now());
      return start(update);
    }) as typeof document.startViewTransition;
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  await page.reload();
  await page.getByRole('button', { name: 'Cari tempat wisata' }).click();
  await page.getByRole('searchbox').fill('Uji Kuota Pas');
  await page.getByRole('searchbox').press('Enter');
  // Taken before the click, while the results are showing, to be compared with the name on the
  // opened screen.
  const cardName = await page.locator('[data-results]').getByRole('button').first().locator('[data-status]').evaluate((el) => getComputedStyle(el).viewTransitionName);
  await page.locator('[data-results]').getByRole('button').first().click();
  const photoName = await page.getByTestId('photo-area').evaluate((el) => getComputedStyle(el).viewTransitionName);
  expect(cardName).toBe('search0');
  // An equal name on both sides is what makes the browser morph the card picture into the photo
  // area.
  expect(photoName).toBe(cardName);
  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await expect(page.getByTestId('photo-area')).toHaveCount(0);
  // The browser's back closes it through a transition as well.
  await page.locator('[data-results]').getByRole('button').first().click();
  await expect(page.getByTestId('photo-area')).toHaveCount(1);
  // The opening has to finish first, so that going back starts a transition of its own and does
  // not cut into a running one.
  await viewTransitionsDone(page);
  await page.goBack();
  await expect(page.getByTestId('photo-area')).toHaveCount(0);
  await expect(page.getByRole('searchbox')).toBeVisible();
  // Two openings and two closings, one by the button and one by the browser's back. The search
  // itself adds none.
  expect(await page.evaluate(() => (window as unknown as { viewTransitions: number[] }).viewTransitions.length)).toBe(4);
  // Only messages about transitions count here; other errors on the page do not fail this test.
  expect(errors.filter((e) => /transition/i.test(e))).toEqual([]);
});

test('the photos turn by themselves, and the place opens again from the results', async ({ page }) => {
  await openPlaceBySearch(page, 'Uji Kuota Pas');
  const dots = page.getByTestId('photo-area').locator('[data-marked]');
  await expect(dots).toHaveCount(3);
  await expect(dots.nth(0)).toHaveAttribute('data-marked', 'true');
  // Nothing is touched in between, so only the carousel's own timer can move the mark, and it has
  // to do so within 4.5 seconds.
  await expect(dots.nth(1)).toHaveAttribute('data-marked', 'true', { timeout: 4500 });
  await page.getByTestId('photo-area').getByRole('button', { name: 'Kembali' }).click();
  await page.locator('[data-results]').getByRole('button', { name: 'Uji Kuota Pas' }).click();
  await expect(page.getByTestId('main-card').getByRole('heading', { name: 'Uji Kuota Pas' })).toBeVisible();
});

test('a sample place opened from the explore screen: its police post, its region\'s services on the list and the map', async ({ page }) => {
  const card = page.getByRole('list', { name: 'Tempat Populer' }).getByRole('listitem').first().getByRole('button');
  // The card's text may hold more than the name, so further down it only has to start with the
  // heading of the opened place.
  const name = (await card.textContent())?.trim() ?? '';
  await card.click();
  await expect(page.getByTestId('main-card').getByRole('heading', { level: 1 })).toBeVisible();
  await viewTransitionsDone(page);
  const place = page.getByTestId('main-card').getByRole('heading', { level: 1 });
  expect(name.startsWith((await place.textContent()) ?? '-')).toBe(true);
  // The name joins the list the card came from with the 14 digits of a place id, in the form
  // popular20210113080357.
  await expect(page.getByTestId('photo-area')).toHaveCSS('view-transition-name', /^popular\d{14}$/);

  // Every sample place has its nearest police post.
  await expect(page.getByTestId('police-institution')).not.toHaveText('');
  await expect(page.getByTestId('police-nearby').locator('img')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Mungkin Anda juga suka' }).getByRole('listitem').first()).toBeVisible();

  await page.getByTestId('todo').getByRole('button', { name: 'Kantor Polisi' }).click();
  await expect(page.getByTestId('service-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Peta', exact: true }).click();
  await expect(page.getByTestId('service-map')).toHaveAttribute('data-ready', 'true');
  // Posts lie farther than 10 km from some places; every sample place has one within 50 km.
  await page.getByRole('slider', { name: 'Radius pencarian' }).focus();
  // End moves a focused slider to its maximum, here 50 km.
  await page.keyboard.press('End');
  await expect(page.getByTestId('radius-label')).toHaveText('50 Kms');
  // Attached is enough, as a marker may lie outside the visible part of the map.
  await expect(page.locator('.leaflet-marker-icon').first()).toBeAttached();
});
