/*
 * Browser journeys over the explore screen: its full first rendering, a carousel swipe, a pull to
 * refresh, and cases where a route handler alters or aborts what the server sends. A hook opens
 * the app as a guest before each test, so a test that needs different replies registers its route
 * first and then reloads. One helper supplies the locators for the sections. Two readers look at
 * the carousel independently, the slide in view by geometry and the marked dot by attribute, so a
 * test can tell when they agree and when they differ.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { framesDrawn } from './frames';
import { startAsGuest } from './guest';
import { holdRequests } from './held_requests';
import { pullDown } from './touch';

// Requests must reach page.route, not a service worker's cache.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  await startAsGuest(page);
});

/**
 * Locators are looked up again at each use, so a set taken before a refresh still finds the
 * elements drawn after it.
 */
const sections = (page: Page) => ({
  column: page.getByRole('tabpanel', { name: 'Jelajah' }).getByLabel('Jelajah', { exact: true }),
  featured: page.getByRole('region', { name: 'Tempat Unggulan' }),
  popular: page.getByRole('list', { name: 'Tempat Populer' }),
  recent: page.getByRole('list', { name: 'Baru Ditambahkan' }),
  recommended: page.getByRole('list', { name: 'Tempat Rekomendasi' }),
});

/** Index of the featured page that fills the carousel's width now. */
async function shownSlide(featured: Locator): Promise<number> {
  return featured.evaluate((el) => {
    const viewport = el.firstElementChild!.getBoundingClientRect();
    const slides = [...el.querySelectorAll('[aria-roledescription="salindia"]')];
    // Compares left edges with less than 2 px of slack for fractional layout. Between two slides
    // no edge matches and the result is -1, so a caller must poll while the carousel moves.
    return slides.findIndex((slide) => Math.abs(slide.getBoundingClientRect().left - viewport.left) < 2);
  });
}

/** The field a query request orders by. */
const orderingOf = (request: Request) => (request.postDataJSON() as { query?: { orderBy?: { field: string } } } | null)?.query?.orderBy?.field;

/**
 * Reads the dots present at that moment without waiting for them, and gives -1 when none is
 * marked. Callers therefore wait for the carousel first, or poll.
 */
const markedDot = (featured: Locator) => featured.locator('[data-marked]').evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-marked') === 'true'));

test('the explore screen shows its header and every section', async ({ page }) => {
  const { featured, popular, recent, recommended } = sections(page);
  await expect(page.getByRole('heading', { name: 'TAMARAVI' })).toBeVisible();
  await expect(page.getByText('Jelajahi Provinsi Lampung')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Protokol Kesehatan' })).toBeVisible();
  // A guest sees the person icon, not a picture.
  await expect(page.getByRole('button', { name: 'Profil' }).locator('svg')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cari tempat wisata' })).toBeVisible();

  await expect(popular.getByRole('listitem')).toHaveCount(10);
  await expect(recent.getByRole('listitem')).toHaveCount(10);
  await expect(recommended.getByRole('listitem')).toHaveCount(5);

  const slides = featured.locator('[aria-roledescription="salindia"]');
  await expect(slides.first()).toBeVisible();
  // count() does not retry, so the wait for a visible slide has to come first. Three is the least
  // that lets index 2 below exist.
  expect(await slides.count()).toBeGreaterThanOrEqual(3);
  await expect(featured.locator('[data-marked]')).toHaveCount(10);
  // Indexes start at 0, so the carousel opens on its third place, and the dot and the slide must
  // agree on it.
  expect(await markedDot(featured)).toBe(2);
  expect(await shownSlide(featured)).toBe(2);

  // Each strip card carries the COVID-19 icon in its badge; the recommended card too.
  await expect(popular.getByRole('listitem').first().getByRole('img', { name: /Covid 19$/ })).toBeVisible();
  await expect(recommended.getByRole('listitem').first().getByRole('img', { name: /Covid 19$/ })).toBeVisible();
});

test('swiping the carousel moves the marked dot with it', async ({ page }) => {
  const { featured } = sections(page);
  await expect(featured.locator('[aria-roledescription="salindia"]').first()).toBeVisible();
  const box = (await featured.boundingBox())!;
  // The drag runs leftwards over 60% of the width: in a box 400 px wide, from 320 to 80. The
  // intermediate steps make it a movement rather than a single jump.
  await page.mouse.move(box.x + box.width * 0.8, box.y + 100);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + 100, { steps: 8 });
  await page.mouse.up();
  // The carousel may still be settling after the release, so both readings are polled until they
  // move from 2 to 3.
  await expect.poll(() => markedDot(featured)).toBe(3);
  await expect.poll(() => shownSlide(featured)).toBe(3);
});

test('pull to refresh shows the placeholders, then the lists again', async ({ page }) => {
  const { column, featured, popular, recent, recommended } = sections(page);
  // The first load has to be complete before queries are held, or the placeholders seen later
  // could belong to that load instead of the refresh.
  await expect(popular.getByRole('listitem')).toHaveCount(10);
  await expect(recommended.getByRole('listitem')).toHaveCount(5);

  // Held before the pull, so a quick reply cannot replace the placeholders before they are
  // checked.
  const queries = await holdRequests(page, '**/api/v1/query');
  await pullDown(page, column);

  await expect(featured.locator('[data-placeholder="featured"]')).toHaveCount(1);
  await expect(popular.locator('[data-placeholder="popular"]')).toHaveCount(3);
  await expect(recent.locator('[data-placeholder="popular"]')).toHaveCount(3);
  // The recommended cards must go as well, while the section's heading stays in place.
  await expect(recommended.getByRole('listitem')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Tempat Rekomendasi' })).toBeVisible();

  queries.release();
  await expect(popular.getByRole('listitem')).toHaveCount(10);
  await expect(recent.getByRole('listitem')).toHaveCount(10);
  await expect(recommended.getByRole('listitem')).toHaveCount(5);
  await expect(featured.locator('[data-placeholder]')).toHaveCount(0);
  expect(await markedDot(featured)).toBe(2);
});

test('two featured places: the carousel opens on the last while the third dot stays marked', async ({ page }) => {
  await page.route('**/api/v1/read', async (route) => {
    const body = route.request().postDataJSON() as { path?: string };
    // Other documents are read through the same path, so only the featured list is altered and the
    // rest go on to the server.
    if (body.path !== 'featured/featured_list') return route.continue();
    const reply = await route.fetch();
    const document = (await reply.json()) as { fields: { places: { arrayValue: { values: unknown[] } } } };
    document.fields.places.arrayValue.values = document.fields.places.arrayValue.values.slice(0, 2);
    // Passing the fetched response keeps its status and headers, while the shortened document
    // replaces its body.
    await route.fulfill({ response: reply, json: document });
  });
  // The hook has already loaded the page with the full list, so the route shows its effect only
  // after a reload.
  await page.reload();
  const { featured } = sections(page);
  await expect(featured.locator('[aria-roledescription="salindia"]')).toHaveCount(2);
  // Two places have the indexes 0 and 1, so an opening position of 2 ends on slide 1, while the
  // dot keeps index 2.
  expect(await shownSlide(featured)).toBe(1);
  expect(await markedDot(featured)).toBe(2);
});

test('a failed load keeps the placeholders until a refresh succeeds', async ({ page }) => {
  await page.route('**/api/v1/query', (route) => route.abort('connectionrefused'));
  // Listening starts before the reload, because an event that fires earlier would be missed. The
  // ordering field picks one query out of those aborted on the same address.
  const popularFailed = page.waitForEvent('requestfailed', (request) => orderingOf(request) === 'loves');
  await page.reload();
  const { column, featured, popular, recommended } = sections(page);
  await expect(featured.locator('[data-placeholder="featured"]')).toHaveCount(1);
  await popularFailed;
  // Gives the screen time to draw its reaction to the failure. Without this, the placeholders
  // could pass simply because nothing had been redrawn yet.
  await framesDrawn(page);
  await expect(popular.locator('[data-placeholder="popular"]')).toHaveCount(3);
  await expect(recommended.getByRole('listitem')).toHaveCount(0);

  await page.unroute('**/api/v1/query');
  await pullDown(page, column);
  await expect(popular.getByRole('listitem')).toHaveCount(10);
});

test('a picture address that does not answer shows the fallback picture', async ({ page }) => {
  // Every place listed now points at an address nobody answers.
  await page.route('**/api/v1/query', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { documents: { fields?: Record<string, unknown> }[] };
    // Entries without fields are left as they are, since they have no picture to replace.
    for (const document of body.documents) if (document.fields) document.fields['image-1'] = { stringValue: 'http://127.0.0.1:9/none.jpg' };
    await route.fulfill({ response: reply, json: body });
  });
  await page.reload();
  const { popular } = sections(page);
  const card = popular.getByRole('listitem').first();
  await expect(card.locator('[data-status="failed"] img')).toHaveAttribute('src', /assets\/images\/default_wisata\.png$/);
  await expect(card.locator('[data-status="failed"] img')).toHaveJSProperty('complete', true);
  // An image whose loading failed also reports itself complete, so only a natural width above zero
  // shows that the fallback was really decoded.
  expect(await card.locator('[data-status="failed"] img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});
