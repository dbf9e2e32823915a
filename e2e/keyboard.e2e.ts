// What a keyboard or screen-reader user meets: focus that comes back to the control that opened a
// dialog or a screen, each new screen named and announced, and no part that only a swipe reaches.
import { expect, test, type Page } from '@playwright/test';
import { openAsGuest, openPlaceBySearch, startAppCloud, type AppCloud } from './app_cloud';
import { topScreen } from './top_screen';

let cloud: AppCloud;

// Started once and shared by the tests that run in the same worker, so a test that changed stored
// content would affect those after it.
test.beforeAll(async () => {
  cloud = await startAppCloud();
});

test.afterAll(async () => {
  await cloud.stop();
});

test.describe('a dialog gives focus back to the control that opened it', () => {
  // Each way of closing is combined with each dialog, so two ways and two dialogs give four
  // separately named tests.
  const closings = [
    { how: 'Escape', close: (page: Page) => page.keyboard.press('Escape') },
    { how: 'its cancel button', close: (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Batal' }).click() },
  ];
  for (const { how, close } of closings) {
    test(`the sign-in prompt, closed with ${how}`, async ({ page }) => {
      await openAsGuest(page, cloud);
      await openPlaceBySearch(page, 'Pantai Gigi Hiu');
      const love = topScreen(page).getByRole('button', { name: 'Suka', exact: true });
      // Focus and Enter stand in for a click, so the control is known to hold focus when the
      // dialog opens. That is the place focus has to return to.
      await love.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog')).toBeVisible();
      await close(page);
      // The dialog must be gone before focus is checked, since focus belongs inside it while it is
      // open.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(love).toBeFocused();
    });

    test(`the page-number question, closed with ${how}`, async ({ page }) => {
      await openAsGuest(page, cloud);
      await page.getByRole('button', { name: 'Protokol Kesehatan' }).click();
      const goTo = page.getByRole('button', { name: 'Buka halaman' });
      await goTo.focus();
      await page.keyboard.press('Enter');
      // Focus has moved into the number field by now, so finding it on the button later proves
      // that it was given back and had not simply stayed there.
      await expect(page.getByRole('dialog').getByRole('spinbutton')).toBeFocused();
      await close(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(goTo).toBeFocused();
    });
  }
});

test.describe('a closed screen gives focus back to the control that opened it', () => {
  // One way uses the control drawn on the screen and the other the browser's history; both must
  // end with the same focus. The control is looked up within the top screen, because screens
  // underneath may have one with the same name.
  const closings = [
    { how: 'its back control', close: (page: Page) => topScreen(page).getByRole('button', { name: 'Kembali' }).first().click() },
    { how: 'the browser back', close: (page: Page) => page.goBack() },
  ];
  for (const { how, close } of closings) {
    test(`closed with ${how}`, async ({ page }) => {
      await openAsGuest(page, cloud);
      const search = page.getByRole('button', { name: 'Cari tempat wisata' });
      await search.focus();
      await page.keyboard.press('Enter');
      // Waiting for focus in the search field makes sure the new screen has taken over before it
      // is closed again.
      await expect(page.getByRole('searchbox')).toBeFocused();
      await close(page);
      await expect(page.getByRole('searchbox')).toHaveCount(0);
      await expect(search).toBeFocused();
    });
  }

  test('the language pop-up closes with Escape and gives focus back', async ({ page }) => {
    // Loads the app without the guest set-up, because the language button is expected on the start
    // screens of a new visitor.
    await page.goto(`${cloud.url}/`);
    const language = page.getByRole('button', { name: 'Bahasa' });
    await language.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Pilih Bahasa' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Pilih Bahasa' })).toHaveCount(0);
    await expect(language).toBeFocused();
  });
});

// Walks down from home to search, a place and its nearby hotels, then one step back. The window
// title is checked at each stop, and focus on each newly opened screen.
test('each new screen is named in the window title and read out: focus is on its title', async ({ page }) => {
  await openAsGuest(page, cloud);
  await expect(page).toHaveTitle('TAMARAVI');
  await page.getByRole('button', { name: 'Cari tempat wisata' }).click();
  await expect(page).toHaveTitle('Cari tempat wisata – TAMARAVI');
  // The search screen puts focus in its field, which is read out with the screen.
  await expect(page.getByRole('searchbox')).toBeFocused();
  await page.getByRole('searchbox').fill('Pantai Gigi Hiu');
  await page.getByRole('searchbox').press('Enter');
  // Limited to the results, so a button of the same name elsewhere in the page cannot be pressed
  // by mistake.
  await page.locator('[data-results]').getByRole('button', { name: 'Pantai Gigi Hiu' }).click();
  await expect(page).toHaveTitle('Pantai Gigi Hiu – TAMARAVI');
  await expect(topScreen(page).getByRole('heading', { name: 'Pantai Gigi Hiu', level: 1 })).toBeFocused();
  await topScreen(page).getByTestId('todo').getByRole('button', { name: 'Hotel Terdekat' }).click();
  await expect(page).toHaveTitle('Hotel – TAMARAVI');
  await expect(topScreen(page).getByRole('heading', { name: 'Hotel', level: 1 })).toBeFocused();
  await page.goBack();
  // Going back must restore the title of the screen uncovered, not leave that of the one just
  // closed.
  await expect(page).toHaveTitle('Pantai Gigi Hiu – TAMARAVI');
});

test('the intro slides are reached by keyboard, one dot button each', async ({ page }) => {
  await page.goto(`${cloud.url}/`);
  await page.getByRole('button', { name: 'Lewati' }).click();
  await expect(page.getByRole('button', { name: 'Mulai' })).toBeVisible({ timeout: 5_000 });
  const slide = (n: number) => page.getByRole('group', { name: `${n} / 3` });
  await expect(slide(1)).toBeVisible();
  // The first slide is already showing, so its dot comes last: pressing it first would change
  // nothing and prove nothing. This order makes each press a real move, including the one from 3
  // back to 1.
  for (const n of [2, 3, 1]) {
    const dot = page.getByRole('button', { name: `Salindia ${n} dari 3` });
    await dot.focus();
    await page.keyboard.press('Enter');
    await expect(dot).toHaveAttribute('aria-current', 'true');
    await expect(slide(n)).toBeVisible();
    // Slides count from 1 and the array from 0, so slide 2 is checked against 'Wisata Aman'.
    await expect(slide(n)).toContainText(['Jelajahi Lampung', 'Wisata Aman', 'Layanan Terdekat'][n - 1]!);
  }
});
