// The screens at the widths of small phones: whole facts, visible card edges, a way back from every
// screen, targets a finger can hit, and place photos that hold still when asked.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAsGuest, openPlaceBySearch, startAppCloud, viewTransitionsDone, type AppCloud } from './app_cloud';
import { PHONES } from './phones';
import { topScreen } from './top_screen';

// Price, traffic and visitor count all long: "Rp 10000", "Ramai Lancar", "121 pengunjung di sini".
const PLACE = 'Pantai Gigi Hiu';

/**
 * Shared by the tests for both phone sizes and by the photo tests; started once per worker process
 * before its first test and stopped after its last.
 */
let cloud: AppCloud;

test.beforeAll(async () => {
  cloud = await startAppCloud();
});

test.afterAll(async () => {
  await cloud.stop();
});

/** True when the element shows all of its text: nothing clipped, nothing past the card's edge. */
async function readsWhole(element: Locator, card: Locator): Promise<boolean> {
  // An element that is not visible has no bounding box, so a hidden card or fact makes the later
  // reads throw instead of answering false.
  const cardBox = (await card.boundingBox())!;
  const box = (await element.boundingBox())!;
  // Looks at the element and all its descendants, since the cut may happen on an inner node. Text
  // wider than its box counts as clipped only where overflow is not visible, because otherwise it
  // is still painted. Both widths are rounded to whole pixels, hence the allowance of one: 121 in
  // a box of 120 passes, 122 does not.
  const clipped = await element.evaluate((el) =>
    [el, ...el.querySelectorAll('*')].some((node) => node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).overflow !== 'visible'),
  );
  // Only the left and right edges are compared; a fact may wrap and grow downwards. The right edge
  // has half a pixel of tolerance: in a card from 16 to 344, a fact ending at 344.4 passes and one
  // ending at 344.6 fails.
  return !clipped && box.x >= cardBox.x && box.x + box.width <= cardBox.x + cardBox.width + 0.5;
}

/**
 * Reads the box once without retrying, so callers first make sure that the control has been laid
 * out.
 */
async function expectTapTarget(target: Locator): Promise<void> {
  const box = await target.boundingBox();
  expect(box, 'on screen').not.toBeNull();
  // Layout at fractional positions reads 44 as 43.99999.
  expect(Math.round(box!.width)).toBeGreaterThanOrEqual(44);
  expect(Math.round(box!.height)).toBeGreaterThanOrEqual(44);
}

// The tests are registered once per phone while the file loads; the size in the group's title
// keeps their names distinct.
for (const phone of PHONES) {
  test.describe(`${phone.width}×${phone.height}`, () => {
    test.use({ viewport: phone });

    test('the facts row reads whole, also with the text set to twice its size', async ({ page }) => {
      await openAsGuest(page, cloud);
      await openPlaceBySearch(page, PLACE);
      const card = page.getByTestId('main-card');
      // The row must hold its long visitor count before it is measured; measured earlier, it could
      // fit only because it was still short.
      await expect(page.getByTestId('tourist-count-value')).toHaveText('121');
      for (const scale of ['100%', '200%']) {
        // Changes the root font size of the page already open, so sizes given in rem double with
        // it, for example from 16 to 32 pixels at the browser's default.
        await page.evaluate((size) => (document.documentElement.style.fontSize = size), scale);
        for (const [id, text] of [
          ['ticket-price', 'Rp 10000'],
          ['traffic', 'Ramai Lancar'],
          ['tourist-count', '121 pengunjung di sini'],
          ['open-close', 'Wisata Buka'],
        ] as const) {
          const fact = card.getByTestId(id);
          // This compares the text in the document, which stays complete even where CSS cuts it
          // off, so the measurement after it is still needed.
          await expect(fact).toHaveText(text);
          expect(await readsWhole(fact, card), `${id} at ${scale}`).toBe(true);
        }
      }
    });

    test('a search result card shows its edge on the white page', async ({ page }) => {
      await openAsGuest(page, cloud);
      await page.getByRole('button', { name: 'Cari tempat wisata' }).click();
      await page.getByRole('searchbox').fill(PLACE);
      await page.getByRole('searchbox').press('Enter');
      const card = page.locator('[data-results]').getByRole('button', { name: PLACE });
      await expect(card).toBeVisible();
      // Compares the card's first child, taken as the drawn box, with the nearest ancestor of the
      // card that paints a background.
      const edge = await card.evaluate((el) => {
        const box = el.firstElementChild as HTMLElement;
        const style = getComputedStyle(box);
        let page: Element | null = el.parentElement;
        // This is the computed form of a transparent background. If no ancestor paints one, the
        // loop ends with null and the page colour is left empty, which fails the comparison below.
        while (page && getComputedStyle(page).backgroundColor === 'rgba(0, 0, 0, 0)') page = page.parentElement;
        return {
          border: style.borderTopWidth !== '0px' && style.borderTopColor !== style.backgroundColor,
          shadow: style.boxShadow !== 'none',
          pageColor: page ? getComputedStyle(page).backgroundColor : '',
          boxColor: style.backgroundColor,
        };
      });
      // Equal colours are the precondition of the test: only then does the box depend on a border
      // or a shadow to be told from the page.
      expect(edge.pageColor).toBe(edge.boxColor);
      expect(edge.border || edge.shadow).toBe(true);
    });

    // Walks down from a place to its hotel list and the map, then back up through each screen to
    // home, and from there into the protocol document and a district. Each step back is proved by
    // finding something of the screen below, or by using it in the next step.
    test('every screen without a back arrow in a top bar has a back control of its own', async ({ page }) => {
      await openAsGuest(page, cloud);
      await openPlaceBySearch(page, PLACE);
      await page.getByTestId('todo').getByRole('button', { name: 'Hotel Terdekat' }).click();
      // The exact match keeps out buttons whose longer names merely contain this word.
      await topScreen(page).getByRole('button', { name: 'Peta', exact: true }).click();
      await expect(page.getByTestId('service-map')).toHaveAttribute('data-ready', 'true');
      await viewTransitionsDone(page);
      const back = topScreen(page).getByRole('button', { name: 'Kembali' });
      await expectTapTarget(back);
      await back.click();
      await expect(topScreen(page).getByTestId('service-card').first()).toBeVisible();
      await topScreen(page).getByRole('button', { name: 'Kembali' }).click();

      // The place screen's back control lies inside the photo area, so it is looked for there and
      // not in the whole screen.
      await topScreen(page).getByTestId('photo-area').getByRole('button', { name: 'Kembali' }).click();
      await expect(page.getByRole('searchbox')).toBeVisible();
      await topScreen(page).getByRole('button', { name: 'Kembali' }).click();

      await page.getByRole('button', { name: 'Protokol Kesehatan' }).click();
      await topScreen(page).getByRole('button', { name: 'Kembali' }).click();

      await page.getByRole('tab', { name: 'Kabupaten & Kota' }).click();
      await page.getByRole('button', { name: 'LAMPUNG SELATAN', exact: true }).click();
      await topScreen(page).getByRole('button', { name: 'Kembali' }).click();
      await expect(page.getByRole('button', { name: 'LAMPUNG SELATAN', exact: true })).toBeVisible();
    });

    test('the primary controls are at least 44 by 44', async ({ page }) => {
      // The skip button belongs to the sign-in screen, so it is measured on a plain start, before
      // the guest helper goes past it.
      await page.goto(`${cloud.url}/`);
      await expectTapTarget(page.getByRole('button', { name: 'Lewati' }));

      await openAsGuest(page, cloud);
      await openPlaceBySearch(page, PLACE);
      for (const name of ['Kembali', 'Suka', 'Simpan']) await expectTapTarget(topScreen(page).getByRole('button', { name, exact: true }).first());
      await expectTapTarget(page.getByTestId('covid'));
      // Waits until the police details are filled in, because the phone and address controls are
      // measured once, without a retry.
      await expect(page.getByTestId('police-institution')).not.toHaveText('');
      await expectTapTarget(page.getByTestId('police-phone'));
      await expectTapTarget(page.getByTestId('police-address'));

      await page.getByTestId('todo').getByRole('button', { name: 'Kantor Polisi' }).click();
      const card = topScreen(page).getByTestId('service-card').first();
      await expectTapTarget(card.getByTestId('service-address'));
      await expectTapTarget(card.getByRole('button', { name: 'Call (telepon)' }));

      await topScreen(page).getByRole('button', { name: 'Peta', exact: true }).click();
      await expect(page.getByTestId('service-map')).toHaveAttribute('data-ready', 'true');
      await expectTapTarget(page.getByRole('slider', { name: 'Radius pencarian' }));
      for (const zoom of ['Perbesar', 'Perkecil']) await expectTapTarget(page.getByRole('button', { name: zoom }));
    });
  });
}

test.describe('the place photos', () => {
  /**
   * The photo on show, by its dot, once every render already asked for has run (React schedules
   * them with messages, which the paused clock does not hold back).
   */
  const shown = async (page: Page): Promise<number> => {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        }),
    );
    // The photo's number is the marked dot's position among its siblings, counted from zero: the
    // third dot gives 2. The locator is strict, so no marked dot, or two of them, fails the test
    // instead of giving a wrong number.
    return page.getByTestId('photo-area').locator('[data-marked="true"]').evaluate((dot) => [...dot.parentElement!.children].indexOf(dot));
  };

  // The clock has to be installed before the app loads, so that the timer turning the photos is
  // created on it and can later be moved by hand.
  async function openPaused(page: Page): Promise<void> {
    // The page's clock runs normally until the details are open, then only when the test moves it.
    await page.clock.install();
    await openAsGuest(page, cloud);
    await openPlaceBySearch(page, PLACE);
    // The moment must still be ahead of the page's clock when the pause lands; on a busy machine
    // the page may have run past the one read, so read it again and retry.
    for (;;) {
      const now = await page.evaluate(() => Date.now());
      try {
        // With the page's clock read as 5,000, the pause is asked for at 5,100. If the page has
        // reached 5,150 by then, the call throws and the loop reads the clock again.
        await page.clock.pauseAt(now + 100);
        return;
      } catch (error) {
        // Only the missed moment is retried; any other error ends the test instead of looping for
        // ever.
        if (!String(error).includes('Cannot fast-forward to the past')) throw error;
      }
    }
  }

  test('turn every 3 seconds, but not while focused or touched', async ({ page }) => {
    await openPaused(page);
    const photos = page.getByRole('group', { name: 'Foto tempat' });
    const first = await shown(page);
    // Longer than one 3-second turn, so a turn falls within it wherever in its interval the clock
    // was stopped.
    await page.clock.runFor(3_500);
    const second = await shown(page);
    expect(second).not.toBe(first);

    await photos.focus();
    // Long enough for two turns, had the focus not held them back.
    await page.clock.runFor(7_000);
    expect(await shown(page)).toBe(second);
    // The arrow key must still turn the photo while the automatic turning is held.
    await photos.press('ArrowRight');
    const byKey = await shown(page);
    expect(byKey).not.toBe(second);

    // Clicking outside the photos takes the focus away from them, which lets the turning start
    // again.
    await page.getByTestId('main-card').getByRole('heading', { level: 1 }).click();
    await page.clock.runFor(3_500);
    expect(await shown(page)).not.toBe(byKey);

    const box = (await photos.boundingBox())!;
    // A tap would press and release at once, while this test needs a finger that stays down; touch
    // events sent through the DevTools protocol, which is Chromium's, keep the two apart.
    const cdp = await page.context().newCDPSession(page);
    const touching = await shown(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] });
    await page.clock.runFor(7_000);
    expect(await shown(page)).toBe(touching);
    // The list holds the fingers still on the screen, so an empty one lifts the last.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.clock.runFor(3_500);
    expect(await shown(page)).not.toBe(touching);
    await cdp.detach();
  });

  test('never turn for a user who asks for reduced motion', async ({ page }) => {
    // Set before the page opens, so the preference already holds when the photos are first shown.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openPaused(page);
    const first = await shown(page);
    await page.clock.runFor(10_000);
    expect(await shown(page)).toBe(first);
    // Reduced motion stops only the automatic turning; the user's own key press still changes the
    // photo.
    await page.getByRole('group', { name: 'Foto tempat' }).press('ArrowRight');
    expect(await shown(page)).not.toBe(first);
  });
});
