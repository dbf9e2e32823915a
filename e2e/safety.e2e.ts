/*
 * Checks the panic button and the health-protocol viewer, with a guest start on the home screen
 * before each test. The panic tests compare the links' addresses with those actually opened and
 * make sure that no cloud request is made. The document tests hold, count or refuse the PDF
 * request, and turn pages through buttons, swipes and the page dialog. They check both the page
 * indicator and the page number on the canvas.
 */
import { expect, test, type Page } from '@playwright/test';
import { framesDrawn } from './frames';
import { openedLinks, startAsGuest } from './guest';
import { holdRequests } from './held_requests';

// Requests must reach page.route, not a service worker's cache.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  await startAsGuest(page);
});

// The viewer's controls in Indonesian, the start language.
const TEXT = {
  first: 'Halaman pertama',
  previous: 'Halaman sebelumnya',
  next: 'Halaman berikutnya',
  last: 'Halaman terakhir',
  goTo: 'Buka halaman',
};

test.describe('panic button', () => {
  test('its three links dial police, police and medical emergency', async ({ page }) => {
    // The home screen's last load (the featured places, asked for once their list has been read) is done.
    await expect(page.getByRole('region', { name: 'Tempat Unggulan' }).locator('[data-marked]')).toHaveCount(10);
    // Recording starts only after the home screen's last load, which would otherwise be counted
    // against the panic screen.
    const cloudCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) cloudCalls.push(request.url());
    });
    await page.getByRole('button', { name: 'Tombol Darurat' }).click();
    await expect(page.getByRole('heading', { name: 'Panic Button' })).toBeVisible();

    const links = [page.getByRole('link', { name: 'Panggilan darurat' }), page.getByRole('link', { name: 'Panggil polisi', exact: true }), page.getByRole('link', { name: 'Panggil bantuan medis' })];
    for (const link of links) await expect(link).toBeVisible();
    // The order matters: the emergency link and the police link share one number, and only the
    // medical one differs.
    expect(await Promise.all(links.map((link) => link.getAttribute('href')))).toEqual(['tel:0721110', 'tel:0721110', 'tel:0721119']);

    for (const link of links) await link.click();
    await expect.poll(() => openedLinks(page)).toEqual(['tel:0721110', 'tel:0721110', 'tel:0721119']);
    // The screen stays as it was, and it asked the cloud for nothing.
    await expect(page.getByRole('heading', { name: 'Panic Button' })).toBeVisible();
    expect(cloudCalls).toEqual([]);

    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('heading', { name: 'TAMARAVI' })).toBeVisible();
  });

  test('the big button is a circle of one 2.8th of the screen height', async ({ page }) => {
    await page.getByRole('button', { name: 'Tombol Darurat' }).click();
    const box = (await page.getByRole('link', { name: 'Panggilan darurat' }).boundingBox())!;
    // 915 stands for the screen height and has to match the viewport the tests run with. The
    // result is about 326.8, and a precision of 0 digits accepts anything less than half a pixel
    // away.
    expect(box.width).toBeCloseTo(915 / 2.8, 0);
    expect(box.height).toBeCloseTo(915 / 2.8, 0);
  });
});

test.describe('health-protocol document', () => {
  const indicator = (page: Page) => page.getByText(/^\d+ \/ \d+$/);
  // The canvas carries the number of its own page, apart from the indicator. Callers poll it,
  // because the drawing may follow the indicator with a delay.
  const shownPage = (page: Page) => page.locator('canvas[data-page]').getAttribute('data-page');

  // Opens the document, waits until page 1 is on the canvas, and answers the total number of
  // pages.
  async function open(page: Page): Promise<number> {
    await page.getByRole('button', { name: 'Protokol Kesehatan' }).click();
    await expect(indicator(page)).toBeVisible();
    await expect.poll(() => shownPage(page)).toBe('1');
    // Takes the total out of the indicator: "1 / 12" gives 12. Text of any other form gives NaN,
    // which matches no later indicator.
    const [, total] = /^1 \/ (\d+)$/.exec((await indicator(page).textContent()) ?? '') ?? [];
    return Number(total);
  }

  // Sends one finger along a horizontal line; a move to the left turns to the next page and one to
  // the right turns back.
  async function swipe(page: Page, from: number, to: number) {
    const cdp = await page.context().newCDPSession(page);
    const y = 400;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let step = 1; step <= 6; step++) {
      // Six equal moves make a drag and not a jump: from 350 to 60 each one covers about 48
      // pixels, and the last lands exactly on 60.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 6, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('shows a spinner, then one page at a time that the controls and swipes turn', async ({ page }) => {
    // The document is held back before the screen opens, so the spinner stays up until the test
    // releases it and cannot be missed on a fast machine.
    const pdf = await holdRequests(page, '**/assets/pdf/protokol_kesehatan.pdf');
    await page.getByRole('button', { name: 'Protokol Kesehatan' }).click();
    await expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
    pdf.release();
    await expect.poll(() => shownPage(page)).toBe('1');
    const text = (await indicator(page).textContent()) ?? '';
    const total = Number(/^1 \/ (\d+)$/.exec(text)?.[1]);
    // The steps below go as far as page 3, so a shorter document could not carry them. An
    // indicator that did not match gives NaN and fails here as well.
    expect(total).toBeGreaterThanOrEqual(3);

    await page.getByRole('button', { name: TEXT.next }).click();
    await expect(indicator(page)).toHaveText(`2 / ${total}`);
    await expect.poll(() => shownPage(page)).toBe('2');

    await swipe(page, 350, 60);
    await expect(indicator(page)).toHaveText(`3 / ${total}`);
    await swipe(page, 60, 350);
    await expect(indicator(page)).toHaveText(`2 / ${total}`);

    await page.getByRole('button', { name: TEXT.last }).click();
    await expect(indicator(page)).toHaveText(`${total} / ${total}`);
    await expect.poll(() => shownPage(page)).toBe(String(total));
    await expect(page.getByRole('button', { name: TEXT.next })).toBeDisabled();
    await page.getByRole('button', { name: TEXT.previous }).click();
    await expect(indicator(page)).toHaveText(`${total - 1} / ${total}`);
    await page.getByRole('button', { name: TEXT.first }).click();
    await expect(indicator(page)).toHaveText(`1 / ${total}`);
  });

  test('the centre button asks for a page number and jumps to it', async ({ page }) => {
    const total = await open(page);
    await page.getByRole('button', { name: TEXT.goTo }).click();
    const dialog = page.getByRole('dialog');
    const field = dialog.getByRole('spinbutton');
    // One past the last page and zero are the nearest numbers outside the range, so they test both
    // of its ends.
    await field.fill(String(total + 1));
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeDisabled();
    await field.fill('0');
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeDisabled();
    // The last page but one is neither the page on show nor an end of the document, given the
    // three pages or more that the viewer test asks for.
    await field.fill(String(total - 1));
    await field.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(indicator(page)).toHaveText(`${total - 1} / ${total}`);
    await expect.poll(() => shownPage(page)).toBe(String(total - 1));

    await page.getByRole('button', { name: TEXT.goTo }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Batal' }).click();
    // Cancelling leaves the reader on the page reached before, not on the first.
    await expect(indicator(page)).toHaveText(`${total - 1} / ${total}`);
  });

  test("each page's words lie over it in a text layer, read as the page's content and selectable", async ({ page }) => {
    const total = await open(page);
    const words = page.getByTestId('page-text');
    await expect(page.getByRole('group', { name: `Halaman 1 dari ${total}` })).toContainText(/Protokol Kesehatan/i);
    const first = words.locator('span').first();
    const [layer, word] = [(await words.boundingBox())!, (await first.boundingBox())!];
    // Only the left and bottom edges are compared, for the first word alone.
    expect(word.x).toBeGreaterThanOrEqual(layer.x);
    expect(word.y + word.height).toBeLessThanOrEqual(layer.y + layer.height);
    // A double click selects the word under the pointer, so a selection that is not empty shows
    // that the text layer receives the pointer and that the canvas does not cover it.
    await first.dblclick();
    expect((await page.evaluate(() => window.getSelection()?.toString() ?? '')).trim()).not.toBe('');

    await page.getByRole('button', { name: TEXT.next }).click();
    await expect(page.getByRole('group', { name: `Halaman 2 dari ${total}` })).toBeVisible();
    await expect.poll(() => shownPage(page)).toBe('2');
    await expect(words.locator('span').first()).toBeVisible();
  });

  test('every opening loads the document again', async ({ page }) => {
    let loads = 0;
    await page.route('**/assets/pdf/protokol_kesehatan.pdf', async (route) => {
      loads += 1;
      await route.continue();
    });
    await open(page);
    // Turns to page 2 before closing, so the second opening, which waits for page 1, also shows
    // that the old position is not kept.
    await page.getByRole('button', { name: TEXT.next }).click();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('heading', { name: 'TAMARAVI' })).toBeVisible();
    await open(page);
    expect(loads).toBe(2);
  });

  test('a document that cannot be read keeps the spinner up', async ({ page }) => {
    await page.route('**/assets/pdf/protokol_kesehatan.pdf', (route) => route.fulfill({ status: 404, body: '' }));
    // Armed before the click, as the answer may arrive as soon as the screen opens.
    const refused = page.waitForResponse('**/assets/pdf/protokol_kesehatan.pdf');
    await page.getByRole('button', { name: 'Protokol Kesehatan' }).click();
    await refused;
    // Gives the app time to react to the 404. Without this pause the check below could pass on the
    // spinner drawn before the answer came.
    await framesDrawn(page);
    await expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
    // The way back has to work even though the document never appears.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByRole('heading', { name: 'TAMARAVI' })).toBeVisible();
  });
});
