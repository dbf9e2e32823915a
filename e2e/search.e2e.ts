/*
 * Drives the search screen as a guest and checks what it shows against two sources: the places the
 * query endpoint returns, and the recent searches the browser has stored. Expected results come
 * from a second filter written here over the cloud's own documents, so no place name is
 * hard-coded. A test has to call openSearch before it submits, because submit only looks up a
 * search box that is already on the screen.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { startAsGuest } from './guest';

/**
 * Either field may be absent from a document, so readers have to allow for undefined.
 */
interface WirePlace {
  fields: { 'place name'?: { stringValue: string }; location?: { stringValue: string } };
}

/** The places the search should find, newest first, straight from the cloud. */
async function expectedNames(request: APIRequestContext, text: string): Promise<string[]> {
  // The query names no search text and no limit. Its newest-first order survives the filter below,
  // which lets the test compare whole arrays, order included.
  const reply = await request.post('/api/v1/query', {
    data: { query: { collection: 'places', orderBy: { field: 'timestamp', direction: 'desc' } } },
  });
  const { documents } = (await reply.json()) as { documents: WirePlace[] };
  const needle = text.toLowerCase();
  // One matching field is enough, and a missing field counts as no match. "PANTAI" becomes
  // "pantai" and so finds a place named "Pantai Indah".
  return documents
    .filter((d) => [d.fields['place name'], d.fields.location].some((f) => f?.stringValue.toLowerCase().includes(needle)))
    .map((d) => d.fields['place name']?.stringValue ?? '');
}

test.beforeEach(async ({ page }) => {
  await startAsGuest(page);
});

async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Cari tempat wisata' }).click();
  const field = page.getByRole('searchbox');
  await expect(field).toBeFocused();
  return field;
}

/**
 * fill replaces the whole content of the field, so submits in a row do not pile up their texts.
 */
async function submit(page: Page, text: string): Promise<void> {
  const field = page.getByRole('searchbox');
  await field.fill(text);
  await field.press('Enter');
}

const results = (page: Page) => page.locator('[data-results]');
const recentRows = (page: Page) => page.getByRole('listitem');

test('finds places by name or location in any letter case', async ({ page, request }) => {
  await openSearch(page);
  await expect(page.getByRole('heading', { name: 'Pencarian terakhir' })).toBeVisible();
  // last() picks one element, since several exact matches would fail Playwright's strict mode.
  await expect(page.getByText('Cari tempat wisata', { exact: true }).last()).toBeVisible();

  for (const text of ['pantai', 'PANTAI', 'lampung']) {
    const names = await expectedNames(request, text);
    // Two empty lists would also be equal, so a text without matches must fail here.
    expect(names.length).toBeGreaterThan(0);
    await submit(page, text);
    await expect(page.getByRole('heading', { name: 'Hasil pencarian' })).toBeVisible();
    // The count is awaited first because evaluateAll below reads the cards once, without retrying.
    await expect(results(page)).toHaveAttribute('data-results', String(names.length));
    const shown = await results(page).getByRole('button').evaluateAll((cards) => cards.map((c) => c.firstElementChild?.firstElementChild?.textContent ?? ''));
    expect(shown).toEqual(names);
  }

  await submit(page, 'zzqx');
  await expect(results(page)).toHaveAttribute('data-results', '0');
  await expect(page.getByText('Tempat tidak ditemukan')).toBeVisible();
});

test('an empty field asks for a text and stores nothing', async ({ page }) => {
  await openSearch(page);
  await page.getByRole('searchbox').press('Enter');
  await expect(page.getByText('Type something!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Pencarian terakhir' })).toBeVisible();
  await expect(recentRows(page)).toHaveCount(0);
});

test('recent searches: kept twice, the older removed, a tap not re-added, and still there after a reload', async ({ page }) => {
  await openSearch(page);
  // Blank text and a repeated word are submitted on purpose: all four entries must stay, the
  // latest last.
  for (const text of ['pantai', '   ', 'danau', 'pantai']) await submit(page, text);
  await page.getByRole('button', { name: 'Tutup' }).click();
  await expect(page.getByRole('searchbox')).toHaveValue('');
  // toHaveText normalises white space, so the second entry only proves a blank row here. The
  // stored value checked further down proves the three spaces.
  await expect(recentRows(page)).toHaveText(['pantai', '   ', 'danau', 'pantai']);

  // Two rows are called "pantai". The first is the older one, and removing by value instead of by
  // row would lose both.
  await page.getByRole('button', { name: 'Hapus pantai' }).first().click();
  await expect(recentRows(page)).toHaveText(['   ', 'danau', 'pantai']);

  // Without exact, the name would also match a remove button such as "Hapus danau".
  await page.getByRole('button', { name: 'danau', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Hasil pencarian' })).toBeVisible();
  await expect(page.getByRole('searchbox')).toHaveValue('danau');
  await page.getByRole('button', { name: 'Tutup' }).click();
  await expect(recentRows(page)).toHaveText(['   ', 'danau', 'pantai']);

  // Kept exactly as typed, spaces included.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.recent_search_data') ?? 'null'))).toEqual(['   ', 'danau', 'pantai']);
  await page.reload();
  await openSearch(page);
  await expect(recentRows(page)).toHaveText(['   ', 'danau', 'pantai']);
});

test('each opening starts with an empty field and the recent searches', async ({ page }) => {
  await openSearch(page);
  await submit(page, 'pantai');
  // Going back only after the results are drawn makes sure there is a used search to forget.
  await expect(results(page)).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await openSearch(page);
  await expect(page.getByRole('searchbox')).toHaveValue('');
  await expect(page.getByRole('heading', { name: 'Pencarian terakhir' })).toBeVisible();
});
