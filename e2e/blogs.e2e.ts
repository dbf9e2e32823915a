/*
 * Checks the blog lists and article screens in a browser, against one cloud that all tests here
 * share. The first group works on the sample articles alone and depends on their exact order and
 * number: five to a page, ten after the second. The second group writes three articles of its own
 * into the store before its tests and deletes them afterwards, so that those numbers stay true.
 * Both groups reach the list through openBlogTab, and wait for view transitions to end before
 * tapping on a screen that has just changed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAsGuest, openedLinks, openPlaceBySearch, startAppCloud, viewTransitionsDone, type AppCloud } from './app_cloud';
import { pullDown } from './touch';
import { topScreen } from './top_screen';

let cloud: AppCloud;

/**
 * Wraps a string in the typed form the store keeps its fields in. Whole numbers have their own
 * form, with the digits as a string, as in the loves below.
 */
const text = (value: string) => ({ stringValue: value });

// Articles newer than every sample one, so they lead "Most Recent".
const SOURCES = [
  { timestamp: '29990101000003', title: 'Uji Sumber Aman', source: 'https://www.lampungprov.go.id/berita', label: 'lampungprov' },
  { timestamp: '29990101000002', title: 'Uji Sumber Biasa', source: 'http://www.example.com/artikel', label: 'http://www' },
  { timestamp: '29990101000001', title: 'Uji Sumber Lain', source: 'http://travel.kompas.com/read', label: 'http://travel' },
];

test.beforeAll(async () => {
  cloud = await startAppCloud();
});

test.afterAll(async () => {
  await cloud.stop();
});

/**
 * A locator is looked up again at each use, so one taken before a reordering or a further page
 * still gives the headings shown now.
 */
const titles = (list: Locator) => list.getByRole('listitem').getByRole('heading');

/**
 * Panel and list carry the same label, so the list is looked up inside the panel. What comes back
 * is the element that scrolls, which the tests use to ask for further pages.
 */
async function openBlogTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Blog', exact: true }).click();
  return page.getByRole('tabpanel', { name: 'Blog' }).getByLabel('Blog', { exact: true });
}

test.describe('the sample articles', () => {
  test.beforeEach(async ({ page }) => {
    await openAsGuest(page, cloud);
  });

  test('the strip shows the five newest, the list opens most loved first, "Most Recent" reorders it, and the strip follows', async ({ page }) => {
    const strip = page.getByRole('list', { name: 'Blog Wisata' });
    await expect(strip.getByRole('listitem')).toHaveCount(5);
    await expect(strip.getByRole('listitem').first()).toContainText('Air Terjun Putri Malu, Permata Tersembunyi Way Kanan');
    await expect(strip.getByRole('listitem').last()).toContainText('Menjelajah Danau Ranau dari Sisi Lampung Barat');

    const list = await openBlogTab(page);
    // An array checks number and order together: exactly these five titles, from top to bottom,
    // are the first page.
    await expect(titles(list)).toHaveText([
      'Pahawang, Surga Snorkeling di Teluk Lampung',
      'Menyaksikan Gajah Mandi di Taman Nasional Way Kambas',
      'Berburu Lumba-lumba di Teluk Kiluan Saat Fajar',
      'Ombak Kelas Dunia di Tanjung Setia, Krui',
      'Seruit dan Pindang: Wisata Kuliner Khas Lampung',
    ]);

    await page.getByRole('button', { name: 'Urutkan' }).click();
    await page.getByRole('menuitem', { name: 'Most Recent' }).click();
    await expect(titles(list).first()).toHaveText('Air Terjun Putri Malu, Permata Tersembunyi Way Kanan');
    // Pins the reordered list at one page before the scroll, so that the ten below can only come
    // from loading five more.
    await expect(titles(list)).toHaveCount(5);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(titles(list)).toHaveCount(10);
    // Index 5 is the sixth title, the first of the second page: it shows that the new page goes on
    // in the chosen order.
    await expect(titles(list).nth(5)).toHaveText('Festival Krakatau, Pesta Budaya Tahunan Lampung');

    await page.getByRole('button', { name: 'Urutkan' }).click();
    await page.getByRole('menuitem', { name: 'Most Popular' }).click();
    await expect(titles(list).first()).toHaveText('Pahawang, Surga Snorkeling di Teluk Lampung');

    // Choosing an ordering in the list changes the strip on the explore tab too: it began with Air
    // Terjun Putri Malu and is now led by Pahawang.
    await page.getByRole('tab', { name: 'Jelajah' }).click();
    await expect(strip.getByRole('listitem').first()).toContainText('Pahawang, Surga Snorkeling di Teluk Lampung');
  });

  test('a pull on the blog list loads its first page again, in the ordering shown', async ({ page }) => {
    const list = await openBlogTab(page);
    await expect(titles(list)).toHaveCount(5);
    await page.getByRole('button', { name: 'Urutkan' }).click();
    await page.getByRole('menuitem', { name: 'Most Recent' }).click();
    await expect(titles(list).first()).toHaveText('Air Terjun Putri Malu, Permata Tersembunyi Way Kanan');
    // A second page, so that only a fresh first page can bring the list back to five.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(titles(list)).toHaveCount(10);
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    // The pull is to start from the top of the list, so the test first makes sure the scroll back
    // has arrived there.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
    await pullDown(page, list);
    await expect(titles(list)).toHaveCount(5);
    // Under the default ordering Pahawang would lead, so this title shows that the reload kept
    // "Most Recent".
    await expect(titles(list).first()).toHaveText('Air Terjun Putri Malu, Permata Tersembunyi Way Kanan');
  });

  test("a place's blog tile opens every article as a screen of its own, which goes on after the pages already loaded", async ({ page }) => {
    const tab = await openBlogTab(page);
    // The five articles must be in before leaving the tab, because the count further down builds
    // on them.
    await expect(titles(tab)).toHaveCount(5);
    // The search button that openPlaceBySearch taps is on the explore tab.
    await page.getByRole('tab', { name: 'Jelajah' }).click();
    await openPlaceBySearch(page, 'Menara Siger');
    await page.getByTestId('todo').getByRole('button', { name: 'Blog', exact: true }).click();
    const list = topScreen(page).getByLabel('Blog', { exact: true });
    // Ten without any scrolling: the five the tab had loaded, and five more fetched by the new
    // screen.
    await expect(titles(list)).toHaveCount(10);
    await expect(titles(list).nth(5)).toHaveText('Air Terjun Putri Malu, Permata Tersembunyi Way Kanan');
  });

  test('a guest gets the sign-in prompt on love and bookmark of an article, and on sending a comment', async ({ page }) => {
    const list = await openBlogTab(page);
    await list.getByRole('button', { name: /Pahawang/ }).click();
    await viewTransitionsDone(page);
    // Each prompt is cancelled and seen to be gone before the next round, as an open dialog would
    // stand in the way of the second button.
    for (const name of ['Suka', 'Simpan']) {
      await topScreen(page).getByRole('button', { name, exact: true }).click();
      const prompt = page.getByRole('dialog');
      await expect(prompt.getByRole('heading', { name: 'Anda belum masuk' })).toBeVisible();
      await prompt.getByRole('button', { name: 'Batal' }).click();
      await expect(prompt).toBeHidden();
    }
    await topScreen(page).getByRole('button', { name: 'Komentar' }).click();
    await topScreen(page).getByRole('textbox', { name: 'Tulis komentar' }).fill('Tamu mencoba');
    await topScreen(page).getByRole('button', { name: 'Kirim' }).click();
    await expect(page.getByRole('dialog').getByRole('heading', { name: 'Anda belum masuk' })).toBeVisible();
    // Read from the store and not from the screen: the count is still 61, so the guest's tap on
    // love wrote nothing.
    expect(cloud.store.read('blogs/20210211190600').fields?.loves).toEqual({ integerValue: '61' });
  });
});

test.describe('sharing and sources', () => {
  // The hook at file level runs before this one, so the cloud is already up. The timestamp serves
  // as document id and as field, and the hook that cleans up finds the articles by the same path.
  test.beforeAll(() => {
    cloud.store.commit(
      SOURCES.map((s) => ({
        op: 'write' as const,
        path: `blogs/${s.timestamp}`,
        fields: {
          title: text(s.title),
          // Editors' HTML: nothing in it may run.
          description: text('<p>Isi &amp; cerita.</p><img src="http://127.0.0.1:9/x.png" onerror="window.pwned = 1"><script>window.pwned = 2</script>'),
          'image url': text('http://127.0.0.1:9/cover.jpg'),
          loves: { integerValue: '0' },
          source: text(s.source),
          date: text('1 Januari 2999'),
          timestamp: text(s.timestamp),
        },
      })),
    );
  });

  test.afterAll(() => {
    cloud.store.commit(SOURCES.map((s) => ({ op: 'delete' as const, path: `blogs/${s.timestamp}` })));
  });

  // "Most Recent" is chosen first because these articles have no loves: in the default ordering
  // they would fall behind the first page, while their timestamps put them on top here. The title
  // is used as a pattern, so it must hold no characters special to regular expressions.
  async function openArticle(page: Page, title: string) {
    const list = await openBlogTab(page);
    await page.getByRole('button', { name: 'Urutkan' }).click();
    await page.getByRole('menuitem', { name: 'Most Recent' }).click();
    await list.getByRole('button', { name: new RegExp(title) }).click();
    await viewTransitionsDone(page);
    await expect(topScreen(page).getByRole('heading', { name: title })).toBeVisible();
  }

  test('the share sheet gets the text as written; the source button shows its label and opens the whole address', async ({ page }) => {
    // Has to be added before the app is opened, since an init script affects only later page
    // loads. The replacement records what it is given and resolves, so to the app the sharing
    // succeeds.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) });
    });
    await openAsGuest(page, cloud);
    // The expected store link is taken from the settings this cloud serves, so the test does not
    // depend on a fixed address.
    const settings = (await (await page.request.get(`${cloud.url}/settings.json`)).json()) as { storeLink: string };
    // The page is not reloaded between rounds, so opened links and shared texts add up: one of
    // each after the first article, three after the last.
    for (const [index, blog] of SOURCES.entries()) {
      await openArticle(page, blog.title);
      // The https source is shown by the site name alone, "lampungprov"; the two http ones keep
      // everything before their first dot, scheme included.
      await expect(topScreen(page).getByTestId('source')).toHaveText(blog.label);
      await expect(topScreen(page).getByText('Isi & cerita.')).toBeVisible();
      // The image's error handler would have set 1 and the script element 2, so undefined means
      // that neither ran, although the paragraph beside them is shown.
      expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
      await topScreen(page).getByTestId('source').click();
      await expect.poll(() => openedLinks(page)).toHaveLength(index + 1);
      expect((await openedLinks(page))[index]).toBe(blog.source);

      await topScreen(page).getByRole('button', { name: 'Bagikan' }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.length))
        .toBe(index + 1);
      const shared = await page.evaluate((i) => (window as unknown as { shared: ShareData[] }).shared[i], index);
      // The whole object is compared: the app hands over a text and no separate title or url.
      expect(shared).toEqual({ text: `${blog.title}, To read more install TAMARAVI App. ${settings.storeLink}` });
      // Back to the list, where the next round starts. The transition has to end first, or its
      // first tap would be lost.
      await page.goBack();
      await viewTransitionsDone(page);
    }
  });

  test('without a share sheet the text is copied, and a toast says so', async ({ page, context }) => {
    // Reading the clipboard at the end of the test needs a permission of its own, besides the one
    // for writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // With share undefined the app takes its other path, copying the text. This too must be set
    // before the page loads.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await openAsGuest(page, cloud);
    const settings = (await (await page.request.get(`${cloud.url}/settings.json`)).json()) as { storeLink: string };
    await openArticle(page, SOURCES[0]!.title);
    await topScreen(page).getByRole('button', { name: 'Bagikan' }).click();
    await expect(page.getByText('Disalin ke papan klip')).toBeVisible();
    // The toast only claims that something was copied; the clipboard itself shows that it is the
    // same sentence the share sheet would get.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${SOURCES[0]!.title}, To read more install TAMARAVI App. ${settings.storeLink}`,
    );
  });
});
